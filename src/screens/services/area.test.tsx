/*
 * Opens the surroundings page through the app and checks its picture address, taken from config,
 * and the log line left by its button. Config is one object shared with the app, so the test
 * changes it before opening the page and restores it afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { config } from '@/config';
import { resetDevice } from '@/test_support/render_app';
import { openOverSignIn, settle } from '@/test_support/screen_test';

// The first screen over a fresh app may take a while on a busy machine.
const SLOW = { timeout: 5000 };

/**
 * A copy, not a reference: the test writes into config itself, and afterEach assigns these values
 * back.
 */
const saved = { ...config };
beforeEach(async () => {
  await resetDevice();
});
afterEach(() => {
  Object.assign(config, saved);
  jest.restoreAllMocks();
});

describe('surroundings', () => {
  it('shows the configured picture and logs each press of the button, nothing else', async () => {
    config.areaImageUrl = 'http://127.0.0.1:9/seed/561/600';
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openOverSignIn('area');
    expect(await screen.findByRole('header', { name: 'Окружение' }, SLOW)).toBeTruthy();
    expect(screen.getByTestId('area-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'http://127.0.0.1:9/seed/561/600' }),
    ]);
    // Counts the exact line, so unrelated console output does not disturb the total.
    const pressed = () => log.mock.calls.filter(([line]) => line === 'Button pressed ...').length;
    const button = screen.getByRole('button', { name: 'Загрузить информацию о соседях' });
    fireEvent.press(button);
    await settle();
    fireEvent.press(button);
    await settle();
    expect(pressed()).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
