/*
 * Opens the welcome screen under fake timers and follows its entrance from hidden to visible, then
 * checks that the button leads to sign-in. The fake clock lets the test look at the hidden state
 * before time moves on.
 */
import { fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { openOverSignIn, routeNames, settle } from '@/test_support/screen_test';
import { resetDevice } from '@/test_support/render_app';

beforeEach(async () => {
  // These three stay real, so work queued through them still runs while the animation clock is
  // held.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetDevice();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Counts only an opacity of exactly 0; an item partway through its fade is no longer hidden.
 */
const hidden = () =>
  screen.UNSAFE_root.findAll((node) => node.props.testID === 'animate-on-page-load').filter(
    (node) => StyleSheet.flatten(node.props.style)?.opacity === 0,
  );

describe('welcome screen', () => {
  it('shows its texts once the staggered entrance is over, and "Мой аккаунт" opens sign-in', async () => {
    await openOverSignIn('RegistrationCongrats');
    expect(await screen.findByText('Добро пожаловать!')).toBeTruthy();
    // The final space is part of the text.
    expect(
      screen.getByText(
        'Мы уже создали Ваш аккаунт, дождитесь активации. Мы отправим Вам push-уведомление. ',
        { normalizer: getDefaultNormalizer({ trim: false }) },
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Аккаунт создан')).toBeTruthy();
    // The picture, heading, text and button wait for the panel.
    expect(hidden().length).toBeGreaterThanOrEqual(4);
    // The longest delay on the screen is 400, so by 500 each item has at least begun to fade in.
    await settle(500);
    expect(hidden()).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Мой аккаунт' }));
    await waitFor(() =>
      expect(routeNames()).toEqual(['_initialize', 'RegistrationCongrats', 'Login']),
    );
  });
});
