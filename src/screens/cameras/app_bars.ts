/*
 * Gives the title bar settings of the camera list and the stream view; both share one back button,
 * and `satisfies` checks each entry while keeping the exact keys.
 */
import type { PageAppBarSpec } from '@/screens/common/page_app_bar';

const BACK = { iconSize: 30, buttonSize: 60, borderWidth: 1 };

export const CAMERA_APP_BARS = {
  list: {
    title: 'Камеры видеонаблюдения',
    titleStyle: 'headlineSmall',
    titleSize: 22,
    centred: false,
    elevation: 2,
    back: BACK,
  },
  /** The stream view's title is the camera's label. */
  stream: {
    title: 'Камера',
    titleStyle: 'headlineMedium',
    titleSize: 22,
    centred: true,
    elevation: 2,
    back: BACK,
  },
} satisfies Record<string, PageAppBarSpec>;
