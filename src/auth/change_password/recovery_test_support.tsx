// Test support only: the recovery screens' tests run the whole app against a capturing server.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { startTestServer, type Reply, type TestServer } from '@/backend/api_requests/test_server';
import { config } from '@/config';
import { appNavigatorKey, pushNamed, type RouteName } from '@/ff/nav/nav';
import { renderApp, resetDevice } from '@/test_support/render_app';

export const json = (body: unknown, status = 200): Reply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** The failures every recovery screen must show its own text for. */
export const FAILURES: [string, (server: TestServer) => void][] = [
  ['400', (s) => s.reply(json({ detail: 'The code is wrong or has expired' }, 400))],
  ['500', (s) => s.reply(json({ detail: 'boom' }, 500))],
  ['an HTML error page', (s) => s.reply({ status: 502, body: '<html>Bad gateway</html>' })],
  ['no connection', () => (config.mainApiOrigin = 'http://127.0.0.1:9')],
];

/** Registers the hooks: a fresh device per test, every call to the capturing server. */
export function recoveryServer(): () => TestServer {
  let server: TestServer;
  const saved = { ...config };
  const window = Dimensions.get('window');

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await resetDevice();
    server.requests.length = 0;
    server.reply(json({}));
    config.signInOrigin = server.origin;
    config.mainApiOrigin = server.origin;
  });
  afterEach(() => {
    Object.assign(config, saved);
    setWindowWidth(window.width, window.height);
    jest.restoreAllMocks();
  });
  return () => server;
}

/** The app on the sign-in screen, then `name` pushed over it, as a resident arrives there. */
export async function openOverSignIn(name: RouteName): Promise<void> {
  renderApp();
  await screen.findByText('Добро пожаловать');
  act(() => pushNamed(name));
}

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

export function routeNames(): string[] {
  return appNavigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function setWindowWidth(width: number, height = 800): void {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
  });
}

export function press(label: string): void {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

/** Lets any late answer land, so a test can check that nothing more happened. */
export async function settle(ms = 50): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
