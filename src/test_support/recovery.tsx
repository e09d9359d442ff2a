// Test support only: what the recovery screens' tests share beyond the common screen-test set-up.
import { fireEvent, screen } from '@testing-library/react-native';

import type { TestServer } from '@/test_support/test_server';
import { config } from '@/config';
import { capturingServerPerTest, json, openOverSignIn } from '@/test_support/screen_test';

export {
  json,
  openOverSignIn,
  press,
  routeNames,
  setWindowWidth,
  settle,
} from '@/test_support/screen_test';

/** The failures every recovery screen must show its own text for. */
export const FAILURES: [string, (server: TestServer) => void][] = [
  ['400', (s) => s.reply(json({ detail: 'The code is wrong or has expired' }, 400))],
  ['500', (s) => s.reply(json({ detail: 'boom' }, 500))],
  ['an HTML error page', (s) => s.reply({ status: 502, body: '<html>Bad gateway</html>' })],
  ['no connection', () => (config.mainApiOrigin = 'http://127.0.0.1:9')],
];

/** Registers the hooks: a fresh device per test, every call to the capturing server. */
export const recoveryServer = capturingServerPerTest;

/** Opens a new-password screen and types into its field; answers the field. */
export async function typeNewPassword(
  name: 'ChangePassword' | 'ForgotPassword03',
  password: string,
) {
  await openOverSignIn(name);
  const field = await screen.findByLabelText('Новый пароль');
  fireEvent.changeText(field, password);
  return field;
}
