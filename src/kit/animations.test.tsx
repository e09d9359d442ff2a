/*
 * Tests page-load animations by rendering a text inside animateOnPageLoad and reading the styles
 * it is drawn with as a fake clock moves. The helpers separate the outer wrapper, which hides the
 * element during a visibility delay, from the inner view, which carries opacity and transforms.
 * Further cases cover replay on rebuild and the one-time building of effects.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import {
  AnimationInfo,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  TiltEffect,
  VisibilityEffect,
  animateOnPageLoad,
} from '@/kit/animations';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Climbs from the text to the nearest ancestor with the wrapper's test ID, and throws if there is
 * none, so a missing wrapper doesn't pass as a style mismatch.
 */
function wrapperOf(text: string) {
  let node = screen.getByText(text).parent;
  while (node && node.props.testID !== 'animate-on-page-load') node = node.parent;
  if (!node) throw new Error('no wrapper');
  return node;
}

/**
 * No opacity on the wrapper means it is fully visible, hence the 1.
 */
const opacityOf = (text: string) => StyleSheet.flatten(wrapperOf(text).props.style)?.opacity ?? 1;

// The animated view's style as drawn: the host view just inside the wrapper.
function drawnStyle(text: string) {
  // Host views have a string type, components a function or object. The wrapper is part of its own
  // search, so its test ID is excluded.
  const [animated] = wrapperOf(text).findAll(
    (n) => typeof n.type === 'string' && n.props.testID !== 'animate-on-page-load',
  );
  return StyleSheet.flatten(animated.props.style);
}

/**
 * A function, so a rebuild can be given a separate but equal info.
 */
const cardAnimation = () =>
  new AnimationInfo({
    effectsBuilder: () => [
      new VisibilityEffect({ duration: 400 }),
      new FadeEffect({ curve: 'easeInOut', duration: 600, begin: 0, end: 1 }),
      new MoveEffect({
        curve: 'easeInOut',
        duration: 600,
        begin: { x: 0, y: 30 },
        end: { x: 0, y: 0 },
      }),
    ],
  });

describe('animateOnPageLoad', () => {
  it('keeps an element with a 400 ms visibility effect undrawn for 400 ms', () => {
    render(animateOnPageLoad(<Text>card</Text>, cardAnimation()));
    expect(opacityOf('card')).toBe(0);
    // An undrawn element must not take touches either; they return together with its opacity.
    expect(wrapperOf('card').props.pointerEvents).toBe('none');
    // Stops 1 ms short of the delay and then crosses it, which fixes the boundary at exactly 400
    // ms.
    act(() => jest.advanceTimersByTime(399));
    expect(opacityOf('card')).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(opacityOf('card')).toBe(1);
    expect(wrapperOf('card').props.pointerEvents).toBe('auto');
  });

  it('draws the first frame in the start state, follows the curves and ends in the end state', () => {
    // The JS driver, so the test renderer sees every frame.
    jest.replaceProperty(Platform, 'OS', 'web');
    render(animateOnPageLoad(<Text>card</Text>, cardAnimation()));
    expect(drawnStyle('card')).toMatchObject({
      opacity: 0,
      transform: [{ translateX: 0 }, { translateY: 30 }],
    });
    // Halfway through the 600 ms fade. An ease-in-out curve is symmetric, so it passes about 0.5
    // there; one digit of precision allows a deviation of 0.05.
    act(() => jest.advanceTimersByTime(300));
    const mid = drawnStyle('card');
    expect(mid.opacity).toBeCloseTo(0.5, 1);
    // Brings the clock to 1000 ms, past the end of the 600 ms effects.
    act(() => jest.advanceTimersByTime(700));
    expect(drawnStyle('card')).toMatchObject({
      opacity: 1,
      transform: [{ translateX: 0 }, { translateY: 0 }],
    });
  });

  it('plays once: a rebuild with a fresh info does not restart it', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(animateOnPageLoad(<Text>card</Text>, cardAnimation()));
    const started = timing.mock.calls.length;
    // The three effects start two timings. The number is kept so that the later comparison shows
    // whether the rebuild added more.
    expect(started).toBe(2);
    act(() => jest.advanceTimersByTime(1000));
    view.rerender(animateOnPageLoad(<Text>card</Text>, cardAnimation()));
    // Gives a wrongly restarted animation about one frame to show itself.
    act(() => jest.advanceTimersByTime(16));
    expect(timing).toHaveBeenCalledTimes(started);
    expect(opacityOf('card')).toBe(1);
    expect(drawnStyle('card').opacity).toBe(1);
  });

  it('tilts around X then Y through a perspective, and scales per axis', () => {
    const info = new AnimationInfo({
      effects: [
        new ScaleEffect({ duration: 300, begin: { x: 0.9, y: 1 }, end: { x: 1, y: 1 } }),
        new TiltEffect({ duration: 300, begin: { x: -0.349, y: 0 }, end: { x: 0, y: 0 } }),
      ],
    });
    render(animateOnPageLoad(<Text>tilted</Text>, info));
    // Transforms apply in list order, so the perspective has to precede the rotations to have an
    // effect on them.
    const [scaleX, scaleY, perspective, rotateX, rotateY] = drawnStyle('tilted').transform;
    expect([scaleX, scaleY, perspective]).toEqual([
      { scaleX: 0.9 },
      { scaleY: 1 },
      { perspective: 1000 },
    ]);
    // The tilt is given in radians and drawn in degrees: -0.349 * 180 / π is about -20. parseFloat
    // drops the "deg" suffix.
    expect(parseFloat(rotateX.rotateX)).toBeCloseTo(-20, 0);
    expect(rotateY).toEqual({ rotateY: '0deg' });
  });

  it('builds the effects once and keeps them', () => {
    const builder = jest.fn(() => [new FadeEffect({ duration: 10 })]);
    const info = new AnimationInfo({ effectsBuilder: builder });
    // Reads the effects twice and compares by identity: a builder run on each read would give two
    // different arrays.
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledTimes(1);
    expect(info).toMatchObject({
      trigger: 'onPageLoad',
      applyInitialState: true,
      loop: false,
      reverse: false,
    });
  });
});
