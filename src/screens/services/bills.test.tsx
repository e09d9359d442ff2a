/*
 * Drives the bills page through the app: first the fixed texts, then the pay button and its
 * dialog. Console output is muted and the device reset before each test, and the mocks are
 * restored after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetDevice } from '@/test_support/render_app';
import { openOverSignIn, routeNames, settle } from '@/test_support/screen_test';

// The first screen over a fresh app may take a while on a busy machine.
const SLOW = { timeout: 5000 };

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetDevice();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Looked up anew on each call, so the busy checks read the props of the latest render.
 */
const pay = () => screen.getByRole('button', { name: 'оплатить' });

describe('bills', () => {
  it('shows the fixed total and the one service row', async () => {
    await openOverSignIn('paids');
    expect(await screen.findByRole('header', { name: 'Счета' }, SLOW)).toBeTruthy();
    for (const text of [
      'Всего к оплате',
      '0.00 ₽',
      'за мес',
      'Услуги',
      'Вызов мастера',
      'Срочный',
      '5000.00 ₽',
      '15 августа 22 г',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('"оплатить" says there is nothing to pay until "Ок" closes the dialog, every time', async () => {
    await openOverSignIn('paids');
    await screen.findByText('0.00 ₽', {}, SLOW);
    // A second round proves that closing the dialog leaves the button ready for another press.
    for (let round = 0; round < 2; round++) {
      fireEvent.press(pay());
      expect(await screen.findByText('Нет счетов к оплате')).toBeTruthy();
      expect(screen.getByText('В текущем периоде, УК не выставила счет')).toBeTruthy();
      // The button waits for the dialog.
      expect(pay().props.accessibilityState).toMatchObject({ busy: true });
      fireEvent.press(screen.getByRole('button', { name: 'Ок' }));
      // The dialog has to be gone and the pending work settled before the button can be expected
      // to be idle again.
      await waitFor(() => expect(screen.queryByText('Нет счетов к оплате')).toBeNull());
      await settle();
      expect(pay().props.accessibilityState).toMatchObject({ busy: false });
    }
    expect(screen.getByText('0.00 ₽')).toBeTruthy();
    // The dialog adds no route, and closing it leaves the user on the bills page.
    expect(routeNames()).toEqual(['_initialize', 'paids']);
  });
});
