/*
 * Runs the concierge card and the details page's date and time pickers in the whole app, opened
 * over a sign-in. The date is pinned before the app mounts, because the allowed range, the day put
 * after a dismissal and the current time depend on it. The helpers split a pick in two: one types
 * into an open picker, another closes it by saving or dismissing, so a test can look at the page
 * in between. Results are read from the two texts beside the buttons.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { resetDevice } from '@/test_support/render_app';
import { openOverSignIn, routeNames, settle } from '@/test_support/screen_test';

// The first screen over a fresh app may take a while on a busy machine.
const SLOW = { timeout: 5000 };

// "Today" is 1 May 2024, 10:00, and the clock runs on from there; timers stay real.
const TODAY = new Date(2024, 4, 1, 10, 0);
// With the functions below left real, it is the Date clock that is replaced. Waiting queries poll
// with setTimeout, and faking that would change how they and the pickers' animations advance.
beforeEach(async () => {
  jest.useFakeTimers({
    now: TODAY,
    advanceTimers: true,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetDevice();
});
// Restoring the mocks also gives console.log back after the spy set in beforeEach.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const DATE_SAVE = 'react-native-paper-dates-save';
const DATE_CLOSE = 'react-native-paper-dates-close';

async function openDetails(): Promise<void> {
  await openOverSignIn('serviceDetails');
  await screen.findByText('Услуги еще не заполнены', {}, SLOW);
}

/**
 * Reads the children prop as it stands, so the comparisons hold while each text has one string
 * child; several pieces in one Text would give an array.
 */
const dateText = () => screen.getByTestId('service-date').props.children;
const timeText = () => screen.getByTestId('service-time').props.children;

/** Opens the date picker from `control`, switches it to typing, and types `typed` (dd.MM.yyyy). */
async function typeDate(control: () => void, typed: string): Promise<void> {
  // The opener is passed in because two controls lead to this picker: the button and the date row.
  control();
  fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
  fireEvent.changeText(await screen.findByTestId('text-input-outlined'), typed);
  await settle();
}

const pressDateButton = () => fireEvent.press(screen.getByRole('button', { name: 'Выбрать дату' }));

/**
 * Takes the save or the close button. The picker must already be up, since getByTestId doesn't
 * wait; the save button's disappearance marks the closing in both cases.
 */
async function closeDatePicker(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(screen.queryByTestId(DATE_SAVE)).toBeNull());
}

/** Opens the time picker and types hour and minute into its two fields. */
async function typeTime(hours: string, minutes: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Выбрать время' }));
  await screen.findByText('ОК');
  // The fields are found by their values: exactly two digits, such as "10" and "00", hour first.
  // Both must be located before typing, because a typed "9" no longer matches the pattern.
  const [hourField, minuteField] = screen
    .UNSAFE_getAllByType(TextInput)
    .filter((input) => /^\d\d$/.test(String(input.props.value)));
  fireEvent.changeText(hourField, hours);
  fireEvent.changeText(minuteField, minutes);
  await settle();
}

/**
 * Waits for the cancel label to go whichever button was pressed, as it is on screen just while the
 * dialog is.
 */
async function closeTimePicker(label: 'ОК' | 'Отмена'): Promise<void> {
  fireEvent.press(screen.getByText(label));
  await waitFor(() => expect(screen.queryByText('Отмена')).toBeNull());
}

describe('concierge service', () => {
  it.each([
    ['the title', 'Консьерж сервис'],
    ['the text', 'Клининг, садовник, выгул собак, вызов мастера'],
  ])('the card shows its picture and texts, and a tap on %s opens the details', async (_, text) => {
    await openOverSignIn('service');
    expect(await screen.findByRole('header', { name: 'Сервис' }, SLOW)).toBeTruthy();
    expect(screen.getByTestId('svg')).toBeTruthy();
    // The texts have no handler of their own; the press goes up to the card that encloses them.
    fireEvent.press(screen.getByText(text));
    await screen.findByText('Услуги еще не заполнены');
    expect(routeNames()).toEqual(['_initialize', 'service', 'serviceDetails']);
  });

  it('the empty corner of the card opens the details too', async () => {
    await openOverSignIn('service');
    fireEvent.press(await screen.findByTestId('concierge-card', {}, SLOW));
    await screen.findByText('Услуги еще не заполнены');
    expect(routeNames()).toEqual(['_initialize', 'service', 'serviceDetails']);
  });

  it('opens with two empty texts beside the buttons', async () => {
    await openDetails();
    expect(screen.getByRole('header', { name: 'Консьерж сервис' })).toBeTruthy();
    expect(dateText()).toBe('');
    expect(timeText()).toBe('');
  });

  it('a picked day shows as d/M/y; the button keeps its spinner while the picker is open', async () => {
    await openDetails();
    await typeDate(pressDateButton, '07.05.2024');
    // The picker is still open here, so the button's press has not finished yet.
    expect(screen.getByTestId('ff-button-spinner-box')).toBeTruthy();
    await closeDatePicker(DATE_SAVE);
    await waitFor(() => expect(dateText()).toBe('7/5/2024'));
    expect(screen.queryByTestId('ff-button-spinner-box')).toBeNull();
  });

  // Both dates lie one day outside the range, which runs from the pinned 1 May 2024 to 1 January
  // 2050.
  it.each([
    ['yesterday', '30.04.2024'],
    ['a day after 1 January 2050', '02.01.2050'],
  ])('the picker does not take %s', async (_, typed) => {
    await openDetails();
    await typeDate(pressDateButton, typed);
    expect(screen.getByText('Должен быть между 01.05.2024 - 01.01.2050')).toBeTruthy();
  });

  it('a dismissed date picker changes nothing at first, and after a pick puts today', async () => {
    await openDetails();
    pressDateButton();
    await closeDatePicker(DATE_CLOSE);
    // The text is expected to stay empty, so there is no change to wait for; the pause lets a late
    // update show up.
    await settle();
    expect(dateText()).toBe('');

    await typeDate(pressDateButton, '07.05.2024');
    await closeDatePicker(DATE_SAVE);
    await waitFor(() => expect(dateText()).toBe('7/5/2024'));
    // The text goes from 7/5/2024 to 1/5/2024, so a dismissal after a pick replaces the picked day
    // with today instead of keeping it.
    pressDateButton();
    await closeDatePicker(DATE_CLOSE);
    await waitFor(() => expect(dateText()).toBe('1/5/2024'));
  });

  it('a picked time shows as HH:mm; a dismissal after a pick puts the current time', async () => {
    await openDetails();
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать время' }));
    await closeTimePicker('Отмена');
    await settle();
    expect(timeText()).toBe('');

    // Single digits go in, and the shown text is padded: 9 and 5 become 09:05.
    await typeTime('9', '5');
    await closeTimePicker('ОК');
    await waitFor(() => expect(timeText()).toBe('09:05'));

    fireEvent.press(screen.getByRole('button', { name: 'Выбрать время' }));
    await closeTimePicker('Отмена');
    // The clock starts at 10:00 and moves with real time, so this holds as long as the test gets
    // here within a minute.
    await waitFor(() => expect(timeText()).toBe('10:00'));
  });

  it('a tap on the date row opens the same picker, and its day is shown nowhere', async () => {
    await openDetails();
    // The message for 30 April proves the range applies here too; then a valid day is typed and
    // saved, and the text beside the button must still be empty.
    await typeDate(() => fireEvent.press(screen.getByTestId('service-date-row')), '30.04.2024');
    expect(screen.getByText('Должен быть между 01.05.2024 - 01.01.2050')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('text-input-outlined'), '07.05.2024');
    await closeDatePicker(DATE_SAVE);
    await settle();
    expect(dateText()).toBe('');
  });
});
