// What a keyboard user expects of a modal overlay on the web: Tab and Shift+Tab go round its own
// controls and never out to the page behind it, Escape closes it, and when it closes the focus is
// back on the control that opened it. Only the overlay on top answers. Phones have their own modal
// focus and back button, so there every part of this does nothing.
import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

/** Read when used, so a test can stand in a browser. */
const web = () => Platform.OS === 'web' && typeof document !== 'undefined';

const TABBABLE =
  'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Whether an element draws anything the focus could be seen on. */
function shown(el: HTMLElement): boolean {
  if (el.closest('[aria-hidden="true"], [inert]')) return false;
  const box = el.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return false;
  const style = getComputedStyle(el);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

/** The controls inside `container` a Tab may stop on, in document order. */
export function tabbablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getAttribute('role') !== 'none' &&
      shown(el),
  );
}

/**
 * Where Tab (or Shift+Tab) goes from `from` so it stays inside: the next control, the first after
 * the last, the last before the first. Undefined when the container holds none.
 */
export function nextInside(
  container: HTMLElement,
  from: Element | null,
  backwards: boolean,
): HTMLElement | undefined {
  const all = tabbablesIn(container);
  if (all.length === 0) return undefined;
  const at = from ? all.indexOf(from as HTMLElement) : -1;
  if (at < 0) {
    // From outside the controls (the overlay's frame, or nothing): the near end.
    return backwards ? all[all.length - 1] : all[0];
  }
  const step = backwards ? -1 : 1;
  return all[(at + step + all.length) % all.length];
}

/**
 * A full-screen backdrop that closes the overlay when tapped is no place for the keyboard: it
 * draws no control and would ring the whole window. Escape does its work.
 */
function unfocusBackdrops(container: HTMLElement): void {
  for (const el of container.querySelectorAll<HTMLElement>('[data-testid$="-backdrop"]')) {
    el.tabIndex = -1;
    el.setAttribute('aria-hidden', 'true');
  }
}

interface Trap {
  container: () => HTMLElement | null;
  /** The overlay's Escape handler as it is now, if it has one. */
  onEscape: () => (() => void) | undefined;
}

const traps: Trap[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const top = traps[traps.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    const close = top.onEscape();
    if (!close) return;
    event.preventDefault();
    event.stopPropagation();
    close();
    return;
  }
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const container = top.container();
  if (!container) return;
  unfocusBackdrops(container);
  const next = nextInside(container, document.activeElement, event.shiftKey);
  event.preventDefault();
  next?.focus();
}

function push(trap: Trap): () => void {
  if (traps.length === 0) document.addEventListener('keydown', onKeyDown, true);
  traps.push(trap);
  return () => {
    const at = traps.indexOf(trap);
    if (at >= 0) traps.splice(at, 1);
    if (traps.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
}

/** The element with the keyboard's focus now, unless it is the page itself. */
export function focusedElement(): HTMLElement | null {
  if (!web()) return null;
  const active = document.activeElement as HTMLElement | null;
  return active && active !== document.body ? active : null;
}

/**
 * Gives the focus back to `opener` once the overlay has left the page (its own handling would
 * take it back otherwise); nothing if the opener has gone meanwhile.
 */
export function returnFocusTo(opener: HTMLElement | null): void {
  if (!opener) return;
  setTimeout(() => {
    if (opener.isConnected) opener.focus({ preventScroll: true });
  }, 0);
}

export interface FocusTrapOptions {
  /** Escape closes the overlay; without it Escape is left to others. */
  onEscape?: () => void;
  /**
   * The element to keep the focus in, when it is not the one `ref` points at (an overlay whose
   * dialog the library draws elsewhere in the page).
   */
  container?: () => HTMLElement | null;
  /** Moves the focus into the overlay as it opens (default on). */
  focusFirst?: boolean;
  /** Gives the focus back to the opener when the overlay closes (default on). */
  returnFocus?: boolean;
  /** What to focus first, when not the first control (a dialog's own buttons, not a backdrop). */
  preferred?: string;
}

/**
 * Keeps Tab inside the view `ref` points at while it is mounted, closes it on Escape, and gives
 * the focus back on unmount to what had it before.
 */
export function useFocusTrap(ref: RefObject<unknown>, options: FocusTrapOptions = {}): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    if (!web()) return;
    const opener = focusedElement();
    const container = () =>
      latest.current.container?.() ?? (ref.current as HTMLElement | null) ?? null;
    const pop = push({ container, onEscape: () => latest.current.onEscape });
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (latest.current.focusFirst !== false) {
      // After the overlay's first frame, when its controls are in the page.
      timer = setTimeout(() => {
        const node = container();
        if (!node || node.contains(document.activeElement)) return;
        unfocusBackdrops(node);
        const wanted = latest.current.preferred;
        const first =
          (wanted ? tabbablesIn(node).find((el) => el.matches(wanted)) : undefined) ??
          tabbablesIn(node)[0];
        first?.focus({ preventScroll: true });
      }, 0);
    }
    return () => {
      if (timer) clearTimeout(timer);
      pop();
      if (latest.current.returnFocus !== false) returnFocusTo(opener);
    };
    // The trap lives as long as the overlay: options are read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
