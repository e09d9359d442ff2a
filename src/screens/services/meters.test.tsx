/*
 * Covers both meter pages through the app: from each utility tile to the shared details page, and
 * the details button with its dialog. Route names are compared as whole lists, so an extra or
 * missing page fails the test.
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

describe('meter readings', () => {
  // The first value fills the test's name and finds the tile; the second checks the tile's
  // subtitle.
  it.each([
    ['Электроэнергия', 'Счет за электроэнергию'],
    ['Холодное водоснабжение', 'Счет за ХВС'],
  ])('"%s" opens the same details page', async (title, subtitle) => {
    await openOverSignIn('meterreadings');
    expect(await screen.findByRole('header', { name: 'Показания' }, SLOW)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    // The press is fired on the title text and travels up to the tile's handler.
    fireEvent.press(screen.getByText(title));
    await screen.findByRole('button', { name: 'Запросить данные' });
    expect(routeNames()).toEqual(['_initialize', 'meterreadings', 'metersDetails']);
  });

  it('"Запросить данные" is answered by a dialog that "Ok" closes, again on each press', async () => {
    await openOverSignIn('metersDetails');
    const button = await screen.findByRole('button', { name: 'Запросить данные' }, SLOW);
    for (let round = 0; round < 2; round++) {
      fireEvent.press(button);
      expect(await screen.findByText('Данные запрошены')).toBeTruthy();
      expect(screen.getByText('Ожидайте загрузки данных от УК')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
      // The next round looks for the same title, so the old dialog must be gone first; otherwise
      // its text could satisfy that search.
      await waitFor(() => expect(screen.queryByText('Данные запрошены')).toBeNull());
      await settle();
    }
    expect(routeNames()).toEqual(['_initialize', 'metersDetails']);
  });
});
