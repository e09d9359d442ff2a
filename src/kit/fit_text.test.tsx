import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { drawnTextWidth } from '@/kit/button';
import { FitText, plainText, wordFitSize } from '@/kit/fit_text';

const STYLE = { fontSize: 22, lineHeight: 30 };
const WORD = 'Электроэнергия';
/** The word's drawn width at 22 (the test renderer draws text at twice the standard size). */
const wide = drawnTextWidth(WORD, STYLE) ?? 0;

const sizeOf = () => StyleSheet.flatten(screen.getByText(WORD).props.style);
const layout = (width: number) =>
  fireEvent(screen.getByText(WORD), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } },
  });

describe('a text that keeps its words whole', () => {
  it.each([
    ['room for the word', 22, 'Электроэнергия и вода', wide * 1.1],
    // A few per cent kept in hand for kerning and rounding: 22 / 2 / 1.04.
    ['half the room', 10, WORD, wide / 2],
    ['a tenth of it', 9, WORD, wide / 10],
    ['words split at a hyphen', 22, 'Электро-энергия', wide * 0.6],
    ['no room laid out yet', 22, WORD, 0],
  ])('%s: size %d', (_, size, text, room) => {
    expect(wordFitSize(text, STYLE, room)).toBe(size);
  });

  it('shrinks once laid out too narrow, its line height with it, and not again when it then takes less room', () => {
    render(<FitText style={STYLE}>{WORD}</FitText>);
    expect(sizeOf().fontSize).toBe(22);
    // Laid out wide first (a row still finding its width), then in its real room.
    layout(wide * 2);
    expect(sizeOf().fontSize).toBe(22);
    layout(wide / 2);
    expect(sizeOf()).toMatchObject({ fontSize: 10, lineHeight: (30 * 10) / 22 });
    layout(wide / 4);
    expect(sizeOf().fontSize).toBe(10);
  });

  it('leaves mixed children (nested texts) as they are', () => {
    expect(plainText(['a', 1, 'b'])).toBe('a1b');
    expect(plainText(['a', <FitText key="b">b</FitText>])).toBeUndefined();
  });
});
