/*
 * Drives the viewer with synthetic touch events and fake timers, and checks when it closes and
 * where its zoom settles. The viewer is opened past its entry animation with a source frame, so
 * the flight path is in use. Pinches go through the same responder handlers that real touches
 * reach.
 */
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EXPANDED_IMAGE_FADE_MS, ExpandedImageView } from '@/kit/expanded_image_view';

function touches(...points: [number, number][]) {
  return { nativeEvent: { touches: points.map(([pageX, pageY]) => ({ pageX, pageY })) } };
}

function pinch(from: number, to: number) {
  const area = screen.getByTestId('expanded-image-zoom-area');
  // The grant already records the starting distance, so the next move at the same spread gives a
  // ratio of 1 and the last one gives to / from.
  fireEvent(area, 'responderGrant', touches([100, 300], [100 + from, 300]));
  fireEvent(area, 'responderMove', touches([100, 300], [100 + from, 300]));
  fireEvent(area, 'responderMove', touches([100, 300], [100 + to, 300]));
  fireEvent(area, 'responderRelease', touches());
}

function pictureScale(): number {
  // Reads the settled zoom in percent, which changes only on release, not during the pinch.
  return screen.getByTestId('expanded-image-zoom-area').props.accessibilityValue.now / 100;
}

describe('ExpandedImageView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function open() {
    const onClose = jest.fn();
    render(
      <ExpandedImageView
        image={<View testID="picture" />}
        useHeroAnimation
        tag="imageTag3"
        sourceFrame={{ x: 0, y: 0, width: 200, height: 70 }}
        onClose={onClose}
      />,
    );
    act(() => jest.advanceTimersByTime(EXPANDED_IMAGE_FADE_MS));
    return onClose;
  }

  it('closes by its close button after the way back', () => {
    const onClose = open();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(EXPANDED_IMAGE_FADE_MS + 50));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The ratios are 0.25, 0.35 and 0.6, and only the first is under the closing threshold of 0.3.
  it.each([
    [200, 50, true],
    [200, 70, false],
    [200, 120, false],
  ])('a pinch from %d to %d apart closes it: %s', (from, to, closes) => {
    const onClose = open();
    pinch(from, to);
    act(() => jest.advanceTimersByTime(EXPANDED_IMAGE_FADE_MS + 50));
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('zooms between 1 and 3 times the fitted size', () => {
    // Each pinch multiplies the zoom left by the one before: 2, then 8 capped to 3, then 3 × 0.4 =
    // 1.2, then 0.6 brought back to 1.
    open();
    pinch(100, 200);
    act(() => jest.advanceTimersByTime(300));
    expect(pictureScale()).toBeCloseTo(2);

    pinch(100, 400);
    act(() => jest.advanceTimersByTime(300));
    expect(pictureScale()).toBeCloseTo(3);

    pinch(200, 80);
    act(() => jest.advanceTimersByTime(300));
    expect(pictureScale()).toBeCloseTo(1.2);

    pinch(200, 100);
    act(() => jest.advanceTimersByTime(300));
    expect(pictureScale()).toBeCloseTo(1);
  });
});
