import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppBar, type AppBarProps } from '@/kit/app_bar';
import { Screen } from '@/kit/screen';
import { Theme } from '@/kit/theme';
import * as router from '@/navigation/router';

const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 };
const light = Theme.of('light');

const barStyle = () => StyleSheet.flatten(screen.getByTestId('app-bar').props.style);
const titleStyle = (title: string) =>
  StyleSheet.flatten(screen.getByRole('header', { name: title }).props.style);
const iconColour = (testID: string) =>
  within(screen.getByTestId(testID)).UNSAFE_getByType(MaterialIcons).props.color;

describe('AppBar', () => {
  it('runs its fill up under the status bar, and the frame leaves the top edge to it', () => {
    render(
      <SafeAreaInsetsContext.Provider value={NOTCH}>
        <Screen appBar={<AppBar title="Счета" background="#4B39EF" />}>
          <Text>body</Text>
        </Screen>
      </SafeAreaInsetsContext.Provider>,
    );
    expect(barStyle()).toMatchObject({ paddingTop: 47, backgroundColor: '#4B39EF' });
    expect(screen.getByRole('header', { name: 'Счета' })).toBeTruthy();
  });

  it.each<[string, AppBarProps, string | undefined, string, object]>([
    [
      'plain',
      {},
      undefined,
      light.primaryText,
      { fontFamily: 'InterTight_600SemiBold', fontSize: 28, color: light.primaryText },
    ],
    [
      'brand',
      { look: 'brand', titleStyle: 'headlineSmall', titleSize: 22 },
      light.primary,
      '#FFFFFF',
      { fontFamily: 'InterTight_600SemiBold', fontSize: 22, color: '#FFFFFF', letterSpacing: 0 },
    ],
    [
      'brand on a fill of its own',
      { look: 'brand', titleStyle: 'titleSmall', background: '#4B39EFE2' },
      '#4B39EFE2',
      '#FFFFFF',
      { fontSize: 16, color: '#FFFFFF' },
    ],
    [
      'account',
      { look: 'account' },
      light.primaryBackground,
      light.primaryText,
      // Outfit is drawn in Inter's face.
      { fontFamily: 'Inter_600SemiBold', fontSize: 28, color: light.primaryText, letterSpacing: 0 },
    ],
  ])('the %s look: its fill, back button and title', (_, props, fill, ink, title) => {
    render(<AppBar title="Показания" {...props} />);
    expect(barStyle().backgroundColor).toBe(fill);
    expect(iconColour('app-bar-back')).toBe(ink);
    expect(titleStyle('Показания')).toMatchObject(title);
  });

  it.each<[string, AppBarProps, string, string]>([
    ['back', {}, 'Назад', 'app-bar-back'],
    ['close', { close: {} }, 'Закрыть', 'app-bar-close'],
  ])('%s goes by the safe pop: home when nothing lies beneath', async (_, props, label, testID) => {
    const navigator = router.appNavigatorKey;
    jest.spyOn(navigator, 'isReady').mockReturnValue(true);
    jest.spyOn(navigator, 'canGoBack').mockReturnValue(false);
    const reset = jest.spyOn(navigator, 'reset').mockImplementation(() => undefined);
    render(<AppBar title="Камера" {...props} />);
    // The button's own busy state settles after its action: inside act, so no update leaks out.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: '_initialize', params: {} }] });
    jest.restoreAllMocks();
  });

  it("a close button replaces back, in its own colour, beside the page's actions", async () => {
    const onPress = jest.fn();
    render(
      <AppBar
        actions={<Text>действие</Text>}
        close={{ color: light.secondaryText, onPress, testID: 'profile-close' }}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    expect(iconColour('profile-close')).toBe(light.secondaryText);
    expect(screen.getByText('действие')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Закрыть' })));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws the waves behind the title, and makes them a button when they open', () => {
    const onBackdropPress = jest.fn();
    const ref = React.createRef<View>();
    const { rerender } = render(<AppBar title="Новости" waves />);
    expect(screen.getByTestId('svg', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('app-bar-backdrop')).toBeNull();

    rerender(
      <AppBar
        title="Новости"
        waves
        wavesRef={ref}
        onBackdropPress={onBackdropPress}
        backdropLabel="Открыть картинку"
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Открыть картинку' }));
    expect(onBackdropPress).toHaveBeenCalledTimes(1);
    expect(ref.current).toBeTruthy();
  });
});
