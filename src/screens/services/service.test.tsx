import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import * as snackBars from '@/kit/snack_bar';
import {
  HOUSEHOLD,
  householdServer,
  json,
  openOverSignIn,
  routeNames,
  settle,
} from '@/test_support/household';

import {
  BOOKED,
  CHOOSE_DATE,
  CHOOSE_SERVICE,
  CHOOSE_TIME,
  NO_SERVICES,
  TIME_PAST,
  bookingProblem,
} from './details_model';
import { BY_AGREEMENT } from './details_screen';

// The first screen over a fresh app may take a while on a busy machine.
const SLOW = { timeout: 5000 };
const NBSP = '\u00a0';

const { answer, sent } = householdServer();

// "Today" is 1 May 2024, 10:00 on this machine's clock, which runs on from there.
const TODAY = new Date(2024, 4, 1, 10, 0);
beforeEach(() => {
  jest.setSystemTime(TODAY);
});

const SERVICES = [
  { id: 1, name: 'Клининг', description: 'Уборка дома', price: 350000 },
  { id: 2, name: 'Садовник', description: 'Газон и клумбы', price: null },
];

const DATE_SAVE = 'react-native-paper-dates-save';
const DATE_CLOSE = 'react-native-paper-dates-close';

async function openDetails(services: unknown = SERVICES): Promise<void> {
  answer(HOUSEHOLD.services, json(services));
  await openOverSignIn('serviceDetails');
  await screen.findByRole('header', { name: 'Консьерж сервис' }, SLOW);
}

/**
 * Reads the children prop as it stands, so the comparisons hold while each text has one string
 * child; several pieces in one Text would give an array.
 */
const dateText = () => screen.getByTestId('service-date').props.children;
const timeText = () => screen.getByTestId('service-time').props.children;

/** Opens the date picker, switches it to typing, and types `typed` (dd.MM.yyyy). */
async function typeDate(typed: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Выбрать дату' }));
  fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
  fireEvent.changeText(await screen.findByTestId('text-input-outlined'), typed);
  await settle();
}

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

describe('the booking’s checks', () => {
  const service = { id: '1', name: 'Клининг' };
  const may = (day: number) => new Date(2024, 4, day);
  it.each([
    ['no service', undefined, may(7), { hours: 9, minutes: 0 }, CHOOSE_SERVICE],
    ['no day', service, undefined, { hours: 9, minutes: 0 }, CHOOSE_DATE],
    ['no time', service, may(7), undefined, CHOOSE_TIME],
    ['a time already past today', service, may(1), { hours: 0, minutes: 5 }, TIME_PAST],
    ['a day ahead', service, may(7), { hours: 9, minutes: 0 }, undefined],
  ])('%s', (_, s, date, time, problem) => {
    expect(bookingProblem(s, date, time, '', TODAY.getTime())).toBe(problem);
  });
});

describe('concierge service', () => {
  it.each([
    ['the title', 'Консьерж сервис'],
    ['the text', 'Клининг, садовник, выгул собак, вызов мастера'],
  ])('the card shows its picture and texts, and a tap on %s opens the details', async (_, text) => {
    answer(HOUSEHOLD.services, json(SERVICES));
    await openOverSignIn('service');
    expect(await screen.findByRole('header', { name: 'Сервис' }, SLOW)).toBeTruthy();
    expect(screen.getByTestId('svg')).toBeTruthy();
    fireEvent.press(screen.getByText(text));
    await screen.findByText('Клининг');
    expect(routeNames()).toEqual(['_initialize', 'service', 'serviceDetails']);
  });

  it('the company’s services with their prices; "Услуги еще не заполнены" only when it lists none', async () => {
    await openDetails();
    expect(await screen.findByText('Клининг')).toBeTruthy();
    expect(screen.getByText(`3${NBSP}500,00${NBSP}₽`)).toBeTruthy();
    expect(screen.getByText(BY_AGREEMENT)).toBeTruthy();
    expect(screen.queryByText(NO_SERVICES)).toBeNull();
  });

  it('no services listed: the empty text', async () => {
    await openDetails([]);
    expect(await screen.findByText(NO_SERVICES)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Заказать' })).toBeNull();
  });

  it('a picked day shows as "7 мая 2024" and a picked time as "09:05"; a cancelled picker keeps them', async () => {
    await openDetails();
    expect(dateText()).toBe('');
    expect(timeText()).toBe('');
    // Cancelled before anything was picked: still nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать дату' }));
    await screen.findByTestId(DATE_CLOSE);
    await closeDatePicker(DATE_CLOSE);
    expect(dateText()).toBe('');

    await typeDate('07.05.2024');
    await closeDatePicker(DATE_SAVE);
    await waitFor(() => expect(dateText()).toBe('7 мая 2024'));
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать дату' }));
    await screen.findByTestId(DATE_CLOSE);
    await closeDatePicker(DATE_CLOSE);
    await settle();
    expect(dateText()).toBe('7 мая 2024');

    fireEvent.press(screen.getByRole('button', { name: 'Выбрать время' }));
    await closeTimePicker('Отмена');
    expect(timeText()).toBe('');
    await typeTime('9', '5');
    await closeTimePicker('ОК');
    await waitFor(() => expect(timeText()).toBe('09:05'));
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать время' }));
    await closeTimePicker('Отмена');
    await settle();
    expect(timeText()).toBe('09:05');
  });

  it('"Заказать" says what is missing, then books the chosen service and opens "Заявки"', async () => {
    await openDetails();
    answer(HOUSEHOLD.booking(2), json({ id: 9, subject: 'Садовник', status: 'new' }, 201));
    answer(HOUSEHOLD.requests, json([{ id: 9, subject: 'Садовник', status: 'new' }]));
    const shown = jest.spyOn(snackBars, 'showSnackBar');
    const book = () => fireEvent.press(screen.getByRole('button', { name: 'Заказать' }));
    book();
    expect(await screen.findByText(CHOOSE_SERVICE)).toBeTruthy();
    // The row is named by the words it shows, its price among them.
    const gardener = () => screen.getByRole('radio', { name: /^Садовник/ });
    expect(within(gardener()).getByText(BY_AGREEMENT)).toBeTruthy();
    fireEvent.press(gardener());
    expect(gardener().props.accessibilityState).toMatchObject({ checked: true });
    book();
    expect(await screen.findByText(CHOOSE_DATE)).toBeTruthy();
    await typeDate('07.05.2024');
    await closeDatePicker(DATE_SAVE);
    book();
    expect(await screen.findByText(CHOOSE_TIME)).toBeTruthy();
    await typeTime('14', '30');
    await closeTimePicker('ОК');
    fireEvent.changeText(screen.getByLabelText('Комментарий'), 'Подстричь газон');
    await settle(100);
    expect(sent(HOUSEHOLD.booking(2), 'POST')).toHaveLength(0);

    book();
    await waitFor(() =>
      expect(routeNames()).toEqual(['_initialize', 'serviceDetails', 'applications']),
    );
    const [post] = sent(HOUSEHOLD.booking(2), 'POST');
    expect(JSON.parse(post.body.toString('utf8'))).toEqual({
      date: '2024-05-07',
      time: '14:30',
      comment: 'Подстричь газон',
    });
    expect(shown.mock.calls.map(([s]) => s.text)).toContain(BOOKED);
    expect(await screen.findByText('Садовник')).toBeTruthy();
  });

  it('a refused booking says the server’s reason and stays', async () => {
    await openDetails();
    answer(HOUSEHOLD.booking(1), json({ error: 'past_time', detail: 'past' }, 400));
    const shown = jest.spyOn(snackBars, 'showSnackBar');
    fireEvent.press(await screen.findByRole('radio', { name: /^Клининг/ }));
    await typeDate('07.05.2024');
    await closeDatePicker(DATE_SAVE);
    await typeTime('14', '30');
    await closeTimePicker('ОК');
    fireEvent.press(screen.getByRole('button', { name: 'Заказать' }));
    await waitFor(() =>
      expect(shown.mock.calls.map(([s]) => s.text)).toEqual([
        'Это время уже прошло: выберите другое',
      ]),
    );
    expect(routeNames()).toEqual(['_initialize', 'serviceDetails']);
    expect(dateText()).toBe('7 мая 2024');
  });
});
