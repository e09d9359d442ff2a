import { Animated, Platform } from 'react-native';

import { PageModel } from '@/kit/page_model';
import { FloatingNavBarModel } from '@/screens/common/floating_nav_bar_model';

/** The header's full height below the status bar. */
export const NEWS_HEADER_HEIGHT = 70;
/** A feed whose answer holds no news (both feeds). */
export const NEWS_EMPTY = 'Новостей пока нет';
const SNAP_MS = 200;

export class NewsFeedModel extends PageModel {
  readonly navBarModel = new FloatingNavBarModel();
  /** How far the header has moved up out of view (0 to minus its height). */
  readonly headerShift = new Animated.Value(0);
  private shift = 0;
  private lastOffset = 0;

  initState(): void {}

  dispose(): void {
    this.navBarModel.dispose();
    this.headerShift.stopAnimation();
  }

  /**
   * The header follows a scroll down out of view and snaps fully back on any scroll up;
   * `height` is all it covers, the status bar's strip included.
   */
  onScroll(offset: number, height: number): void {
    const delta = offset - this.lastOffset;
    this.lastOffset = offset;
    if (offset <= 0 || delta < 0) {
      if (this.shift === 0) return;
      this.shift = 0;
      Animated.timing(this.headerShift, {
        toValue: 0,
        duration: SNAP_MS,
        useNativeDriver: Platform.OS !== 'web',
      }).start();
      return;
    }
    const next = Math.max(-height, this.shift - delta);
    if (next === this.shift) return;
    this.shift = next;
    this.headerShift.stopAnimation();
    this.headerShift.setValue(next);
  }
}
