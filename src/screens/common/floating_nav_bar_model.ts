import { Animated, Platform } from 'react-native';

import { PageModel, type ActionContext } from '@/kit/page_model';
import type { RouteName } from '@/navigation/navigate';

export const BADGE_ANIMATION_MS = 500;
/** Above this the badge says "99+": a longer number would run out of its circle. */
export const BADGE_MAX = 99;

/** The badge's words for an unread count; none for no unread (or no count yet). */
export function badgeTextOf(count: number | undefined): string | undefined {
  if (count === undefined || !Number.isSafeInteger(count) || count < 1) return undefined;
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}

/** The floating navigation bar's state; a host screen's model owns it and hands it down. */
export class FloatingNavBarModel extends PageModel {
  /** The badge's scale: 0 hidden, 1 shown. */
  readonly badgeScale = new Animated.Value(0);
  /** The text the badge shows, kept while it shrinks away; absent once it is gone. */
  badgeText: string | undefined;
  private badgeShown = false;
  private wanted = false;

  initState(): void {}

  dispose(): void {
    this.badgeScale.stopAnimation();
  }

  /**
   * The latest unread count, as the bar draws it: a count of 1 or more is the badge's text from
   * this render on; none keeps the last text for the shrink to carry away.
   */
  showCount(count: number | undefined): void {
    const text = badgeTextOf(count);
    this.wanted = text !== undefined;
    if (text !== undefined) this.badgeText = text;
  }

  /**
   * Grows the badge in when there are unread notifications, shrinks it away when not. `redraw`
   * repaints the bar once the badge has gone; it sends nothing.
   */
  updateBadge(redraw: () => void): void {
    const show = this.wanted;
    if (show === this.badgeShown) return;
    this.badgeShown = show;
    this.badgeScale.stopAnimation();
    Animated.timing(this.badgeScale, {
      toValue: show ? 1 : 0,
      duration: BADGE_ANIMATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished && !show && !this.badgeShown) {
        this.badgeText = undefined;
        redraw();
      }
    });
  }

  open(route: RouteName, { push }: ActionContext): void {
    push(route);
  }
}
