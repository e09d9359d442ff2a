// The button most screens show: filled with `primary`, a white titleSmall label, corner radius 8,
// 16 of padding at the sides, 40 high.
import type { ButtonOptions } from '@/kit/button';
import type { Theme } from '@/kit/theme';
import { insets, symmetricInsets } from '@/kit/util';

const WHITE = '#FFFFFF';

export function primaryButton(theme: Theme, overrides: Partial<ButtonOptions> = {}): ButtonOptions {
  return {
    height: 40,
    color: theme.primary,
    textStyle: { ...theme.titleSmall, color: WHITE },
    borderRadius: 8,
    elevation: 0,
    padding: symmetricInsets(16, 0),
    iconPadding: insets(0),
    ...overrides,
  };
}
