import type { AppBarProps } from '@/kit/app_bar';

/** The cameras' bars: the brand colour, a shadow, a framed back button. */
const BAR = {
  look: 'brand',
  titleSize: 22,
  elevation: 2,
  leading: { iconSize: 30, buttonSize: 60, borderWidth: 1 },
} satisfies AppBarProps;

export const CAMERA_APP_BARS = {
  list: { ...BAR, title: 'Камеры видеонаблюдения', titleStyle: 'headlineSmall' },
  /** The stream view's title is the camera's label. */
  stream: { ...BAR, title: 'Камера', centerTitle: true },
} satisfies Record<string, AppBarProps>;
