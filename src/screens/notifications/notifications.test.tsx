import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppState } from '@/app_state';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND, LOAD_FAILED, RETRY } from '@/kit/messages';
import { clearSnackBars } from '@/kit/snack_bar';
import { argbToColor } from '@/kit/theme';
import { goNamed, pushNamed, safePop as appBack } from '@/navigation/navigate';
import {
  capturingServerPerTest,
  fillsAround,
  json,
  openOverSignIn,
  routeNames,
  settle,
} from '@/test_support/screen_test';
import type { Reply } from '@/test_support/test_server';
import type { ReactTestInstance } from 'react-test-renderer';

// The accelerometer at its native boundary: the test moves the phone.
const mockAccelerometer: { listeners: ((r: { x: number; y: number; z: number }) => void)[] } = {
  listeners: [],
};
// Jest lifts this call above the imports and lets its factory refer to outer variables just when
// their names start with "mock". The listener list is touched only inside addListener and remove,
// which run later, once it exists.
jest.mock('expo-sensors', () => ({
  Accelerometer: {
    setUpdateInterval: jest.fn(),
    addListener: (listener: (r: { x: number; y: number; z: number }) => void) => {
      mockAccelerometer.listeners.push(listener);
      return {
        remove: () => {
          // Filtering builds a new array, so a listener removed during a shake does not disturb
          // the loop going over the old one.
          mockAccelerometer.listeners = mockAccelerometer.listeners.filter((l) => l !== listener);
        },
      };
    },
  },
}));

const server = capturingServerPerTest();

const LIST = '/api/notifications/';
const COUNT = '/api/notifications/push/number/';
const CLEAR = '/api/notifications/clear/';
const WARNING = argbToColor(0xfff9cf58);
const listReads = () => server().requests.filter((r) => r.url === LIST);
const clears = () => server().requests.filter((r) => r.url === CLEAR);
const countReads = () => server().requests.filter((r) => r.url === COUNT);
const notes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `Заголовок ${i + 1}`, text: 'текст' }));
const QUESTION = 'Удалить все уведомления?';

/** The question asked before everything goes, answered with `choice`. */
async function answerQuestion(choice: 'Удалить' | 'Отмена') {
  expect(await screen.findByText(QUESTION)).toBeTruthy();
  // The rows' own "Удалить" stand beneath the dialog, which is drawn last.
  fireEvent.press(screen.getAllByLabelText(choice).at(-1)!);
  await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
}

/**
 * The token and the list reply come first, because the model reads the token at the moment it
 * asks. The heading alone does not prove that rows have arrived, so tests wait for a row as well.
 */
async function openNotifications(list: Reply = json(notes(3))) {
  AppState.instance.token = 'tok-1';
  server().replyTo(LIST, list);
  await openOverSignIn('notifications');
  await screen.findByText('Уведомления');
}

/** Shakes the phone once (about 1.7 g, in the accelerometer's units of gravity). */
function shakePhone() {
  act(() => mockAccelerometer.listeners.forEach((l) => l({ x: 1.2, y: 1.2, z: 0.3 })));
}

/** A finger dragging a row's front from its end towards its start, as the responder system reports it. */
function dragOpen(front: ReactTestInstance) {
  const at = (x: number, t: number, start = { x: 300, t: 1 }) => ({
    nativeEvent: {
      touches: [{ pageX: x, pageY: 10 }],
      changedTouches: [],
      pageX: x,
      pageY: 10,
      timestamp: t,
    },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: start.x,
          startPageY: 10,
          startTimeStamp: start.t,
          currentPageX: x,
          currentPageY: 10,
          currentTimeStamp: t,
          previousPageX: start.x,
          previousPageY: 10,
          previousTimeStamp: start.t,
        },
      ],
    },
  });
  fireEvent(front, 'startShouldSetResponder', at(300, 1));
  fireEvent(front, 'responderGrant', at(300, 1));
  fireEvent(front, 'responderMove', at(200, 20));
  fireEvent(front, 'responderRelease', at(200, 30));
}

// A listener left by an earlier test's screen would otherwise receive this test's shakes too.
beforeEach(() => {
  mockAccelerometer.listeners = [];
});

describe('notifications', () => {
  it('shows the first 25 of 30 in the order of the answer, asked with the token', async () => {
    await openNotifications(json(notes(30)));
    // Drawn a few rows at a time.
    await screen.findByText('Заголовок 25');
    const titles = screen.getAllByText(/^Заголовок \d+$/).map((t) => t.props.children);
    expect(titles).toEqual(Array.from({ length: 25 }, (_, i) => `Заголовок ${i + 1}`));
    expect(listReads()[0].headers.authorization).toBe('Bearer tok-1');
  });

  it.each([
    ['an empty list', json([])],
    ['an object in place of the list', json({ detail: 'x' })],
  ])('%s shows the picture and "Уведомлений нет"', async (_, reply) => {
    await openNotifications(reply);
    expect(await screen.findByText('Уведомлений нет')).toBeTruthy();
    // The picture is hidden from readers: the words under it say the same.
    expect(screen.getByTestId('notifications-empty', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('notification-row')).toBeNull();
  });

  it('a failed list says so, and "Повторить" asks again', async () => {
    await openNotifications(json({ detail: 'x' }, 500));
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByTestId('notifications-empty', { includeHiddenElements: true })).toBeNull();
    server().replyTo(LIST, json(notes(2)));
    fireEvent.press(screen.getByRole('button', { name: RETRY }));
    expect(await screen.findByText('Заголовок 2')).toBeTruthy();
    expect(listReads()).toHaveLength(2);
  });

  it('rows that are no objects are left out; members of another kind show nothing', async () => {
    await openNotifications(json([{}, { title: null, text: true }, 'x', null, 7]));
    await waitFor(() => expect(screen.getAllByTestId('notification-row')).toHaveLength(2));
    for (const word of ['null', 'undefined', 'true', '7']) {
      expect(screen.queryByText(word)).toBeNull();
    }
  });

  // Reading the list marks the notifications read on the server: only showing the screen reads it.
  it('a redraw reads nothing: rows laid out and swiped, the list scrolled, the app state told', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 1');
    await settle(100);
    const reads = listReads().length;
    for (const row of screen.getAllByTestId('notification-row')) {
      fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 60 } } });
    }
    const front = screen.getAllByTestId('notification-row-front')[0];
    dragOpen(front);
    await settle(300);
    // The row stands open on its action.
    expect(StyleSheet.flatten(front.props.style).transform).toEqual([{ translateX: -80 }]);
    fireEvent.scroll(screen.getByTestId('notifications-list'), {
      nativeEvent: { contentOffset: { y: 40 } },
    });
    act(() => AppState.instance.notifyListeners());
    await settle(300);
    expect(listReads()).toHaveLength(reads);
  });

  it('a delete answered with 204 says "Уведомление удалено" and reads again just the list and the count', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 2');
    await settle(100);
    server().replyTo('/api/notifications/2/', { status: 204 });
    server().replyTo(LIST, json([notes(3)[0], notes(3)[2]]));
    const before = server().requests.length;
    fireEvent.press(screen.getAllByRole('button', { name: 'Удалить' })[1]);
    const snack = await screen.findByText('Уведомление удалено');
    expect(fillsAround(snack)).toContain(CONFIRMATION_BACKGROUND);
    expect(screen.queryByText('Заголовок 2')).toBeNull();
    await settle(300);
    const sent = server()
      .requests.slice(before)
      .map((r) => `${r.method} ${r.url} ${r.headers.authorization}`)
      .sort();
    expect(sent).toEqual([
      'DELETE /api/notifications/2/ Bearer tok-1',
      `GET ${LIST} Bearer tok-1`,
      `GET ${COUNT} Bearer tok-1`,
    ]);
  });

  it('a delete answered with 403 shows the dialog and asks for the list only after "Ok"', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 1');
    server().replyTo('/api/notifications/1/', json({ detail: 'нельзя' }, 403));
    const reads = listReads().length;
    fireEvent.press(screen.getAllByRole('button', { name: 'Удалить' })[0]);
    expect(await screen.findByText('Нельзя удалить')).toBeTruthy();
    expect(screen.getByText('Нельзя удалить это уведомление')).toBeTruthy();
    // The model waits for the dialog before it rebuilds. This pause gives a premature read time to
    // show up, so the unchanged count below means something.
    await settle(200);
    expect(listReads()).toHaveLength(reads);
    fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(listReads()).toHaveLength(reads + 1));
    expect(screen.queryByText('Нельзя удалить')).toBeNull();
  });

  it('a row the server gave no id says it cannot be deleted, without a call', async () => {
    await openNotifications(json([{ title: 'Без номера', text: 'текст' }]));
    await screen.findByText('Без номера');
    fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText('Нельзя удалить это уведомление')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    await settle(200);
    expect(server().requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });

  it('"Удалить все" asks first; "Отмена" keeps the list and sends nothing', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 1');
    fireEvent.press(screen.getByRole('button', { name: 'Удалить все' }));
    await answerQuestion('Отмена');
    await settle(200);
    expect(clears()).toHaveLength(0);
    expect(screen.getByText('Заголовок 1')).toBeTruthy();
  });

  it('"Удалить все" pressed twice quickly asks once, sends one clear and confirms it', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 1');
    server().replyTo(CLEAR, json({}));
    const reads = listReads().length;
    const button = screen.getByRole('button', { name: 'Удалить все' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findAllByText(QUESTION)).toHaveLength(1);
    await answerQuestion('Удалить');
    const snack = await screen.findByText('Все уведомления очищены');
    expect(fillsAround(snack)).toContain(CONFIRMATION_BACKGROUND);
    expect(clears()).toHaveLength(1);
    await waitFor(() => expect(listReads()).toHaveLength(reads + 1));
    expect(countReads().length).toBeGreaterThan(0);
  });

  it('a failed "Удалить все" says so on the failure colour and asks for the list again', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 1');
    server().replyTo(CLEAR, json({}, 500));
    const reads = listReads().length;
    fireEvent.press(screen.getByRole('button', { name: 'Удалить все' }));
    await answerQuestion('Удалить');
    const snack = await screen.findByText('Что-то пошло не так');
    expect(fillsAround(snack)).toContain(FAILURE_BACKGROUND);
    await waitFor(() => expect(listReads()).toHaveLength(reads + 1));
  });

  it('a shake asks first; more shakes while it asks or clears ask nothing more', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 1');
    server().replyTo(CLEAR, { hang: true });
    // Shakes within 500 ms of the start do not count.
    await settle(550);
    shakePhone();
    expect(await screen.findByText(QUESTION)).toBeTruthy();
    await settle(600);
    shakePhone();
    await settle(100);
    expect(screen.getAllByText(QUESTION)).toHaveLength(1);
    expect(clears()).toHaveLength(0);
    await answerQuestion('Удалить');
    await waitFor(() => expect(clears()).toHaveLength(1));
    await settle(600);
    shakePhone();
    await settle(200);
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(clears()).toHaveLength(1);
  });

  it('a shake answered "Отмена" keeps everything', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 1');
    await settle(550);
    shakePhone();
    await answerQuestion('Отмена');
    await settle(200);
    expect(clears()).toHaveLength(0);
    expect(screen.getByText('Заголовок 1')).toBeTruthy();
  });

  it('with another screen on top, a shake asks nothing; back in view, it asks again', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 1');
    act(() => pushNamed('profile'));
    await settle(600);
    expect(mockAccelerometer.listeners).toHaveLength(0);
    shakePhone();
    await settle(200);
    expect(screen.queryByText(QUESTION)).toBeNull();
    act(() => appBack());
    await waitFor(() => expect(routeNames().at(-1)).toBe('notifications'));
    await settle(600);
    shakePhone();
    expect(await screen.findByText(QUESTION)).toBeTruthy();
    await answerQuestion('Отмена');
    expect(clears()).toHaveLength(0);
  });

  it('a shake clears and the list is asked again; a failed one warns and asks for nothing', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 1');
    server().replyTo(CLEAR, json({}));
    await settle(550);
    let reads = listReads().length;
    shakePhone();
    await answerQuestion('Удалить');
    expect(await screen.findByText('Все уведомления очищены')).toBeTruthy();
    await waitFor(() => expect(listReads()).toHaveLength(reads + 1));

    server().replyTo(CLEAR, json({}, 500));
    // The next bar would wait for this one's four seconds.
    act(() => clearSnackBars());
    await settle(600);
    reads = listReads().length;
    shakePhone();
    await answerQuestion('Удалить');
    const snack = await screen.findByText('Что-то пошло не так');
    expect(fillsAround(snack)).toContain(WARNING);
    await settle(300);
    expect(listReads()).toHaveLength(reads);
    expect(clears()).toHaveLength(2);
  });

  it('a phone lying still clears nothing', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 1');
    await settle(550);
    for (let i = 0; i < 5; i++) {
      act(() => mockAccelerometer.listeners.forEach((l) => l({ x: 0, y: 0.02, z: 1 })));
      await settle(200);
    }
    expect(clears()).toHaveLength(0);
    expect(screen.queryByText(QUESTION)).toBeNull();
  });

  it('rows tell their time in the settlement, and the new ones are marked', async () => {
    jest.setSystemTime(new Date(Date.UTC(2027, 0, 3, 11, 0)));
    await openNotifications(
      json([
        { id: 1, title: 'Сегодня', text: 'т', is_read: false, created_at: '2027-01-03T11:05:00Z' },
        { id: 2, title: 'Вчера', text: 'т', is_read: true, created_at: '2027-01-02T06:00:00Z' },
        { id: 3, title: 'Давно', text: 'т', is_read: true, created_at: '2027-01-01T06:00:00Z' },
        { id: 4, title: 'Без времени', text: 'т', created_at: 'вчера' },
      ]),
    );
    await screen.findByText('Сегодня');
    const rows = screen.getAllByTestId('notification-row');
    const time = (row: ReactTestInstance) =>
      within(row).queryByTestId('notification-time')?.props.children;
    const unread = (row: ReactTestInstance) =>
      within(row).queryAllByTestId('notification-unread').length > 0;
    expect(rows.map(time)).toEqual(['сегодня в 14:05', 'вчера', '1 января', undefined]);
    expect(rows.map(unread)).toEqual([true, false, false, false]);
    // A reader hears it too.
    expect(within(rows[0]).getByText('Новое')).toBeTruthy();
  });

  it('opened by a link, with nothing beneath, its back arrow leads home', async () => {
    await openNotifications();
    act(() => goNamed('notifications'));
    await screen.findByText('Заголовок 1');
    expect(routeNames()).toEqual(['notifications']);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize']));
    expect(await screen.findByTestId('home-avatar')).toBeTruthy();
  });
});
