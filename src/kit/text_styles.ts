// A theme style set in one of the app's faces with its letter spacing at 0, as most screens draw them.
import type { TextStyle } from 'react-native';

import { TextStyleHelper } from '@/kit/theme';

/** A theme style in "Inter Tight", letter spacing 0. */
export function interTight(base: TextStyle, color?: string): TextStyle {
  return TextStyleHelper.override(base, { fontFamily: 'Inter Tight', letterSpacing: 0, color });
}

/** A theme style in "Inter", letter spacing 0. */
export function inter(base: TextStyle, color?: string): TextStyle {
  return TextStyleHelper.override(base, { fontFamily: 'Inter', letterSpacing: 0, color });
}
