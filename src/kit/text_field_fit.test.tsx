// A text field in a narrow window (a phone's 200 %): its line is drawn smaller to show its hint or
// value whole, and a label too wide for the line even so stands above it, where it wraps.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { drawnTextWidth } from '@/kit/button';
import { TextController } from '@/kit/text_controller';
import { TextField } from '@/kit/text_field';

const LINE = { fontSize: 14 };
const LABEL = 'Введите дату завершения';
const labelWidth = drawnTextWidth(LABEL, LINE) ?? 0;

/** Lays the field's line out `width` wide. */
function layLine(input: ReactTestInstance, width: number) {
  let line: ReactTestInstance | null = input.parent;
  while (line && line.props.onLayout === undefined) line = line.parent;
  if (!line) throw new Error('no line with a layout handler');
  fireEvent(line, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
}

const fontSize = (input: ReactTestInstance) => StyleSheet.flatten(input.props.style).fontSize;

describe('a text field in a narrow window', () => {
  it.each([
    ['room for the label', false, labelWidth * 1.1, 14],
    ['two thirds of it', false, (labelWidth * 2) / 3, 9],
    ['a third of it', true, labelWidth / 3, 14],
  ])('%s: the label above the line: %s', (_, above, width, size) => {
    render(
      <TextField
        controller={new TextController()}
        label={LABEL}
        hint="ДД.ММ.ГГГГ"
        textStyle={LINE}
      />,
    );
    const input = screen.getByLabelText(LABEL);
    layLine(input, width);
    expect(input.props.placeholder).toBe(above ? 'ДД.ММ.ГГГГ' : LABEL);
    expect(screen.queryByText(LABEL) !== null).toBe(above);
    if (!above) expect(fontSize(input)).toBe(size);
  });
});
