// Alert dialogs and the other modal overlays (bottom sheets, date and time pickers). Models and
// screens call the module functions; the one `AlertDialogHost` mounted at the root shows them.
import React, { useContext, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { BackHandler, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import {
  Button,
  Dialog,
  Modal,
  Portal,
  Text,
  useTheme as usePaperTheme,
  type MD2Theme,
  type MD3Theme,
} from 'react-native-paper';

import { announce } from '@/kit/announce';
import { focusedElement, returnFocusTo, tabbablesIn, useFocusTrap } from '@/kit/focus_trap';
import { ru } from '@/kit/localizations';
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
      returnFocusTo(opener);
      resolve(value as T | undefined);
    };
    publish([...entries, { id, render: render as (close: Close) => React.ReactNode, close }]);
  });
}

/**
 * The overlay's frame: the keyboard goes to its first control as it opens (a dialog's own buttons,
 * not the backdrop that closes it), Tab stays inside it, Escape closes it. A picker the library
 * draws in a modal of its own elsewhere in the page is that modal's dialog. Phones have their
 * own back and focus; there the back button closes the overlay on top.
 */
function OverlayFrame({ close, children }: { close: Close; children: React.ReactNode }) {
  const frame = useRef<View>(null);
  const isTop = () => entries[entries.length - 1]?.close === close;
  useFocusTrap(frame, {
    onEscape: () => {
      if (isTop()) close(undefined);
    },
    container: () => {
      const node = frame.current as unknown as HTMLElement | null;
      if (node && tabbablesIn(node).length > 0) return node;
      const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]');
      return dialogs[dialogs.length - 1] ?? node;
    },
    preferred: '[role="alertdialog"] *',
    // showModalOverlay gives it back, having taken note before anything rendered.
    returnFocus: false,
  });
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!isTop()) return false;
      close(undefined);
      return true;
    });
    return () => sub.remove();
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
  const paper = usePaperTheme<MD3Theme | MD2Theme>();
  const spoken = [request.title, request.text].filter(Boolean).join('. ');
  const textId = useId().replace(/:/g, '');
  useEffect(() => {
    announce(spoken);
  }, [spoken]);
  return (
    // Paper's Modal rather than its Dialog, which names its backdrop in English.
    <Modal
      visible
      onDismiss={() => close(undefined)}
      overlayAccessibilityLabel={ru.closeModal}
      contentContainerStyle={[styles.dialog, dialogSurface(paper)]}
      testID="alert-dialog"
    >
      {/* A reader entering it (the focus goes to its first button) hears its title and text. */}
      <View
        role="alertdialog"
        aria-modal
        aria-label={request.title || request.text}
        aria-describedby={request.text ? textId : undefined}
      >
        {request.title ? (
          <Dialog.Title accessibilityRole="header" style={styles.title}>
            {request.title}
          </Dialog.Title>
        ) : null}
        {request.text ? (
          <Dialog.Content style={request.title ? null : styles.contentFirst}>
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
    </Modal>
  );
}

/** The surface Paper's own dialog draws, in either generation of its theme. */
function dialogSurface(paper: MD3Theme | MD2Theme): ViewStyle {
  const v3 = (paper as { isV3?: boolean }).isV3 === true;
  const colors = paper.colors as { surface?: string; elevation?: { level3?: string } };
  return {
    borderRadius: (v3 ? 7 : 1) * paper.roundness,
    backgroundColor: (v3 ? colors.elevation?.level3 : undefined) ?? colors.surface,
  };
}

const styles = StyleSheet.create({
  // As Paper's dialog stands: clear of the sides, its shadow kept whole on Android.
  dialog: {
    marginHorizontal: 26,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  title: { marginTop: 24 },
  contentFirst: { paddingTop: 24 },
});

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
