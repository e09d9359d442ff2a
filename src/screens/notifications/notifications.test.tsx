/*
 * Runs the notifications screen against a test server and a fake accelerometer, and checks what is
 * shown, deleted and cleared. Most tests count list requests before an action and compare
 * afterwards, because a fresh read is how the screen catches up with the server. Shakes are fed to
 * the listeners the screen registered, so the real shake detector does the judging. Timing matters
 * there: a shake sent too early is ignored.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/app_state';
import { LIST_LOAD_FAILED } from '@/kit/list_response';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND } from '@/kit/messages';
import { clearSnackBars } from '@/kit/snack_bar';
import { argbToColor } from '@/kit/theme';
import {
  capturingServerPerTest,
  fillsAround,
  json,
  openOverSignIn,
  settle,
} from '@/test_support/screen_test';
import type { Reply } from '@/test_support/test_server';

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
const CLEAR = '/api/notifications/clear/';
const WARNING = argbToColor(0xfff9cf58);
/**
 * Compared for equality: the clear and delete addresses begin with the same path and would be
 * counted as list reads by a prefix test.
 */
const listReads = () => server().requests.filter((r) => r.url === LIST);
const clears = () => server().requests.filter((r) => r.url === CLEAR);
/**
 * Ids start at 1 and match the number in the title, so notes(3) gives ids 1 to 3 and "Заголовок 2"
 * is deleted at /api/notifications/2/.
 */
const notes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `Заголовок ${i + 1}`, text: 'текст' }));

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

// A listener left by an earlier test's screen would otherwise receive this test's shakes too.
beforeEach(() => {
  mockAccelerometer.listeners = [];
});

describe('notifications', () => {
  // 30 are sent and 25 expected, so both the limit and the order are checked: the first ones stay,
  // not the last.
  it('shows the first 25 of 30 in the order of the answer, asked with the token', async () => {
    await openNotifications(json(notes(30)));
    await screen.findByText('Заголовок 1');
    const titles = screen.getAllByText(/^Заголовок \d+$/).map((t) => t.props.children);
    expect(titles).toEqual(Array.from({ length: 25 }, (_, i) => `Заголовок ${i + 1}`));
    expect(listReads()[0].headers.authorization).toBe('Bearer tok-1');
  });

  it.each([
    ['an empty list', json([]), 'picture'],
    ['an object in place of the list', json({ detail: 'x' }), 'picture'],
    ['a failed call', json({ detail: 'x' }, 500), 'failure'],
  ])('%s shows its state', async (_, reply, shown) => {
    await openNotifications(reply);
    await waitFor(() => expect(listReads()).toHaveLength(1));
    if (shown === 'picture') expect(await screen.findByTestId('notifications-empty')).toBeTruthy();
    else expect(await screen.findByText(LIST_LOAD_FAILED)).toBeTruthy();
    // Checked after the state has appeared, when the answer has been handled; earlier, the absence
    // of rows would prove nothing.
    expect(screen.queryByTestId('notification-row')).toBeNull();
  });

  it('rows without members show empty texts', async () => {
    // Covers a missing member, a null and a number. The number 7 is not turned into text, although
    // a numeric id would be.
    await openNotifications(json([{}, { title: null, text: 7 }]));
    await waitFor(() => expect(screen.getAllByTestId('notification-row')).toHaveLength(2));
    for (const word of ['null', 'undefined', '7']) expect(screen.queryByText(word)).toBeNull();
  });

  it('a delete answered with 204 shows "Уведомление удалено" and asks for the list again', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 2');
    server().replyTo('/api/notifications/2/', { status: 204 });
    // Counted after the rows are shown, so the first read is already included and the later check
    // sees just the reads caused by the delete.
    const reads = listReads().length;
    // Index 1 is the second row, whose id is 2.
    fireEvent.press(screen.getAllByRole('button', { name: 'Удалить' })[1]);
    const snack = await screen.findByText('Уведомление удалено');
    expect(fillsAround(snack)).toContain(CONFIRMATION_BACKGROUND);
    await waitFor(() => expect(listReads()).toHaveLength(reads + 1));
    const deletes = server().requests.filter((r) => r.method === 'DELETE');
    expect(deletes.map((r) => r.url)).toEqual(['/api/notifications/2/']);
    expect(deletes[0].headers.authorization).toBe('Bearer tok-1');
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

  it('"Удалить все" pressed twice quickly sends one clear and confirms it', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 1');
    server().replyTo(CLEAR, json({}));
    const reads = listReads().length;
    const button = screen.getByRole('button', { name: 'Удалить все' });
    // Both presses happen before the first clear can be answered, so the second one meets an
    // action still under way.
    fireEvent.press(button);
    fireEvent.press(button);
    const snack = await screen.findByText('Все уведомления очищены');
    expect(fillsAround(snack)).toContain(CONFIRMATION_BACKGROUND);
    expect(clears()).toHaveLength(1);
    await waitFor(() => expect(listReads()).toHaveLength(reads + 1));
  });

  // Differs from a failed shake: clearAll rebuilds after success and failure alike, so the list is
  // read again even though nothing was cleared.
  it('a failed "Удалить все" says so on the failure colour and asks for the list again', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 1');
    server().replyTo(CLEAR, json({}, 500));
    const reads = listReads().length;
    fireEvent.press(screen.getByRole('button', { name: 'Удалить все' }));
    const snack = await screen.findByText('Что-то пошло не так');
    expect(fillsAround(snack)).toContain(FAILURE_BACKGROUND);
    await waitFor(() => expect(listReads()).toHaveLength(reads + 1));
  });

  it('a shake clears once; a second shake while that clear runs is ignored', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 1');
    // The reply never comes, so the model's shakeActionInProgress stays true for the rest of the
    // test.
    server().replyTo(CLEAR, { hang: true });
    // Shakes within 500 ms of the start do not count.
    await settle(550);
    shakePhone();
    await waitFor(() => expect(clears()).toHaveLength(1));
    // Longer than the 500 ms start pause, so the second shake is turned away because a clear is
    // running and not because it came too soon.
    await settle(600);
    shakePhone();
    await settle(200);
    expect(clears()).toHaveLength(1);
  });

  it('a shake clears and the list is asked again; a failed one warns and asks for nothing', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 1');
    server().replyTo(CLEAR, json({}));
    await settle(550);
    let reads = listReads().length;
    shakePhone();
    expect(await screen.findByText('Все уведомления очищены')).toBeTruthy();
    await waitFor(() => expect(listReads()).toHaveLength(reads + 1));

    server().replyTo(CLEAR, json({}, 500));
    // The next bar would wait for this one's four seconds.
    act(() => clearSnackBars());
    await settle(600);
    // Counted anew, because the successful clear has already added a read.
    reads = listReads().length;
    shakePhone();
    const snack = await screen.findByText('Что-то пошло не так');
    expect(fillsAround(snack)).toContain(WARNING);
    // Time for an unwanted read to arrive. The two clears counted below are the successful one and
    // the failed one, so the second shake did reach the server.
    await settle(300);
    expect(listReads()).toHaveLength(reads);
    expect(clears()).toHaveLength(2);
  });

  // The reading is gravity alone: 0.02 and 1 combine to about 1.0002 g, against about 1.7 g for a
  // shake. Five readings 200 ms apart also show that stillness does not add up to a shake over
  // time.
  it('a phone lying still clears nothing', async () => {
    await openNotifications();
    await screen.findByText('Заголовок 1');
    await settle(550);
    for (let i = 0; i < 5; i++) {
      act(() => mockAccelerometer.listeners.forEach((l) => l({ x: 0, y: 0.02, z: 1 })));
      await settle(200);
    }
    expect(clears()).toHaveLength(0);
  });
});
