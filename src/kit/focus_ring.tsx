// The focus ring of every control on the web: one style sheet, put into the page once, that rings
// whatever the keyboard brought the focus to (not what a click or tap did), in a colour that reads
// on the theme's backgrounds; a text field's ring goes round its box; a screen's title, where the
// focus lands on arrival, shows none. Phones draw their own focus, so there it is nothing.
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { SCREEN_TITLE_ATTRIBUTE } from '@/kit/screen_focus';
import type { Brightness } from '@/kit/theme';

const STYLE_ID = 'focus-ring-style';

/**
 * Marks a text field's box: its ring is drawn around the box, following its rounded corners,
 * outside it, so it never cuts through the floating label, and not around the bare input inside.
 */
export const FIELD_BOX_ATTRIBUTE = 'data-field-box';

/** Ring colours: 3:1 or more against every background of their theme. */
export const FOCUS_RING_COLORS: Readonly<Record<Brightness, string>> = {
  light: '#4B39EF',
  dark: '#A99BF7',
};

const CSS = `
:focus { outline: none; }
:focus-visible {
  outline: 3px solid ${FOCUS_RING_COLORS.light};
  outline-offset: 2px;
}
:root[data-focus-theme="dark"] :focus-visible { outline-color: ${FOCUS_RING_COLORS.dark}; }
[${SCREEN_TITLE_ATTRIBUTE}]:focus, [${SCREEN_TITLE_ATTRIBUTE}]:focus-visible { outline: none; }
[${FIELD_BOX_ATTRIBUTE}] input:focus-visible, [${FIELD_BOX_ATTRIBUTE}] textarea:focus-visible {
  outline: none;
}
[${FIELD_BOX_ATTRIBUTE}]:has(input:focus-visible, textarea:focus-visible) {
  outline: 3px solid ${FOCUS_RING_COLORS.light};
  outline-offset: 2px;
}
:root[data-focus-theme="dark"] [${FIELD_BOX_ATTRIBUTE}]:has(input:focus-visible, textarea:focus-visible) {
  outline-color: ${FOCUS_RING_COLORS.dark};
}
`;

function install(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** Mount once at the root: puts the ring's style into the page and follows the theme. */
export function FocusRing({ brightness }: { brightness: Brightness }): null {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    install();
  }, []);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.dataset.focusTheme = brightness;
  }, [brightness]);
  return null;
}
