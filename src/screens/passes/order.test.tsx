import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NO_CONNECTION } from '@/api/problem';
import { config } from '@/config';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND } from '@/kit/messages';
import { currentSnackBar } from '@/kit/snack_bar';
import type { RouteName } from '@/navigation/router';
import { resetKeyboardForTests } from '@/platform/keyboard';
import { PATHS, json, openOverSignIn, pathServer, routeNames, settle } from '@/test_support/passes';

import { ORDER_FORMS, type OrderKind } from './order_forms';

const { answer, sent, server } = pathServer();

const PROFILE = { id: 7, full_name: 'Анна Соколова', homes: [{ id: 12, number: '12' }] };
const KINDS: OrderKind[] = ['once', 'many', 'consta', 'maintance'];
// Only Date is faked, and it keeps moving: sockets and timers run as they do.
const ONLY_DATE = [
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
] as const;

beforeEach(() => {
  answer(PATHS.profile, json(PROFILE));
  answer(PATHS.order, json({ id: 99 }, 201));
});
afterEach(() => jest.useRealTimers());

function today(date: Date) {
  jest.useFakeTimers({ doNotFake: [...ONLY_DATE], now: date, advanceTimers: true });
}

async function openForm(kind: OrderKind) {
  await openOverSignIn(ORDER_FORMS[kind].route as RouteName);
  await screen.findByLabelText('ЗАКАЗАТЬ');
  // Today's date arrives after the first frame.
  await settle(50);
}

const field = (name: string) => screen.getByTestId(`order-${name}`);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
/** Key by key into an emptied field, each key through the mask as a resident types it. */
function typeKeys(name: string, keys: string) {
  type(name, '');
  for (const key of keys) type(name, `${field(name).props.value}${key}`);
}
const orders = () => sent(PATHS.order, 'POST');
const orderBody = (i = 0) => JSON.parse(orders()[i].body.toString());

async function order() {
  fireEvent.press(screen.getByLabelText('ЗАКАЗАТЬ'));
  await waitFor(() => expect(orders().length).toBeGreaterThan(0));
  await settle();
}

describe('pass order forms', () => {
  it.each([
    [
      'once',
      { date: '15022025', carNumber: 'А123ВС 77', carBrand: 'Kia Rio' },
      {
        full_name: '',
        date_booked_from: '1502-20-25',
        date_booked_to: '1502-20-25',
        date_booked: '1502-20-25',
        car_number: 'А123ВС 77',
        car: 'Kia Rio',
        kind: 'one-time',
      },
    ],
    [
      'many',
      {
        fullName: 'Павел Крылов',
        date: '15022025',
        endDate: '01022025',
        carNumber: 'О789РТ 77',
        carBrand: 'ГАЗель',
      },
      {
        full_name: 'Павел Крылов',
        date_booked_from: '15.02.2025',
        date_booked_to: '01.02.2025',
        date_booked: '15.02.2025',
        car_number: 'О789РТ 77',
        car: 'ГАЗель',
        kind: 'tech',
      },
    ],
    [
      'consta',
      { fullName: 'Анна', date: '01032025', endDate: '', carNumber: 'Е4', carBrand: 'RAV4' },
      {
        full_name: 'Анна',
        date_booked_from: '01.03.2025',
        date_booked_to: '',
        date_booked: '01.03.2025',
        car_number: 'Е4',
        car: 'RAV4',
        kind: 'permanent',
      },
    ],
    [
      'maintance',
      { fullName: 'Сергей Ильин', date: '20250301', endDate: '20250310' },
      {
        full_name: 'Сергей Ильин',
        date_booked_from: '2025-03-01',
        date_booked_to: '2025-03-10',
        date_booked: '2025-02-15',
        car_number: 'тех',
        car: 'тех',
        kind: 'tech_personal',
      },
    ],
  ] as const)('%s sends its texts as typed, in its members', async (kind, texts, members) => {
    await openForm(kind);
    for (const [name, text] of Object.entries(texts)) type(name, text);
    await order();
    expect(orders()).toHaveLength(1);
    expect(orders()[0].headers.authorization).toBe('Bearer tok-1');
    expect(orderBody()).toEqual({ ...members, home: '12', car_type: 'passenger' });
  });

  it.each(KINDS)('%s: an order with every field emptied is sent with empty texts', async (kind) => {
    await openForm(kind);
    for (const { name } of ORDER_FORMS[kind].fields) type(name, '');
    await order();
    const body = orderBody();
    for (const member of ['date_booked_from', 'date_booked_to']) expect(body[member]).toBe('');
  });

  it.each([
    ['many', '15.02.2025'],
    ['once', '1502-20-25'],
  ] as const)('%s: 15022025 typed key by key reads %s', async (kind, shown) => {
    await openForm(kind);
    typeKeys('date', '15022025');
    expect(field('date').props.value).toBe(shown);
  });

  it.each([
    ['once', '2025-03-7'],
    ['many', '2025-3-7'],
    ['consta', '2025-3-7'],
    ['maintance', '2025-03-7'],
  ] as const)('%s opened on 7 March 2025 shows %s in its first date field', async (kind, shown) => {
    today(new Date(2025, 2, 7, 10, 30));
    await openForm(kind);
    await waitFor(() => expect(field('date').props.value).toBe(shown));
    if (kind !== 'once') expect(field('endDate').props.value).toBe('');
    // The mask leaves the form's own text alone: a deleted last character is only that.
    type('date', shown.slice(0, -1));
    expect(field('date').props.value).toBe(shown.slice(0, -1));
  });

  describe('the calendar button', () => {
    async function picker() {
      return waitFor(() => screen.UNSAFE_getByProps({ mode: 'single', startWeekOnMonday: true }));
    }

    it.each(KINDS)('%s: picking 20 March 2025 writes 2025-03-20', async (kind) => {
      await openForm(kind);
      fireEvent.press(screen.getAllByLabelText('Выбрать дату в календаре')[0]);
      const modal = await picker();
      expect(modal.props.validRange.endDate).toEqual(new Date(2050, 0, 1));
      act(() => modal.props.onConfirm({ date: new Date(2025, 2, 20, 12) }));
      await waitFor(() => expect(field('date').props.value).toBe('2025-03-20'));
    });

    it('a dismissal before any pick empties the field, the prefilled date included', async () => {
      today(new Date(2025, 2, 7, 10, 30));
      await openForm('many');
      await waitFor(() => expect(field('date').props.value).toBe('2025-3-7'));
      fireEvent.press(screen.getAllByLabelText('Выбрать дату в календаре')[0]);
      const modal = await picker();
      act(() => modal.props.onDismiss());
      await waitFor(() => expect(field('date').props.value).toBe(''));
    });

    it("a dismissal after a pick writes today's date; typing goes on from it unshaped", async () => {
      today(new Date(2025, 2, 7, 10, 30));
      await openForm('many');
      const calendar = () => screen.getAllByLabelText('Выбрать дату в календаре')[1];
      fireEvent.press(calendar());
      const first = await picker();
      act(() => first.props.onConfirm({ date: new Date(2025, 3, 1) }));
      await waitFor(() => expect(field('endDate').props.value).toBe('2025-04-1'));
      fireEvent.press(calendar());
      const second = await picker();
      act(() => second.props.onDismiss());
      await waitFor(() => expect(field('endDate').props.value).toBe('2025-03-7'));
      type('endDate', '2025-03-71');
      expect(field('endDate').props.value).toBe('2025-03-71');
    });
  });

  it('a second press while the first order runs sends nothing', async () => {
    answer(PATHS.order, { hang: true });
    config.requestTimeoutMs = 500;
    await openForm('many');
    const button = screen.getByLabelText('ЗАКАЗАТЬ');
    fireEvent.press(button);
    fireEvent.press(button);
    await settle(100);
    fireEvent.press(screen.getByLabelText('ЗАКАЗАТЬ'));
    await waitFor(() => expect(currentSnackBar()?.text).toBe(NO_CONNECTION));
    expect(orders()).toHaveLength(1);
  });

  it.each([
    ['several homes: the first', { ...PROFILE, homes: [{ id: 14 }, { id: 12 }] }, '14'],
    ['no homes: none', { ...PROFILE, homes: [] }, 'null'],
    ['a failed profile: none', null, 'null'],
  ])('%s is ordered for', async (_, profile, home) => {
    answer(PATHS.profile, profile ? json(profile) : json({ detail: 'x' }, 500));
    await openForm('consta');
    await order();
    expect(orderBody().home).toBe(home);
  });

  it.each([
    ['once', 'Пропуск успешно заказан', true],
    ['many', 'Пропуск заказан', undefined],
  ] as const)(
    '%s: a new overview on top says "%s"; its back arrow returns to the filled form',
    async (kind, text, centred) => {
      await openForm(kind);
      type('carNumber', 'А123ВС 77');
      await order();
      await waitFor(() => expect(routeNames().at(-1)).toBe('permitMain'));
      expect(currentSnackBar()).toMatchObject({ text, background: CONFIRMATION_BACKGROUND });
      expect(currentSnackBar()?.centred).toBe(centred === true ? true : false);
      await screen.findByText('Электронные пропуска');
      fireEvent.press(screen.getByTestId('passes-back'));
      await waitFor(() => expect(routeNames().at(-1)).toBe(ORDER_FORMS[kind].route));
      expect(field('carNumber').props.value).toBe('А123ВС 77');
    },
  );

  /** The order's failures: a refusal as today; no answer (a timeout) says there is no connection. */
  const FAILURES = [
    ['a refusal', json({ error: 'invalid_dates' }, 400)],
    ['no answer', { hang: true }],
  ] as const;
  const saysFor = (failure: string, refused: string) =>
    failure === 'a refusal' ? refused : NO_CONNECTION;

  it.each(FAILURES)(
    'one-time: %s shows "Не получилось" with its cause until "Ok", keeps the fields, and is sent once',
    async (failure, reply) => {
      answer(PATHS.order, reply);
      config.requestTimeoutMs = 300;
      await openForm('once');
      type('carBrand', 'Kia');
      fireEvent.press(screen.getByLabelText('ЗАКАЗАТЬ'));
      expect(await screen.findByText('Не получилось')).toBeTruthy();
      expect(screen.getByText(saysFor(failure, 'Что-то пошло не так...'))).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Ok'));
      await waitFor(() => expect(screen.queryByText('Не получилось')).toBeNull());
      expect(routeNames().at(-1)).toBe('permitOnce');
      expect(field('carBrand').props.value).toBe('Kia');
      await settle(1000);
      expect(orders()).toHaveLength(1);
    },
  );

  it.each(
    (['many', 'consta', 'maintance'] as const).flatMap((kind) =>
      FAILURES.map(([failure, reply]) => [kind, failure, reply] as const),
    ),
  )(
    '%s: %s says so in the failure snack, keeps the fields, and is sent once',
    async (kind, failure, reply) => {
      answer(PATHS.order, reply);
      config.requestTimeoutMs = 300;
      await openForm(kind);
      type('fullName', 'Анна');
      fireEvent.press(screen.getByLabelText('ЗАКАЗАТЬ'));
      await waitFor(() => expect(currentSnackBar()?.text).toBe(saysFor(failure, 'Ошибка')));
      expect(currentSnackBar()?.background).toBe(FAILURE_BACKGROUND);
      expect(routeNames().at(-1)).toBe(ORDER_FORMS[kind].route);
      expect(field('fullName').props.value).toBe('Анна');
      await settle(1000);
      expect(orders()).toHaveLength(1);
    },
  );

  it('with no connection at all an order says so', async () => {
    await openForm('many');
    config.mainApiOrigin = 'http://127.0.0.1:9';
    fireEvent.press(screen.getByLabelText('ЗАКАЗАТЬ'));
    await waitFor(() => expect(currentSnackBar()?.text).toBe(NO_CONNECTION));
  });

  it('an order from the overview loads each pass list once more, and not the profile', async () => {
    await openOverSignIn('permitMain');
    fireEvent.press(await screen.findByRole('button', { name: 'Постоянный на авто (владелец)' }));
    await screen.findByLabelText('ЗАКАЗАТЬ');
    await settle(200);
    const lists = () => [sent(PATHS.active).length, sent(PATHS.archive).length];
    expect(lists()).toEqual([1, 1]);
    const profiles = sent(PATHS.profile).length;
    await order();
    await waitFor(() =>
      expect(routeNames().slice(-3)).toEqual(['permitMain', 'permitConsta', 'permitMain']),
    );
    await screen.findAllByText('Электронные пропуска');
    await settle(200);
    // The overview beneath and the new one on top share the one load of each list.
    expect(lists()).toEqual([2, 2]);
    expect(sent(PATHS.profile)).toHaveLength(profiles);
  });

  it('one-time: the date field has the focus at opening; the keys move on and close', async () => {
    await openForm('once');
    expect(field('date').props.autoFocus).toBe(true);
    expect(field('date').props.returnKeyType).toBe('next');
    expect(field('carNumber').props.returnKeyType).toBe('next');
    expect(field('carBrand').props.returnKeyType).toBe('done');
  });

  it('the navigation bar hides while the keyboard shows; the keyboard loads nothing', async () => {
    const controller = jest.requireMock<{ KeyboardEvents: { addListener: jest.Mock } }>(
      'react-native-keyboard-controller',
    );
    resetKeyboardForTests();
    controller.KeyboardEvents.addListener.mockClear();
    await openForm('many');
    await settle(200);
    const everything = server().requests.length;
    expect(screen.getByTestId('floating-nav-bar')).toBeTruthy();
    const handler = (name: string) =>
      controller.KeyboardEvents.addListener.mock.calls.find(([event]) => event === name)![1];
    for (let i = 0; i < 3; i++) {
      act(() => handler('keyboardWillShow')());
      expect(screen.queryByTestId('floating-nav-bar')).toBeNull();
      act(() => handler('keyboardWillHide')());
      expect(screen.getByTestId('floating-nav-bar')).toBeTruthy();
    }
    await settle(200);
    // Neither the form's profile nor the bar's count.
    expect(server().requests).toHaveLength(everything);
  });
});
