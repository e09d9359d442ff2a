// Glyph icons are drawings, never what a control is called: a reader skips them (the control's own
// label names it). Applied once to each icon set's defaults, so every icon of the app follows.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** Makes every icon of `iconSet` hidden from screen readers; answers the set. */
export function hideFromReaders<T extends object>(iconSet: T): T {
  const set = iconSet as { defaultProps?: Record<string, unknown> };
  // The set's defaults object is shared with its inner glyph component: extend it in place.
  if (set.defaultProps) Object.assign(set.defaultProps, HIDDEN);
  else set.defaultProps = { ...HIDDEN };
  return iconSet;
}

hideFromReaders(MaterialIcons);

export { MaterialIcons };
