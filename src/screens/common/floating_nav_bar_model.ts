import { Animated, Platform } from 'react-native';

import type { ApiCallResponse } from '@/api/api_manager';
import { MainAPIGroup } from '@/api/api_calls';
import { PageModel } from '@/kit/page_model';

export const BADGE_ANIMATION_MS = 500;
/** Above this the badge says "99+": a longer number would run out of its circle. */
export const BADGE_MAX = 99;

/** The floating navigation bar's state; a host screen's model owns it and hands it down. */
export class FloatingNavBarModel extends PageModel {
  countResponse: ApiCallResponse | undefined;
  /** The badge's scale: 0 hidden, 1 shown. */
  readonly badgeScale = new Animated.Value(0);
  /** The text the badge shows, kept while it shrinks away; absent once it is gone. */
  badgeText: string | undefined;
  private badgeShown = false;

  initState(): void {}

  dispose(): void {
    this.badgeScale.stopAnimation();
  }

  /** The unread count, when the answer carries one as a whole number (a safe one: 1e97 is none). */
  get unreadCount(): number | null {
    const json = this.countResponse?.json;
    let count: number | null;
    try {
      count = MainAPIGroup.notificationspushnumberCall.number(json);
    } catch {
      count = null;
    }
    return typeof count === 'number' && Number.isSafeInteger(count) ? count : null;
  }

  /** Stores the answer; a count of 1 or more is the badge's text from this render on. */
  onCount(response: ApiCallResponse): void {
    this.countResponse = response;
    const count = this.unreadCount;
    if (count !== null && count >= 1) {
      this.badgeText = count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
    }
  }

  /**
   * Grows the badge in when there are unread notifications, shrinks it away when not. `redraw`
   * repaints the bar once the badge has gone; it is no rebuild, so it asks for no new count.
   */
  updateBadge(redraw: () => void): void {
    const count = this.unreadCount;
    const show = count !== null && count >= 1;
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
}
