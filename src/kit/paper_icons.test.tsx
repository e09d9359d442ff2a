import { render, screen } from '@testing-library/react-native';
import React from 'react';

import MaterialCommunityIcons from '@/kit/paper_icons';

describe("Paper's icons fetched on first use", () => {
  it('keeps the place at its size until the set arrives, then draws the glyph', async () => {
    render(<MaterialCommunityIcons name="calendar" size={20} color="#123456" testID="icon" />);
    // Drawings only: hidden from readers, as the control around each names it.
    const all = { includeHiddenElements: true };
    const placeholder = screen.getByTestId('icon', all);
    expect(placeholder.props['aria-hidden']).toBe(true);
    expect(placeholder.props.children).toBeUndefined();
    expect(placeholder.props.style).toEqual(expect.arrayContaining([{ width: 20, height: 20 }]));
    await screen.findByText(String.fromCodePoint(0xf00ed), all);
    // A second icon finds the set already there and draws at once.
    render(<MaterialCommunityIcons name="calendar" size={20} testID="again" />);
    expect(screen.getByTestId('again', all).props.children).toContain(
      String.fromCodePoint(0xf00ed),
    );
  });
});
