// Snack bars, as the platform queues them: one at a time, each for its duration, the next one
// after it. Models call the module functions; the `SnackBarHost` mounted at the root draws them.
import React, { useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TextStyle } from 'react-native';
import { Portal, Snackbar, useTheme as usePaperTheme } from 'react-native-paper';

import { announce } from '@/kit/announce';
import { BrightnessContext, useTheme } from '@/kit/theme';

export const SNACK_BAR_DURATION = 4000;

export interface SnackBarRequest {
  text: string;
  /** Fill; without it the platform's snack-bar colours. */
  background?: string;
  /** Milliseconds from the moment it is shown. */
  duration?: number;
  centred?: boolean;
  /** Merged over the default; its colour wins over the default `primaryText`. */
  textStyle?: TextStyle;
  /** Drawn before the text, e.g. a spinner. */
  leading?: React.ReactNode;
}

interface Entry extends SnackBarRequest {
  readonly id: number;
}

let queue: readonly Entry[] = [];
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  const before = queue[0];
  queue = next;
  if (queue[0] !== before) startTimer();
  for (const listener of [...listeners]) listener();
}

function startTimer(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  const current = queue[0];
  if (!current) return;
  const duration = current.duration ?? SNACK_BAR_DURATION;
  if (!Number.isFinite(duration)) return;
  timer = setTimeout(() => {
    timer = null;
    if (queue[0]?.id === current.id) publish(queue.slice(1));
  }, duration);
}

/** Queues a snack bar; it shows as soon as the ones before it are gone. Answers its id. */
export function showSnackBar(request: SnackBarRequest): number {
  const id = nextId++;
  publish([...queue, { ...request, id }]);
  return id;
}

/** Removes the snack bar on screen (the next queued one, if any, follows). */
export function hideCurrentSnackBar(): void {
  if (queue.length > 0) publish(queue.slice(1));
}

/** Removes the one on screen and every queued one. */
export function clearSnackBars(): void {
  if (queue.length > 0) publish([]);
}

/** The snack bar on screen, if any (tests, diagnostics). */
export function currentSnackBar(): Readonly<SnackBarRequest> | undefined {
  return queue[0];
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => queue[0];

function SnackBarContent({ entry }: { entry: Entry }) {
  const theme = useTheme();
  const paper = usePaperTheme();
  // The platform's own snack bar is dark on light (and the reverse): primaryText is readable only
  // on a fill the caller chose.
  const defaultColor = entry.background ? theme.primaryText : paper.colors.surface;
  const textStyle: TextStyle = {
    fontSize: 14,
    color: defaultColor,
    ...entry.textStyle,
    ...(entry.centred ? { textAlign: 'center' } : null),
  };
  return (
    <View style={[styles.row, entry.centred ? styles.centred : null]}>
      {entry.leading}
      {/* Read out through the live region once, as it appears (see the host). */}
      <Text style={[styles.text, textStyle]}>{entry.text}</Text>
    </View>
  );
}

/** Mount once inside the Paper provider at the root. */
export function SnackBarHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  const brightness = useContext(BrightnessContext);
  const currentId = current?.id;
  useEffect(() => {
    if (currentId !== undefined) announce(snapshot()?.text ?? '');
  }, [currentId]);
  // On the web the bars appear inside a live region that is there before them, so a reader says
  // each one as it shows.
  return (
    <Portal>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="snack-bar-region"
      >
        {current ? (
          <BrightnessContext.Provider value={brightness}>
            <Snackbar
              key={current.id}
              visible
              duration={Number.POSITIVE_INFINITY}
              onDismiss={hideCurrentSnackBar}
              style={current.background ? { backgroundColor: current.background } : undefined}
              testID="snack-bar"
            >
              <SnackBarContent entry={current} />
            </Snackbar>
          </BrightnessContext.Provider>
        ) : null}
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { justifyContent: 'center' },
  text: { flexShrink: 1 },
});
