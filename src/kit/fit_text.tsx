// A text that wraps at words and never breaks one: where its longest word is wider than the room
// it is laid out in (a phone's 200 %, a narrow column), its size steps down until that word fits,
// down to 9. A drop-in for Text wherever a long word may meet a narrow box.
import React, { useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions } from 'react-native';
import type { LayoutChangeEvent, TextProps, TextStyle } from 'react-native';

import { drawnTextWidth } from '@/kit/button';

const DEFAULT_FONT_SIZE = 14;
const LEAST = 9;
/** What a measured word may be off by against its drawing (kerning, rounding). */
const SLACK = 1.04;

/** The plain text of `children` when it is strings and numbers only, else undefined. */
export function plainText(children: React.ReactNode): string | undefined {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (!Array.isArray(children)) return undefined;
  let text = '';
  for (const child of children) {
    if (typeof child !== 'string' && typeof child !== 'number') return undefined;
    text += String(child);
  }
  return text;
}

/**
 * The size at which the widest word of `text` fits `room`: the style's own when it does, else
 * smaller, not below 9. Words break only at spaces here; hyphens and dashes may end a line.
 */
export function wordFitSize(text: string, style: TextStyle, room: number): number {
  const base = style.fontSize ?? DEFAULT_FONT_SIZE;
  let widest = 0;
  for (const word of text.split(/[\s\-–—/]+/)) {
    if (word === '') continue;
    widest = Math.max(widest, (drawnTextWidth(word, style) ?? 0) * SLACK);
  }
  if (widest <= room || room <= 0) return base;
  return Math.max(LEAST, Math.min(base, Math.floor((base * room) / widest)));
}

/**
 * A count of the web fonts a browser has finished loading: words measured before their font
 * came were measured in another, so a text measures again when it changes. Phones have their
 * fonts before the first screen.
 */
let fontsLoaded = 0;
function subscribeToFonts(onChange: () => void): () => void {
  const fonts = Platform.OS === 'web' && typeof document !== 'undefined' ? document.fonts : null;
  if (!fonts) return () => {};
  const listener = () => {
    fontsLoaded += 1;
    onChange();
  };
  fonts.addEventListener('loadingdone', listener);
  return () => fonts.removeEventListener('loadingdone', listener);
}
const fontsVersion = () => fontsLoaded;

/** Redraws its component whenever a web font has arrived; answers a count that then changes. */
export function useFontsArrived(): number {
  return useSyncExternalStore(subscribeToFonts, fontsVersion, fontsVersion);
}

export function FitText({ style, children, onLayout, ...rest }: TextProps) {
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const text = plainText(children);
  const { width: windowWidth } = useWindowDimensions();
  // A font's arrival draws the text again, measured in it.
  useFontsArrived();
  // The room it is laid out in. At its own size a text that wraps fills its room, so that width
  // is the room; drawn smaller it may take less than its room, which must not shrink it further,
  // so then only a wider layout counts.
  const [room, setRoom] = useState<{ width: number; window: number } | undefined>(undefined);
  const width = room !== undefined && room.window === windowWidth ? room.width : undefined;
  const size =
    text !== undefined && width !== undefined ? wordFitSize(text, flat, width) : undefined;
  const base = flat.fontSize ?? DEFAULT_FONT_SIZE;
  const shrunk = size !== undefined && size < base;
  const measure = (event: LayoutChangeEvent) => {
    onLayout?.(event);
    const laid = event.nativeEvent.layout.width;
    setRoom((known) => {
      const same = known !== undefined && known.window === windowWidth;
      if (same && (known.width === laid || (shrunk && known.width >= laid))) return known;
      return { width: laid, window: windowWidth };
    });
  };
  return (
    <Text
      {...rest}
      style={[
        style,
        shrunk
          ? {
              fontSize: size,
              // A line height in points shrinks with the size, keeping the lines as spaced.
              lineHeight:
                typeof flat.lineHeight === 'number' && flat.lineHeight > base
                  ? (flat.lineHeight * size) / base
                  : flat.lineHeight,
            }
          : null,
      ]}
      onLayout={measure}
    >
      {children}
    </Text>
  );
}
