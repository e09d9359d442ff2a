// Glyph icons are drawings, never what a control is called: a browser's reader skips them (the
// control's own label names it; left in, a glyph's private character joins the control's name).
// Applied once to each icon set's defaults, so every icon of the app follows. On phones a control
// with a label is read by that label alone, and the glyphs stay as they are.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform } from 'react-native';

const HIDDEN = { 'aria-hidden': true } as const;

/** Makes every icon of `iconSet` hidden from screen readers; answers the set. */
export function hideFromReaders<T extends object>(iconSet: T): T {
  if (Platform.OS !== 'web') return iconSet;
  const set = iconSet as { defaultProps?: Record<string, unknown> };
  // The set's defaults object is shared with its inner glyph component: extend it in place.
  if (set.defaultProps) Object.assign(set.defaultProps, HIDDEN);
  else set.defaultProps = { ...HIDDEN };
  return iconSet;
}

hideFromReaders(MaterialIcons);

export { MaterialIcons };
