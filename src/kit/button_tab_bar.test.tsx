import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ButtonTabBar, buttonTabBarHeight } from '@/kit/button_tab_bar';
import type { ButtonTabBarProps } from '@/kit/button_tab_bar';
import { TabController } from '@/kit/tab_controller';

// Fills that make the selection weight readable from the drawn colour: red channel = 255 × weight.
const SELECTED = 'rgba(255, 0, 0, 1)';
const UNSELECTED = 'rgba(0, 0, 0, 1)';

/**
 * The two label styles differ in size, 20 against 18, so a drawn font size also tells which look a
 * tab has. Only the label padding adds height, 4 + 4, as the button margin is sideways.
 */
function props(controller: TabController, onTap = jest.fn()): ButtonTabBarProps {
  return {
    tabs: ['Заказать', 'Активные', 'Архив'],
    controller,
    onTap,
    labelStyle: { fontSize: 20 },
    unselectedLabelStyle: { fontSize: 18 },
    labelColor: '#14181B',
    unselectedLabelColor: '#57636C',
    backgroundColor: SELECTED,
    unselectedBackgroundColor: UNSELECTED,
    borderColor: SELECTED,
    unselectedBorderColor: UNSELECTED,
    borderWidth: 2,
    borderRadius: 8,
    elevation: 0,
    labelPadding: { start: 4, top: 4, end: 4, bottom: 4 },
    buttonMargin: { start: 8, end: 8 },
  };
}

/**
 * Flattens the fill's style and takes the red channel, rounded to two decimals: a red of 128 gives
 * 128 / 255, so 0.5. A colour in another format throws rather than passing as NaN.
 */
function weight(i: number): number {
  const fill = StyleSheet.flatten(screen.getByTestId(`ff-tab-fill-${i}`).props.style);
  const match = /rgba\((\d+(?:\.\d+)?)/.exec(String(fill.backgroundColor));
  if (!match) throw new Error(`unexpected colour ${fill.backgroundColor}`);
  return Math.round((Number(match[1]) / 255) * 100) / 100;
}

const weights = () => [0, 1, 2].map(weight);

describe('ButtonTabBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("shows the controller's tab fully selected at once", () => {
    render(<ButtonTabBar {...props(new TabController(3, 1))} />);
    expect(weights()).toEqual([0, 1, 0]);
    expect(screen.getByRole('tab', { name: 'Активные' })).toBeSelected();
  });

  it('cross-fades tab 0 out and tab 2 in over 200 ms, leaving tab 1 alone', () => {
    const controller = new TabController(3, 0);
    const onTap = jest.fn();
    render(<ButtonTabBar {...props(controller, onTap)} />);

    fireEvent.press(screen.getByRole('tab', { name: 'Архив' }));
    expect(controller.index).toBe(2);
    expect(onTap).toHaveBeenCalledWith(2);

    // Half of the linear 200 ms has passed, so both moving weights are near 0.5. The wide bounds
    // leave room for frame timing, while the two must still add up to about 1.
    act(() => jest.advanceTimersByTime(100));
    const [w0, w1, w2] = weights();
    expect(w0).toBeGreaterThan(0.3);
    expect(w0).toBeLessThan(0.7);
    expect(w2).toBeCloseTo(1 - w0, 1);
    expect(w1).toBe(0);

    act(() => jest.advanceTimersByTime(150));
    expect(weights()).toEqual([0, 0, 1]);
  });

  it('calls onTap again for the selected tab without restarting the animation', () => {
    const controller = new TabController(3, 0);
    const onTap = jest.fn();
    const listener = jest.fn();
    controller.addListener(listener);
    render(<ButtonTabBar {...props(controller, onTap)} />);

    fireEvent.press(screen.getByRole('tab', { name: 'Архив' }));
    act(() => jest.advanceTimersByTime(120));
    const midway = weights();
    fireEvent.press(screen.getByRole('tab', { name: 'Архив' }));
    expect(onTap).toHaveBeenCalledTimes(2);
    // The second tap finds the controller already at index 2, so the strip starts no new fade and
    // the listener hears nothing more; onTap is called regardless.
    expect(listener).toHaveBeenCalledTimes(1);
    // Still running from where it was, not reset to the start.
    expect(weights()[2]).toBeGreaterThanOrEqual(midway[2]);
    act(() => jest.advanceTimersByTime(200));
    expect(weights()).toEqual([0, 0, 1]);
  });

  it('yields an empty strip of the preferred height for zero tabs', () => {
    // The empty list must follow the spread, or the three default labels would replace it.
    render(<ButtonTabBar {...props(new TabController(0))} tabs={[]} />);
    expect(buttonTabBarHeight({ top: 4, bottom: 4 }, {})).toBe(54);
    expect(screen.getByTestId('ff-button-tabbar')).toHaveStyle({ height: 54 });
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('re-attaches to a new controller and lets go of the old one', () => {
    const first = new TabController(3, 0);
    const second = new TabController(3, 2);
    const { rerender, unmount } = render(<ButtonTabBar {...props(first)} />);

    rerender(<ButtonTabBar {...props(second)} />);
    // 10 ms is far too short for a 200 ms fade, so full weights here show that the new index was
    // taken without animating.
    act(() => jest.advanceTimersByTime(10));
    expect(weights()).toEqual([0, 0, 1]);

    // The effect's cleanup removed the listener from the first controller, so moving it must leave
    // the strip alone.
    act(() => first.animateTo(1));
    act(() => jest.advanceTimersByTime(300));
    expect(weights()).toEqual([0, 0, 1]);

    act(() => second.animateTo(0));
    act(() => jest.advanceTimersByTime(300));
    expect(weights()).toEqual([1, 0, 0]);

    unmount();
    expect(() => second.animateTo(1)).not.toThrow();
  });

  it('steps a label down to fit a narrow strip, and keeps it where there is room', () => {
    render(<ButtonTabBar {...props(new TabController(3, 1))} />);
    const size = (i: number) =>
      Number(StyleSheet.flatten(screen.getByTestId(`ff-tab-label-${i}`).props.style).fontSize);
    const strip = screen.getByTestId('ff-button-tabbar');
    fireEvent(strip, 'layout', { nativeEvent: { layout: { width: 900, height: 54 } } });
    expect([size(0), size(1), size(2)]).toEqual([18, 20, 18]);

    // The test renderer's text size is twice the standard one, and the labels' widths with it.
    fireEvent(strip, 'layout', { nativeEvent: { layout: { width: 540, height: 54 } } });
    expect(size(1)).toBeLessThan(20);
    expect(size(1)).toBeGreaterThanOrEqual(12);
    expect(size(2)).toBe(18);

    expect(strip).toHaveStyle({ flexDirection: 'row' });
    for (const i of [0, 1, 2]) {
      expect(screen.getByTestId(`ff-tab-label-${i}`).props.numberOfLines).toBeUndefined();
    }

    // A phone's 200 %: side by side a word would drop below 12, so the tabs stack in one column,
    // each label at its own size again.
    fireEvent(strip, 'layout', { nativeEvent: { layout: { width: 384, height: 54 } } });
    expect(strip).toHaveStyle({ flexDirection: 'column' });
    expect([size(0), size(1), size(2)]).toEqual([18, 20, 18]);
  });
});
