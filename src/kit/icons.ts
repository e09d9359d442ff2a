// Glyph icons are drawings, never what a control is called: readers skip them (the control's own
// label names it; left in, a glyph's private character joins the control's name, and a lone icon
// on a phone is read out as that character). Applied once to each icon set's defaults, so every
// icon of the app follows; an icon that is itself the control sits in a labelled button.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform } from 'react-native';

/** Web: out of the readers' tree. Phones: not an element of its own on either platform. */
export function hiddenIconProps(): Readonly<Record<string, unknown>> {
  return Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : {
        accessible: false,
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      };
}

/** Makes every icon of `iconSet` hidden from screen readers; answers the set. */
export function hideFromReaders<T extends object>(iconSet: T): T {
  const HIDDEN = hiddenIconProps();
  const set = iconSet as { defaultProps?: Record<string, unknown> };
  // The set's defaults object is shared with its inner glyph component: extend it in place.
  if (set.defaultProps) Object.assign(set.defaultProps, HIDDEN);
  else set.defaultProps = { ...HIDDEN };
  return iconSet;
}

hideFromReaders(MaterialIcons);

export { MaterialIcons };
