import { Animated, Platform } from 'react-native';

import type { ApiCallResponse } from '@/api/api_manager';
import { MainAPIGroup } from '@/api/api_calls';
import type { ActionContext } from '@/kit/page_model';
import { PageModel } from '@/kit/page_model';
import { FloatingNavBarModel } from '@/screens/common/floating_nav_bar_model';

/** The header's full height below the status bar. */
export const NEWS_HEADER_HEIGHT = 70;
const POLL_MS = 50;
const SNAP_MS = 200;

export class NewsFeedModel extends PageModel {
  readonly navBarModel = new FloatingNavBarModel();
  /** The feed's one call: held until a pull-to-refresh lets it go, so rebuilds ask for nothing. */
  newsRequest: Promise<ApiCallResponse> | undefined;
  newsResponse: ApiCallResponse | undefined;
  /** How far the header has moved up out of view (0 to minus its height). */
  readonly headerShift = new Animated.Value(0);
  private shift = 0;
  private lastOffset = 0;

  initState(): void {}

  dispose(): void {
    this.navBarModel.dispose();
    this.headerShift.stopAnimation();
  }

  /** The held call, issued when there is none. */
  feed(token: string): Promise<ApiCallResponse> {
    this.newsRequest ??= MainAPIGroup.newsCall.call({ token });
    return this.newsRequest;
  }

  onNews(response: ApiCallResponse): void {
    this.newsResponse = response;
  }

  /**
   * Pull-to-refresh: lets the held call go, so the rebuild issues a new one, and returns once
   * that one is held (it counts as done from then on; its answer shows when it comes).
   */
  async refresh({ safeSetState, isMounted }: ActionContext): Promise<void> {
    safeSetState(() => {
      this.newsRequest = undefined;
    });
    await this.waitForApiRequestCompleted(isMounted);
  }

  async waitForApiRequestCompleted(isMounted: () => boolean, minimumWaitMs = 0): Promise<void> {
    const started = Date.now();
    // A screen that has left never issues the call: stop waiting then.
    while (isMounted()) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      if (this.newsRequest !== undefined && Date.now() - started > minimumWaitMs) return;
    }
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
