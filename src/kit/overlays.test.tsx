// Snack bars, alert dialogs and the date and time pickers, as the root hosts them.
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AlertDialogHost, showAlertDialog } from '@/kit/alert_dialog';
import { showDatePicker, showTimePicker } from '@/kit/date_time_pickers';
import { BrightnessContext, LightModeTheme } from '@/kit/theme';
import { SnackBarHost, clearSnackBars, hideCurrentSnackBar, showSnackBar } from '@/kit/snack_bar';

/**
 * Both hosts are mounted together because the show functions are plain calls made outside any
 * component, so something already on screen has to draw what they ask for. Brightness reaches the
 * hosts through context, and a test that passes nothing gets light.
 */
function renderHosts(brightness: 'light' | 'dark' = 'light') {
  return render(
    <BrightnessContext.Provider value={brightness}>
      <PaperProvider>
        <SnackBarHost />
        <AlertDialogHost />
      </PaperProvider>
    </BrightnessContext.Provider>,
  );
}

describe('snack bars', () => {
  // Fake timers go in before anything is shown, so display times can be advanced by hand. Clearing
  // the bars keeps one left by an earlier test from standing ahead of this test's first one.
  beforeEach(() => {
    jest.useFakeTimers();
    clearSnackBars();
  });
  afterEach(() => jest.useRealTimers());

  it('shows one at a time, each for its duration, then the next', () => {
    renderHosts();
    act(() => {
      showSnackBar({ text: 'Первое', background: '#FF5963' });
      showSnackBar({ text: 'Второе', background: '#39D2C0', duration: 1000 });
    });
    expect(screen.getByText('Первое')).toBeTruthy();
    expect(screen.queryByText('Второе')).toBeNull();

    // The second bar asked for 1000 ms yet is still there after 4000, so its time starts when it
    // appears, not when it is queued. It goes at 5000 ms in total.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Первое')).toBeNull();
    expect(screen.getByText('Второе')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Второе')).toBeNull();
  });

  it('lets the next one follow at once when the current one is hidden', () => {
    renderHosts();
    act(() => {
      // One day, 86,400,000 ms, and no timer is advanced in this test, so only the explicit hide
      // can bring the next bar up.
      showSnackBar({ text: 'Загрузка', duration: 24 * 3600 * 1000 });
      showSnackBar({ text: 'Готово' });
    });
    act(() => hideCurrentSnackBar());
    expect(screen.getByText('Готово')).toBeTruthy();
  });

  it('draws the text in primaryText, centred on request', () => {
    renderHosts();
    act(() => {
      showSnackBar({
        text: 'Неверный логин или пароль',
        background: '#FF5963',
        centred: true,
        textStyle: { fontSize: 16 },
      });
    });
    // The colour matches the light palette because renderHosts defaults to light, and the size
    // shows that the caller's textStyle is applied along with the bar's own style.
    expect(screen.getByText('Неверный логин или пароль')).toHaveStyle({
      color: new LightModeTheme().primaryText,
      textAlign: 'center',
      fontSize: 16,
    });
  });
});

describe('alert dialogs', () => {
  it.each([
    ['Да', true],
    ['Нет', false],
  ])('answers the value of the pressed action %s', async (label, value) => {
    renderHosts();
    // The 'pending' marker tells a promise that has not settled from one that answered false or
    // undefined.
    let answer: boolean | undefined | 'pending' = 'pending';
    act(() => {
      showAlertDialog({
        title: 'Ваш выбор',
        text: 'Ответ',
        actions: [
          { label: 'Нет', value: false },
          { label: 'Да', value: true },
        ],
      }).then((a) => (answer = a));
    });
    expect(await screen.findByText('Ваш выбор')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The `then` callback runs in a microtask after the press, so the answer has to be waited for
    // rather than read straight away.
    await waitFor(() => expect(answer).toBe(value));
    expect(screen.queryByText('Ваш выбор')).toBeNull();
  });

  it('answers undefined when no host is mounted', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(
      showAlertDialog({ title: 'x', actions: [{ label: 'Ok', value: 1 }] }),
    ).resolves.toBe(undefined);
    warn.mockRestore();
  });
});

describe('pickers', () => {
  beforeEach(() => {
    // These three stay real so that promise-driven work can go on while the clock and the timeouts
    // are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Months count from zero, so this is 7 May 2024, 09:05:30. The date picker must cut it to
    // midnight, and the time picker must open on 9 and 5.
    jest.setSystemTime(new Date(2024, 4, 7, 9, 5, 30));
  });
  afterEach(() => jest.useRealTimers());

  it('offers the days from today to 1 January 2050 in Russian, weeks from Monday', async () => {
    renderHosts();
    let answer: Date | undefined | 'pending' = 'pending';
    act(() => {
      showDatePicker().then((d) => (answer = d));
    });
    const modal = await waitFor(() =>
      screen.UNSAFE_getByProps({ mode: 'single', startWeekOnMonday: true }),
    );
    expect(modal.props).toMatchObject({
      locale: 'ru',
      startWeekOnMonday: true,
      validRange: { startDate: new Date(2024, 4, 7), endDate: new Date(2050, 0, 1) },
      date: new Date(2024, 4, 7),
    });
    // Drawn in our MD3 theme (under the root's MD2 one it would not draw at all), in Russian.
    expect(screen.getByText('Сохранить')).toBeTruthy();
    // The heading and the text mode's field label.
    expect(screen.getAllByText('Выберите дату').length).toBeGreaterThan(0);
    // Its text mode: a Russian label, the day written as a Russian writes it.
    expect(modal.props).toMatchObject({
      label: 'Выберите дату',
      withDateFormatInLabel: false,
      placeholder: 'ДД.ММ.ГГГГ',
    });

    act(() => modal.props.onConfirm({ date: new Date(2024, 5, 1, 13, 0) }));
    await waitFor(() => expect(answer).toEqual(new Date(2024, 5, 1)));
  });

  it('answers undefined when the date picker is dismissed', async () => {
    renderHosts();
    let answer: Date | undefined | 'pending' = 'pending';
    act(() => {
      showDatePicker().then((d) => (answer = d));
    });
    const modal = await waitFor(() =>
      screen.UNSAFE_getByProps({ mode: 'single', startWeekOnMonday: true }),
    );
    act(() => modal.props.onDismiss());
    // This proves something only because the answer began as 'pending'; starting from undefined,
    // it would pass before the dismissal settled anything.
    await waitFor(() => expect(answer).toBeUndefined());
  });

  it('opens the time picker on the current time and answers the picked one', async () => {
    renderHosts('dark');
    let answer: unknown = 'pending';
    act(() => {
      showTimePicker().then((t) => (answer = t));
    });
    const clock = await waitFor(() =>
      screen.UNSAFE_getByProps({ use24HourClock: true, locale: 'ru' }),
    );
    expect(clock.props).toMatchObject({ hours: 9, minutes: 5, locale: 'ru', inputType: 'picker' });
    expect(screen.getByText('Выберите время')).toBeTruthy();
    // Every control named in Russian, the mode switch by the mode it switches to.
    fireEvent.press(screen.getByLabelText('Ввести время цифрами'));
    expect(screen.getByLabelText('Выбрать время на циферблате')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ use24HourClock: true }).props.inputType).toBe('keyboard');
    act(() =>
      screen.UNSAFE_getByProps({ use24HourClock: true }).props.onChange({ hours: 14, minutes: 30 }),
    );
    fireEvent.press(screen.getByText('ОК'));
    await waitFor(() => expect(answer).toEqual({ hours: 14, minutes: 30 }));
  });

  it('answers undefined when the time picker is cancelled', async () => {
    renderHosts();
    let answer: unknown = 'pending';
    act(() => {
      showTimePicker({ initialTime: { hours: 7, minutes: 0 } }).then((t) => (answer = t));
    });
    await waitFor(() => screen.getByText('Отмена'));
    fireEvent.press(screen.getByText('Отмена'));
    await waitFor(() => expect(answer).toBeUndefined());
  });
});
