// Where the keyboard and a screen reader are when a screen comes into view. Arriving by
// navigation, the screen's title takes the focus (a phone's reader moves there and reads it),
// unless the screen already put it on one of its own fields; coming back to a screen, the focus
// goes to the control that opened the screen above, where the resident left off, or to the
// title when that control has gone. Without this a browser drops the focus on the page's body
// and a keyboard user starts from the top after every screen change.
import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { tabbablesIn } from '@/kit/focus_trap';

const web = Platform.OS === 'web' && typeof document !== 'undefined';

/** Marks the element the screen's arrival focused; the ring style leaves it unringed. */
export const SCREEN_TITLE_ATTRIBUTE = 'data-screen-title';

/** A phone's reader moves once the screen's transition has settled, not into the old screen. */
const NATIVE_FOCUS_DELAY_MS = 500;

/** The screen's title, as the app bar tells the frame around it. */
export interface ScreenTitleSlot {
  /** The title's view as it mounts, null as it goes. */
  setTitle: (node: unknown) => void;
}

export const ScreenTitleContext = createContext<ScreenTitleSlot | null>(null);

/** The app bar hands its title's view to the screen frame it is in. */
export function useScreenTitleSlot(): ScreenTitleSlot | null {
  return useContext(ScreenTitleContext);
}

/** Whether the keyboard's focus is in a modal overlay (a dialog, a sheet, a picker). */
function inOverlay(el: Element | null): boolean {
  return !!el?.closest('[aria-modal="true"], [role="dialog"], [role="alertdialog"]');
}

function shownInPage(el: HTMLElement): boolean {
  if (!el.isConnected) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 || box.height > 0;
}

/** Focuses `el` as a landing place: no ring, no scroll, never a Tab stop of its own. */
export function focusAsLanding(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.setAttribute(SCREEN_TITLE_ATTRIBUTE, '');
  el.focus({ preventScroll: true });
}

/** The title to land on: the app bar's, else the screen's first heading. */
function titleIn(root: HTMLElement, given: unknown): HTMLElement | null {
  const node = given as HTMLElement | null;
  if (node && typeof node.focus === 'function' && node.isConnected) return node;
  return root.querySelector<HTMLElement>('[role="heading"]');
}

/**
 * Web: lands the focus on arrival and on return, as described above. `root` is the screen's
 * outermost view; `title` the app bar's title (may be empty).
 */
export function useScreenFocus(root: RefObject<unknown>, title: RefObject<unknown>): void {
  const navigation = useContext(NavigationContext);
  // The control that had the focus when the screen left view.
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (!navigation) return;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const land = (returning: boolean) => {
      if (timer) clearTimeout(timer);
      if (!web) {
        timer = setTimeout(() => {
          const node = title.current;
          if (node && navigation.isFocused()) {
            AccessibilityInfo.sendAccessibilityEvent?.(node as never, 'focus');
          }
        }, NATIVE_FOCUS_DELAY_MS);
        return;
      }
      // After the frame in which the screen is laid out and its fields took their autofocus.
      timer = setTimeout(() => {
        const node = root.current as HTMLElement | null;
        if (!node?.isConnected || !navigation.isFocused()) return;
        const active = document.activeElement as HTMLElement | null;
        if (active && active !== document.body && (node.contains(active) || inOverlay(active))) {
          return;
        }
        const back = opener.current;
        opener.current = null;
        if (returning && back && node.contains(back) && shownInPage(back)) {
          back.focus({ preventScroll: true });
          return;
        }
        const landing = titleIn(node, title.current) ?? tabbablesIn(node)[0];
        if (landing) focusAsLanding(landing);
      }, 0);
    };

    // A screen fetched lazily mounts after its navigation's focus event: it lands on mount.
    if (navigation.isFocused()) land(false);
    const offFocus = navigation.addListener('focus', () => land(true));
    const offBlur = navigation.addListener('blur', () => {
      const node = root.current as HTMLElement | null;
      const active = web ? (document.activeElement as HTMLElement | null) : null;
      opener.current = active && node?.contains(active) ? active : null;
    });
    return () => {
      if (timer) clearTimeout(timer);
      offFocus();
      offBlur();
    };
    // The listeners read the refs when they run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation]);
}

/**
 * Web: a scrolling region is a Tab stop only while it holds nothing the keyboard could stop on
 * and has something to scroll, so a page of plain text can still be scrolled by the keyboard and
 * a page of controls has no invisible stop before its first one.
 */
export function useScrollableStop(region: () => HTMLElement | null): void {
  const latest = useRef(region);
  useEffect(() => {
    latest.current = region;
  });
  useEffect(() => {
    if (!web) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const node = latest.current();
      if (!node) return;
      const scrolls = node.scrollHeight > node.clientHeight + 1;
      const stops = tabbablesIn(node).some((el) => el !== node);
      const wanted = scrolls && !stops;
      if (wanted && node.getAttribute('tabindex') !== '0') node.setAttribute('tabindex', '0');
      if (!wanted && node.hasAttribute('tabindex')) node.removeAttribute('tabindex');
    };
    const later = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    update();
    const node = latest.current();
    if (!node) return;
    const observer = new MutationObserver(later);
    observer.observe(node, { childList: true, subtree: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(later);
    resize?.observe(node);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      observer.disconnect();
      resize?.disconnect();
    };
  }, []);
}
