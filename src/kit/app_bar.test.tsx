/*
 * Renders the bar through React Native Testing Library and checks two behaviours by their outcome.
 * The first test feeds fixed insets through the safe area context and reads the padding and fill
 * back from the flattened style. The second stubs the navigator, so the default back press can be
 * followed to the call it ends in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppBar } from '@/kit/app_bar';
import { Screen } from '@/kit/screen';
import * as router from '@/navigation/router';

/**
 * Only `top` matters to the bar: 47 comes back as its `paddingTop`.
 */
const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 };

describe('AppBar', () => {
  it('runs its fill up under the status bar, and the frame leaves the top edge to it', () => {
    render(
      <SafeAreaInsetsContext.Provider value={NOTCH}>
        <Screen appBar={<AppBar title="Счета" background="#4B39EF" />}>
          <Text>body</Text>
        </Screen>
      </SafeAreaInsetsContext.Provider>,
    );
    const bar = StyleSheet.flatten(screen.getByTestId('app-bar').props.style);
    expect(bar).toMatchObject({ paddingTop: 47, backgroundColor: '#4B39EF' });
    expect(screen.getByRole('header', { name: 'Счета' })).toBeTruthy();
  });

  it('goes back by the safe pop: home when nothing lies beneath', () => {
    const navigator = router.appNavigatorKey;
    // A ready navigator with nothing to go back to leads the press to `reset`, stubbed so no real
    // navigation runs.
    jest.spyOn(navigator, 'isReady').mockReturnValue(true);
    jest.spyOn(navigator, 'canGoBack').mockReturnValue(false);
    const reset = jest.spyOn(navigator, 'reset').mockImplementation(() => undefined);
    render(<AppBar title="Камера" />);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: '_initialize', params: {} }] });
    jest.restoreAllMocks();
  });
});
