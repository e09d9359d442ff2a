/*
 * Checks that ProgressiveList draws a long list in chunks and copes with its items being replaced.
 * Fake timers hold back the animation frames, so a test sees the first chunk alone and then lets
 * the rest through. The elements on screen show what is drawn, and the calls to renderItem show
 * whether an item was drawn twice.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { ProgressiveList } from '@/kit/progressive_list';

const items = (n: number) => Array.from({ length: n }, (_, i) => `Пункт ${i + 1}`);

/** Runs the animation frames due, one by one. */
async function frames(count: number) {
  for (let i = 0; i < count; i++) {
    // Each frame needs its own act: the list asks for the next frame in an effect, which runs only
    // after the previous chunk has rendered.
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
  }
}

describe('ProgressiveList', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the first items at once, then a few a frame, in order, until all are drawn', async () => {
    const drawn: string[] = [];
    const renderItem = (item: string) => {
      drawn.push(item);
      return <Text testID="item">{item}</Text>;
    };
    render(<ProgressiveList items={items(20)} renderItem={renderItem} chunkSize={6} />);
    expect(screen.getAllByTestId('item')).toHaveLength(6);
    // Three frames are enough: 6, 12, 18, then all 20.
    await frames(5);
    expect(screen.getAllByTestId('item').map((t) => t.props.children)).toEqual(items(20));
    // Each item drawn once: a new chunk leaves the ones before it as they are.
    expect(drawn).toEqual(items(20));
  });

  it('shows a shorter list that replaces a long one whole, and the new items of a longer one', async () => {
    const renderItem = (item: string) => <Text testID="item">{item}</Text>;
    const view = render(
      <ProgressiveList items={items(12)} renderItem={renderItem} chunkSize={4} />,
    );
    await frames(4);
    view.rerender(<ProgressiveList items={items(3)} renderItem={renderItem} chunkSize={4} />);
    expect(screen.getAllByTestId('item')).toHaveLength(3);
    // The drawn count is still 12 from the first list, so 12 items show at once and five frames
    // reach 30.
    view.rerender(<ProgressiveList items={items(30)} renderItem={renderItem} chunkSize={4} />);
    await frames(8);
    expect(screen.getAllByTestId('item')).toHaveLength(30);
  });
});
