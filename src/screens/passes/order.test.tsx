import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NO_CONNECTION } from '@/api/problem';
import { ORDER_TEXTS } from '@/api/passes';
import { config } from '@/config';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND } from '@/kit/messages';
import { currentSnackBar } from '@/kit/snack_bar';
import { pushNamed } from '@/navigation/navigate';
import type { RouteName } from '@/navigation/router';
import { resetKeyboardForTests } from '@/platform/keyboard';
import { PATHS, json, openOverSignIn, pathServer, routeNames, settle } from '@/test_support/passes';

import { ORDER_FORMS, type OrderKind } from './order_forms';

const { answer, sent, server } = pathServer();

/**
 * The one home has the id 12, which is why the expected order bodies carry home as the text '12'.
 */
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

/** Today is 3 January 2027 in the settlement (10:30 in Moscow). */
const TODAY = new Date(Date.UTC(2027, 0, 3, 7, 30));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: [...ONLY_DATE], now: TODAY, advanceTimers: true });
  answer(PATHS.profile, json(PROFILE));
  answer(PATHS.order, json({ id: 99 }, 201));
});
afterEach(() => jest.useRealTimers());

/**
 * The submit button is drawn only once the profile has been answered, so finding it means that the
 * form is ready. The short wait after it matters too: text typed before the prefill would be
 * overwritten by today's date.
 */
async function openForm(kind: OrderKind) {
  await openOverSignIn(ORDER_FORMS[kind].route as RouteName);
  await screen.findByLabelText('ЗАКАЗАТЬ');
  // Today's date arrives after the first frame.
  await settle(50);
}

const field = (name: string) => screen.getByTestId(`order-${name}`);
const reason = (name: string) => screen.queryByTestId(`order-${name}-error`)?.props.children;
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
/** Key by key into an emptied field, each key through the mask as a resident types it. */
function typeKeys(name: string, keys: string) {
  type(name, '');
  for (const key of keys) type(name, `${field(name).props.value}${key}`);
}
const orders = () => sent(PATHS.order, 'POST');
const orderBody = (i = 0) => JSON.parse(orders()[i].body.toString());

/** Every field of the form filled so that the order passes its check. */
const GOOD: Readonly<Record<string, string>> = {
  fullName: 'Павел Крылов',
  date: '15.02.2027',
  endDate: '20.02.2027',
  carNumber: 'О789РТ 77',
  carBrand: 'ГАЗель',
};
function fill(kind: OrderKind, over: Record<string, string> = {}) {
  for (const { name } of ORDER_FORMS[kind].fields) type(name, over[name] ?? GOOD[name]);
}

/**
 * Waits for the request to arrive and then lets the screen handle the answer. It fails by timeout
 * if the press sends nothing, so it suits only tests that expect an order.
 */
async function order() {
  fireEvent.press(screen.getByLabelText('ЗАКАЗАТЬ'));
  await waitFor(() => expect(orders().length).toBeGreaterThan(0));
  await settle();
}

async function pressOrder() {
  fireEvent.press(screen.getByLabelText('ЗАКАЗАТЬ'));
  await settle(100);
}

describe('pass order forms', () => {
  it.each([
    [
      'once',
      { date: '15022027', carNumber: 'а123вс 77', carBrand: 'Kia Rio' },
      {
        full_name: '',
        date_booked_from: '2027-02-15',
        date_booked_to: '2027-02-15',
        date_booked: '2027-02-15',
        car_number: 'А123ВС 77',
        car: 'Kia Rio',
        kind: 'one-time',
      },
    ],
    [
      'many',
      {
        fullName: 'Павел Крылов',
        date: '15022027',
        endDate: '01032027',
        carNumber: 'O789PT 77',
        carBrand: 'ГАЗель',
      },
      {
        full_name: 'Павел Крылов',
        date_booked_from: '2027-02-15',
        date_booked_to: '2027-03-01',
        date_booked: '2027-02-15',
        car_number: 'О789РТ 77',
        car: 'ГАЗель',
        kind: 'tech',
      },
    ],
    [
      'consta',
      {
        fullName: '',
        date: '03.01.2027',
        endDate: '03.01.2028',
        carNumber: 'Е4',
        carBrand: 'RAV4',
      },
      {
        full_name: '',
        date_booked_from: '2027-01-03',
        date_booked_to: '2028-01-03',
        date_booked: '2027-01-03',
        car_number: 'Е4',
        car: 'RAV4',
        kind: 'permanent',
      },
    ],
    [
      'maintance',
      { fullName: 'Сергей Ильин', date: '01032027', endDate: '10032027' },
      {
        full_name: 'Сергей Ильин',
        date_booked_from: '2027-03-01',
        date_booked_to: '2027-03-10',
        date_booked: '2027-03-01',
        car_number: '',
        car: '',
        kind: 'tech_personal',
      },
    ],
  ] as const)('%s sends ISO days, its start as the booking day', async (kind, keys, members) => {
    await openForm(kind);
    for (const [name, text] of Object.entries(keys)) typeKeys(name, text);
    await order();
    expect(orders()).toHaveLength(1);
    expect(orders()[0].headers.authorization).toBe('Bearer tok-1');
    expect(orderBody()).toEqual({ ...members, home: '12', car_type: 'passenger' });
  });

  it.each(KINDS)('%s: opened on 3 January 2027 shows it as a Russian writes it', async (kind) => {
    await openForm(kind);
    await waitFor(() => expect(field('date').props.value).toBe('03.01.2027'));
    if (kind !== 'once') expect(field('endDate').props.value).toBe('');
    expect(field('date').props.placeholder).toBe('ДД.ММ.ГГГГ');
    typeKeys('date', '1502.2027x1');
    expect(field('date').props.value).toBe('15.02.2027');
  });

  describe('checked before it is sent', () => {
    it.each([
      ['once', 'an empty date', 'date', ORDER_TEXTS.dateRequired, { date: '' }],
      ['once', 'a date not finished', 'date', ORDER_TEXTS.datePartial, { date: '15.02.20' }],
      ['once', 'no such day', 'date', ORDER_TEXTS.dateImpossible, { date: '31.02.2027' }],
      ['once', 'no leap day this year', 'date', ORDER_TEXTS.dateImpossible, { date: '29.02.2027' }],
      ['once', 'yesterday', 'date', ORDER_TEXTS.dateInPast, { date: '02.01.2027' }],
      [
        'many',
        'an end before the start',
        'endDate',
        ORDER_TEXTS.endBeforeStart,
        { endDate: '14.02.2027' },
      ],
      ['consta', 'no end', 'endDate', ORDER_TEXTS.dateRequired, { endDate: '' }],
      [
        'maintance',
        'an end in the past',
        'endDate',
        ORDER_TEXTS.dateInPast,
        { endDate: '01.01.2027' },
      ],
      [
        'many',
        'a number of other signs',
        'carNumber',
        ORDER_TEXTS.carNumberInvalid,
        { carNumber: 'А123/ВС' },
      ],
      [
        'maintance',
        'staff without a name',
        'fullName',
        ORDER_TEXTS.nameRequired,
        { fullName: ' ' },
      ],
      ['once', 'no car number', 'carNumber', ORDER_TEXTS.carNumberRequired, { carNumber: '   ' }],
      ['consta', 'no car make', 'carBrand', ORDER_TEXTS.carRequired, { carBrand: '' }],
    ] as const)('%s, %s: under %s, "%s"; nothing sent', async (kind, _, name, text, over) => {
      await openForm(kind);
      fill(kind, over);
      await pressOrder();
      expect(reason(name)).toBe(text);
      // Only the field at fault says so.
      const others = ORDER_FORMS[kind].fields.filter((f) => f.name !== name);
      for (const other of others) expect(reason(other.name)).toBeUndefined();
      expect(orders()).toHaveLength(0);
      expect(routeNames().at(-1)).toBe(ORDER_FORMS[kind].route);
    });

    it('every field at fault says so at once; a changed field loses its reason', async () => {
      await openForm('many');
      fill('many', { date: '', endDate: '31.04.2027', carNumber: '', carBrand: '' });
      await pressOrder();
      expect([reason('date'), reason('endDate'), reason('carNumber'), reason('carBrand')]).toEqual([
        ORDER_TEXTS.dateRequired,
        ORDER_TEXTS.dateImpossible,
        ORDER_TEXTS.carNumberRequired,
        ORDER_TEXTS.carRequired,
      ]);
      type('carBrand', 'Kia');
      await settle();
      expect(reason('carBrand')).toBeUndefined();
      expect(reason('date')).toBe(ORDER_TEXTS.dateRequired);
    });

    it('staff need no car; a one-time pass names no one', async () => {
      await openForm('maintance');
      fill('maintance');
      await order();
      expect(orderBody()).toMatchObject({ car: '', car_number: '' });
    });

    it('the car number reads as the gate reads it while it is typed, spaces as typed', async () => {
      await openForm('once');
      typeKeys('carNumber', 'a 123 bc  77');
      expect(field('carNumber').props.value).toBe('А 123 ВС  77');
    });
  });

  describe('the calendar button', () => {
    const picker = () =>
      waitFor(() => screen.UNSAFE_getByProps({ mode: 'single', startWeekOnMonday: true }));
    const calendar = (i: number) => screen.getAllByLabelText('Выбрать дату в календаре')[i];

    it.each(KINDS)('%s: a picked day is written as the field shows dates', async (kind) => {
      await openForm(kind);
      fireEvent.press(calendar(0));
      const modal = await picker();
      expect(modal.props.date).toEqual(new Date(2027, 0, 3));
      act(() => modal.props.onConfirm({ date: new Date(2027, 2, 20, 12) }));
      await waitFor(() => expect(field('date').props.value).toBe('20.03.2027'));
    });

    it.each([
      ['the prefilled day', undefined, '03.01.2027'],
      ['a typed day', '15.02.2027', '15.02.2027'],
      ['a text not finished', '15.0', '15.0'],
      ['an emptied field', '', ''],
    ])('a dismissal keeps %s as it was', async (_, typed, kept) => {
      await openForm('many');
      if (typed !== undefined) type('date', typed);
      fireEvent.press(calendar(0));
      const modal = await picker();
      act(() => modal.props.onDismiss());
      await settle();
      expect(field('date').props.value).toBe(kept);
    });

    it('a dismissal after a pick keeps the picked day; the end opens at the start', async () => {
      await openForm('many');
      type('date', '10.02.2027');
      fireEvent.press(calendar(1));
      const first = await picker();
      expect(first.props.validRange.startDate).toEqual(new Date(2027, 1, 10));
      act(() => first.props.onConfirm({ date: new Date(2027, 3, 1) }));
      await waitFor(() => expect(field('endDate').props.value).toBe('01.04.2027'));
      fireEvent.press(calendar(1));
      const second = await picker();
      expect(second.props.date).toEqual(new Date(2027, 3, 1));
      act(() => second.props.onDismiss());
      await settle();
      expect(field('endDate').props.value).toBe('01.04.2027');
    });
  });

  it('a second press while the first order runs sends nothing', async () => {
    answer(PATHS.order, { hang: true });
    config.requestTimeoutMs = 500;
    await openForm('many');
    fill('many');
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
    fill('consta');
    await order();
    expect(orderBody().home).toBe(home);
  });

  it.each([
    ['once', 'Пропуск успешно заказан', true],
    ['many', 'Пропуск заказан', undefined],
  ] as const)(
    '%s: a new overview on "Активные" says "%s", the new pass on top; back returns to the filled form',
    async (kind, text, centred) => {
      const ordered = { id: 99, kind: 'tech', car: 'Новая машина', date_booked_from: '2027-02-15' };
      answer(PATHS.active, json([ordered, { id: 5, kind: 'one-time', car: 'Старая машина' }]));
      answer(PATHS.order, json(ordered, 201));
      await openForm(kind);
      fill(kind);
      await order();
      await waitFor(() => expect(routeNames().at(-1)).toBe('permitMain'));
      expect(currentSnackBar()).toMatchObject({ text, background: CONFIRMATION_BACKGROUND });
      expect(currentSnackBar()?.centred).toBe(centred === true ? true : false);
      await screen.findByText('Электронные пропуска');
      expect(screen.getByRole('tab', { name: 'Активные' })).toBeSelected();
      const active = within(screen.getByTestId('tab-pages-1'));
      await waitFor(() => expect(active.getAllByTestId('active-pass').length).toBeGreaterThan(0));
      expect(
        within(active.getAllByTestId('active-pass')[0]).getByText('Новая машина'),
      ).toBeTruthy();
      fireEvent.press(screen.getByTestId('passes-back'));
      await waitFor(() => expect(routeNames().at(-1)).toBe(ORDER_FORMS[kind].route));
      expect(field('carNumber').props.value).toBe(GOOD.carNumber);
    },
  );

  it('the overview opened later opens on "Заказать" again', async () => {
    await openForm('once');
    fill('once');
    await order();
    await waitFor(() => expect(routeNames().at(-1)).toBe('permitMain'));
    await screen.findByText('Электронные пропуска');
    // Another visit to the passes, from anywhere.
    act(() => pushNamed('permitMain'));
    await settle(100);
    const tabs = screen.getAllByRole('tab', { name: 'Заказать' });
    expect(tabs.at(-1)).toBeSelected();
  });

  /** A refusal the server names a field for, one it does not, and no answer at all. */
  it.each([
    [
      'once',
      'start_in_past',
      'date',
      ORDER_TEXTS.dateInPast,
      json({ error: 'start_in_past', detail: 'x' }, 400),
    ],
    [
      'once',
      'end_too_far',
      'date',
      ORDER_TEXTS.endTooFar,
      json({ error: 'end_too_far', detail: 'x' }, 400),
    ],
    [
      'many',
      'end_too_far',
      'endDate',
      ORDER_TEXTS.endTooFar,
      json({ error: 'end_too_far', detail: 'x' }, 400),
    ],
    [
      'consta',
      'car_number_invalid',
      'carNumber',
      ORDER_TEXTS.carNumberInvalid,
      json({ error: 'car_number_invalid' }, 400),
    ],
    [
      'maintance',
      'name_required',
      'fullName',
      ORDER_TEXTS.nameRequired,
      json({ error: 'name_required' }, 400),
    ],
  ] as const)(
    '%s: the server’s reason %s shows under %s, "%s"; the fields are kept',
    async (kind, _, name, text, reply) => {
      answer(PATHS.order, reply);
      await openForm(kind);
      fill(kind);
      await order();
      await waitFor(() => expect(reason(name)).toBe(text));
      expect(screen.queryByText('Не получилось')).toBeNull();
      expect(routeNames().at(-1)).toBe(ORDER_FORMS[kind].route);
      for (const { name: each } of ORDER_FORMS[kind].fields) {
        if (each !== 'date' && each !== 'endDate') expect(field(each).props.value).toBe(GOOD[each]);
      }
    },
  );

  const FAILURES = [
    [
      'a reason of no field',
      json({ error: 'too_many_passes' }, 400),
      'У дома уже слишком много действующих пропусков',
    ],
    ['a reason the app does not know', json({ error: 'odd' }, 400), undefined],
    ['no answer', { hang: true }, NO_CONNECTION],
  ] as const;

  it.each(FAILURES)(
    'one-time: %s shows "Не получилось" with its cause until "Ok", keeps the fields, and is sent once',
    async (_, reply, says) => {
      answer(PATHS.order, reply);
      config.requestTimeoutMs = 300;
      await openForm('once');
      fill('once');
      fireEvent.press(screen.getByLabelText('ЗАКАЗАТЬ'));
      expect(await screen.findByText('Не получилось')).toBeTruthy();
      expect(screen.getByText(says ?? 'Что-то пошло не так...')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Ok'));
      await waitFor(() => expect(screen.queryByText('Не получилось')).toBeNull());
      expect(routeNames().at(-1)).toBe('permitOnce');
      expect(field('carBrand').props.value).toBe(GOOD.carBrand);
      await settle(1000);
      expect(orders()).toHaveLength(1);
    },
  );

  it.each(
    (['many', 'consta', 'maintance'] as const).flatMap((kind) =>
      FAILURES.map(([failure, reply, says]) => [kind, failure, reply, says] as const),
    ),
  )(
    '%s: %s says so in the failure snack, keeps the fields, and is sent once',
    async (kind, _, reply, says) => {
      answer(PATHS.order, reply);
      config.requestTimeoutMs = 300;
      await openForm(kind);
      fill(kind);
      fireEvent.press(screen.getByLabelText('ЗАКАЗАТЬ'));
      await waitFor(() => expect(currentSnackBar()?.text).toBe(says ?? 'Ошибка'));
      expect(currentSnackBar()?.background).toBe(FAILURE_BACKGROUND);
      expect(routeNames().at(-1)).toBe(ORDER_FORMS[kind].route);
      expect(field('fullName').props.value).toBe(GOOD.fullName);
      await settle(1000);
      expect(orders()).toHaveLength(1);
    },
  );

  it('with no connection at all an order says so', async () => {
    await openForm('many');
    fill('many');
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
    fill('consta');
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

  // The action key follows the field order: date and car number lead on to the next field, car
  // brand is the last and shows "done".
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
