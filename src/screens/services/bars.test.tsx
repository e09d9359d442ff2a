import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { argbToColor, Theme } from '@/kit/theme';
import type { RouteName } from '@/navigation/routes';
import { resetDevice } from '@/test_support/render_app';
import { openOverSignIn, routeNames } from '@/test_support/screen_test';

// The first screen over a fresh app may take a while on a busy machine.
const SLOW = { timeout: 5000 };
const BRAND = Theme.of('light').primary;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetDevice();
});
afterEach(() => jest.restoreAllMocks());

describe('the household pages’ bars', () => {
  it.each<[RouteName, string, string, boolean]>([
    ['service', 'Сервис', BRAND, false],
    ['serviceDetails', 'Консьерж сервис', BRAND, false],
    ['applications', 'Заявки', BRAND, false],
    ['applicationsNew', 'Создать заявку', BRAND, false],
    ['paids', 'Счета', BRAND, false],
    ['meterreadings', 'Показания', argbToColor(0xe24b39ef), true],
    ['metersDetails', 'Показания', BRAND, false],
    ['area', 'Окружение', BRAND, false],
  ])('%s: "%s" on %s (waves: %s), and back returns home', async (route, title, fill, waves) => {
    await openOverSignIn(route);
    expect(await screen.findByRole('header', { name: title }, SLOW)).toBeTruthy();
    const bar = screen.getByTestId('app-bar');
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(fill);
    const pictures = within(bar).queryAllByTestId('svg', { includeHiddenElements: true });
    expect(pictures.length > 0).toBe(waves);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize']));
  });
});
