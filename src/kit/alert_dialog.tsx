// Alert dialogs and the other modal overlays (bottom sheets, date and time pickers). Models and
// screens call the module functions; the one `AlertDialogHost` mounted at the root shows them.
import React, { useContext, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { announce } from '@/kit/announce';
import { BrightnessContext, useTheme } from '@/kit/theme';

type Close = (value?: unknown) => void;

/** The violet's nearest shade that reads (4.5:1) on the dark theme's dialog, #383838. */
export const DIALOG_ACTION_ON_DARK = '#9E95F6';

interface OverlayEntry {
  readonly id: number;
  readonly render: (close: Close) => React.ReactNode;
  readonly close: Close;
}

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function publish(next: readonly OverlayEntry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Shows `render(close)` over everything until it calls `close(value)`; answers that value.
 * Without a mounted host nothing can be shown, so the answer is at once undefined (a dismissal).
 */
export function showModalOverlay<T>(
  render: (close: (value?: T) => void) => React.ReactNode,
): Promise<T | undefined> {
  if (mountedHosts === 0) {
    console.warn('A modal overlay was requested while no AlertDialogHost is mounted');
    return Promise.resolve(undefined);
  }
  // The keyboard's place before the overlay, where it goes back when the overlay closes.
  const opener = focusedElement();
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: Close = (value) => {
      if (done) return;
      done = true;
      publish(entries.filter((e) => e.id !== id));
      returnFocus(opener);
      resolve(value as T | undefined);
    };
    publish([...entries, { id, render: render as (close: Close) => React.ReactNode, close }]);
  });
}

type Focusable = { focus(): void; isConnected?: boolean };

function focusedElement(): Focusable | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const active = document.activeElement as (Focusable & Element) | null;
  return active && active !== document.body ? active : null;
}

function returnFocus(opener: Focusable | null): void {
  if (!opener) return;
  // After the overlay has left the page, or its own focus handling would take it back.
  setTimeout(() => {
    if (opener.isConnected !== false) opener.focus();
  }, 0);
}

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * On the web: the keyboard goes to the overlay's first control as it opens, and Escape closes it
 * (pickers in a platform modal do both themselves). Phones have their own back and focus.
 */
function OverlayFrame({ close, children }: { close: Close; children: React.ReactNode }) {
  const frame = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    const timer = setTimeout(() => {
      // The dialog's own controls first, not the backdrop that closes it.
      const first =
        node?.querySelector?.<HTMLElement>(`[role="alertdialog"] :is(${FOCUSABLE})`) ??
        node?.querySelector?.<HTMLElement>(FOCUSABLE);
      if (first && !node?.contains(document.activeElement)) first.focus();
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      // Only the overlay on top answers.
      if (e.key !== 'Escape' || entries[entries.length - 1]?.close !== close) return;
      e.preventDefault();
      close(undefined);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [close]);
  return (
    <View ref={frame} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}

export interface AlertAction<T> {
  label: string;
  value: T;
}

export interface AlertDialogRequest<T> {
  title?: string;
  text?: string;
  actions: readonly AlertAction<T>[];
}

/**
 * Shows a dialog and answers the value of the pressed action; closing it any other way (a tap
 * outside, the back button) answers undefined.
 */
export function showAlertDialog<T>(request: AlertDialogRequest<T>): Promise<T | undefined> {
  return showModalOverlay<T>((close) => <AlertDialogView request={request} close={close} />);
}

/** Closes every open overlay as dismissed (sign-out, tests). */
export function dismissAllOverlays(): void {
  for (const entry of [...entries]) entry.close(undefined);
}

function AlertDialogView<T>({
  request,
  close,
}: {
  request: AlertDialogRequest<T>;
  close: (value?: T) => void;
}) {
  const theme = useTheme();
  const spoken = [request.title, request.text].filter(Boolean).join('. ');
  const textId = useId().replace(/:/g, '');
  useEffect(() => {
    announce(spoken);
  }, [spoken]);
  return (
    <Dialog visible onDismiss={() => close(undefined)}>
      {/* A reader entering it (the focus goes to its first button) hears its title and text. */}
      <View
        role="alertdialog"
        aria-modal
        aria-label={request.title || request.text}
        aria-describedby={request.text ? textId : undefined}
      >
        {request.title ? (
          <Dialog.Title accessibilityRole="header">{request.title}</Dialog.Title>
        ) : null}
        {request.text ? (
          <Dialog.Content>
            <Text variant="bodyMedium" nativeID={textId}>
              {request.text}
            </Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {request.actions.map((action, i) => (
            <Button
              key={`${i}:${action.label}`}
              mode="text"
              textColor={theme.brightness === 'dark' ? DIALOG_ACTION_ON_DARK : theme.primary}
              accessibilityLabel={action.label}
              onPress={() => close(action.value)}
            >
              {action.label}
            </Button>
          ))}
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => entries;

/** Mount once inside the Paper provider at the root; shows dialogs, sheets and pickers. */
export function AlertDialogHost() {
  const open = useSyncExternalStore(subscribe, snapshot, snapshot);
  // Portals render at the Paper host, outside the root's own providers: carry the brightness over.
  const brightness = useContext(BrightnessContext);

  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
      if (mountedHosts === 0) dismissAllOverlays();
    };
  }, []);

  return (
    <>
      {open.map((entry) => (
        <Portal key={entry.id}>
          <BrightnessContext.Provider value={brightness}>
            <OverlayFrame close={entry.close}>{entry.render(entry.close)}</OverlayFrame>
          </BrightnessContext.Provider>
        </Portal>
      ))}
    </>
  );
}
