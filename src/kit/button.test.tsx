import React, { createRef } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Button, fittedFontSize, getTextWidth } from '@/kit/button';
import type { ButtonHandle, ButtonOptions } from '@/kit/button';
import { IconButton } from '@/kit/icon_button';

/**
 * There is no `width` here, so the button takes its content's width; tests about a fixed width
 * spread these options and add one.
 */
const options: ButtonOptions = {
  textStyle: { fontSize: 16, color: '#FFFFFF' },
  height: 40,
  color: '#4B39EF',
  elevation: 0,
  padding: { start: 16, end: 16 },
  iconPadding: {},
};

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` marks promise the type checker.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Stands in for a layout pass. Hidden elements must be included because the text measurer is
 * hidden from accessibility queries; the button's layout handlers read only the width.
 */
function layout(testID: string, width: number) {
  fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
  });
}

describe('Button press', () => {
  it('runs the handler once for two quick presses and takes presses again afterwards', async () => {
    const gate = deferred();
    const handler = jest.fn(() => gate.promise);
    render(<Button text="Войти" onPressed={handler} options={options} />);

    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    // This press arrives while the gate is still pending, so the `running` ref makes `press`
    // return before it reaches the handler.
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ff-spinner')).toBeTruthy();

    await act(async () => gate.resolve());
    expect(screen.queryByTestId('ff-spinner')).toBeNull();
    // The handler returns the same promise, by now resolved, so this second run also finishes
    // within the `act`.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    });
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it.each(['#FFFFFF', '#4B39EF'])(
    'spins a 23 px ring of 4 px in the label colour %s, a quarter of it open',
    async (color) => {
      const gate = deferred();
      render(
        <Button
          text="Войти"
          onPressed={() => gate.promise}
          options={{ ...options, textStyle: { ...options.textStyle, color } }}
        />,
      );
      fireEvent.press(screen.getByRole('button'));
      // The radius is half the size, 23 / 2 = 11.5. The second colour equals the button's fill,
      // which shows that the ring follows the label colour and not the white default.
      expect(screen.getByTestId('ff-spinner-arc')).toHaveStyle({
        width: 23,
        height: 23,
        borderRadius: 11.5,
        borderWidth: 4,
        borderColor: color,
        borderTopColor: 'transparent',
      });
      expect(screen.getByTestId('ff-spinner')).toHaveStyle({
        transform: [{ rotate: '0deg' }],
      });
      await act(async () => gate.resolve());
    },
  );

  it('keeps the width of its label while the spinner shows', async () => {
    const gate = deferred();
    render(<Button text="Сохранить" onPressed={() => gate.promise} options={options} />);
    // Without this event the width would be the estimate: (0.68 + 8 × 0.55) × 16 = 81.28.
    // Expecting 123 therefore proves that the measured width is the one used.
    layout('text-measurer', 123);

    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByTestId('ff-button-spinner-box')).toHaveStyle({ width: 123 });
    await act(async () => gate.resolve());
  });

  it('leaves the spinner box unconstrained for a button of fixed width', async () => {
    const gate = deferred();
    render(
      <Button
        text="Сохранить"
        onPressed={() => gate.promise}
        options={{ ...options, width: 200 }}
      />,
    );
    // The measured width is supplied here too, so the check shows it being ignored when
    // `options.width` is set.
    layout('text-measurer', 123);
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByTestId('ff-button-spinner-box')).not.toHaveStyle({ width: 123 });
    await act(async () => gate.resolve());
  });

  it('clears the flag after a failing handler and hands the failure on', async () => {
    const failure = new Error('boom');
    const onError = jest.fn();
    // Rejects one call only, so the failure is queued again before the second press.
    const handler = jest.fn().mockRejectedValueOnce(failure);
    const ref = createRef<ButtonHandle>();
    render(
      <Button ref={ref} text="Отправить" onPressed={handler} options={options} onError={onError} />,
    );

    await act(async () => {
      fireEvent.press(screen.getByRole('button'));
    });
    expect(onError).toHaveBeenCalledWith(failure);
    expect(screen.queryByTestId('ff-spinner')).toBeNull();

    handler.mockRejectedValueOnce(failure);
    // Calling through the ref skips `pressFromTouch`, so the rejection reaches the caller. It also
    // proves the guard was released after the first failure: a press that was still blocked would
    // resolve without calling the handler.
    await act(async () => {
      await expect(ref.current!.press()).rejects.toBe(failure);
    });
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('reports an unhandled failure of a tap on the console instead of rejecting', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Button
        text="Отправить"
        onPressed={() => Promise.reject(new Error('boom'))}
        options={options}
      />,
    );
    await act(async () => {
      fireEvent.press(screen.getByRole('button'));
    });
    // With no `onError` given, the message is built from the error's name and message.
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Error: boom'));
    error.mockRestore();
  });

  it('touches nothing after it was removed while the handler ran', async () => {
    const gate = deferred();
    const error = jest.spyOn(console, 'error');
    const { unmount } = render(
      <Button text="Войти" onPressed={() => gate.promise} options={options} />,
    );
    fireEvent.press(screen.getByRole('button'));
    unmount();
    // The handler finishes after the unmount, when the `mounted` ref is already false, so the
    // loading flag is left alone.
    await act(async () => gate.resolve());
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('Button label', () => {
  // Natural width 300 at the style's size 16; the slot shows how much room there is.
  it.each([
    [320, 16],
    [300, 16],
    [250, 13],
    [200, 12],
    [100, 12],
  ])('with %d of room is drawn at size %d', (room, size) => {
    render(
      <Button
        text="Очень длинная надпись на кнопке"
        onPressed={() => {}}
        options={{ ...options, width: 200 }}
      />,
    );
    layout('text-measurer', 300);
    layout('ff-button-label-slot', room);
    // The hidden measurer carries the same text; queries see only the visible label.
    const visible = screen.getByText('Очень длинная надпись на кнопке');
    expect(visible).toHaveStyle({ fontSize: size });
    // Past 12 it wraps at words instead of ending in an ellipsis.
    expect(visible.props.numberOfLines).toBeUndefined();
  });

  // One word, natural width 300 at 16: it shrinks below 12 to stay whole, down to 9 at the least.
  it.each([
    [200, 10],
    [180, 9],
    [100, 9],
  ])('a single word with %d of room is drawn at size %d', (room, size) => {
    render(
      <Button
        text="Зарегистрироваться"
        onPressed={() => {}}
        options={{ ...options, width: 200 }}
      />,
    );
    layout('text-measurer', 300);
    layout('ff-button-label-slot', room);
    expect(screen.getByText('Зарегистрироваться')).toHaveStyle({ fontSize: size });
  });

  it.each([
    [undefined, 16, 100, 16],
    [90, 16, 100, 16],
    [160, 16, 100, 12],
    [160, 16, 150, 15],
    [400, 10, 100, 10],
  ])('fittedFontSize(%s, %d, %d) is %d', (natural, base, room, size) => {
    // An unknown natural width keeps the base size. With 150 of room, 160 × 15 / 16 = 150 fits at
    // 15. A base of 10 is already under the minimum of 12 and is kept, neither shrunk nor raised.
    expect(fittedFontSize(natural, base, room)).toBe(size);
  });

  it('measures absent text as absent and longer text as wider', () => {
    expect(getTextWidth(undefined, {})).toBeUndefined();
    expect(getTextWidth('ab', { fontSize: 14 })!).toBeLessThan(
      getTextWidth('abcd', { fontSize: 14 })!,
    );
    // The estimate grows in proportion to the font size: 1.1 ems give 15.4 at 14 and 30.8 at 28.
    expect(getTextWidth('ab', { fontSize: 28 })!).toBeCloseTo(
      2 * getTextWidth('ab', { fontSize: 14 })!,
    );
  });

  // Size 0 turns the text into undefined, which drops both the label and its hidden measurer. The
  // accessible name then has to come from `accessibilityLabel`, or it would be the generic
  // fallback.
  it('draws only the icon when the text style has size 0, named for screen readers', () => {
    render(
      <Button
        text="ignored"
        icon={<Text testID="icon">i</Text>}
        onPressed={() => {}}
        options={{ ...options, textStyle: { fontSize: 0 } }}
        accessibilityLabel="Выбрать дату"
      />,
    );
    expect(screen.getByRole('button', { name: 'Выбрать дату' })).toBeTruthy();
    expect(screen.getByTestId('icon')).toBeTruthy();
    expect(screen.queryByText('ignored')).toBeNull();
  });
});

describe('Button with an icon in a narrow room', () => {
  // "Загрузить" at 16 is about 150 wide in the test renderer (twice the standard text size).
  it.each<[number, 'row' | 'column']>([
    [200, 'row'],
    [40, 'column'],
  ])('with %d beside the icon for its label it lays out as a %s', (room, direction) => {
    render(
      <Button
        text="Загрузить"
        icon={<Text testID="icon">i</Text>}
        onPressed={() => {}}
        options={options}
      />,
    );
    layout('text-measurer', 150);
    layout('ff-button-label-slot', room);
    expect(screen.getByRole('button', { name: 'Загрузить' })).toHaveStyle({
      flexDirection: direction,
    });
    // Laid out wider once the icon is above it, it stays so.
    layout('ff-button-label-slot', 300);
    expect(screen.getByRole('button', { name: 'Загрузить' })).toHaveStyle({
      flexDirection: direction,
    });
  });
});

describe('IconButton', () => {
  it('keeps its icon while the handler runs and ignores presses meanwhile', async () => {
    const gate = deferred();
    const handler = jest.fn(() => gate.promise);
    render(
      <IconButton
        icon={<Text testID="arrow">←</Text>}
        onPressed={handler}
        buttonSize={60}
        accessibilityLabel="Назад"
      />,
    );
    const button = screen.getByRole('button', { name: 'Назад' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('arrow')).toBeTruthy();
    // No radius is passed, yet 30 is expected, half of the button size.
    expect(button).toHaveStyle({ width: 60, height: 60, borderRadius: 30 });
    // Settles the pending run before the test ends, so its state update happens inside `act`.
    await act(async () => gate.resolve());
  });
});
