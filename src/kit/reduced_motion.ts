// Whether the system asks for reduced motion: the browser's prefers-reduced-motion, read at once;
// on phones the accessibility setting, asked as this module loads (long before the splash ends)
// and followed as it changes. Animations that only decorate jump to their end when it is on.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

let reduced = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of [...listeners]) listener();
}

function watch(): void {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia('(prefers-reduced-motion: reduce)');
    reduced = query.matches;
    query.addEventListener?.('change', (e) => set(e.matches));
    return;
  }
  AccessibilityInfo.isReduceMotionEnabled?.()
    .then((value) => set(value === true))
    .catch(() => {});
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value) => set(value === true));
}

watch();

/** True while the system asks for reduced motion. */
export function prefersReducedMotion(): boolean {
  return reduced;
}

/** Calls `listener` on every change; answers the unsubscribe. */
export function onReducedMotionChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The setting, re-rendering the caller when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, prefersReducedMotion, prefersReducedMotion);
}

/** Tests: as if the system had just changed the setting. */
export function setReducedMotionForTests(value: boolean): void {
  set(value);
}
