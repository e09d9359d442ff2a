// Screen tests run the whole app against a capturing server on 127.0.0.1, as a resident meets it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { startTestServer, type Reply, type TestServer } from '@/test_support/test_server';
import { config } from '@/config';
import { loadAllScreens } from '@/navigation/lazy_screen';
import {
  appNavigatorKey,
  pushNamed,
  type NavigateOptions,
  type RouteName,
} from '@/navigation/router';
import { renderApp, resetDevice } from '@/test_support/render_app';
import { AppState } from '@/app_state';
import { requiresSignIn } from '@/navigation/navigate';
import { forgetAllAnswers } from '@/api/query';
import { AuthUser } from '@/session/auth_manager';
import { authManager } from '@/session/session';
import { authUserSubject } from '@/session/auth_user_stream';

export const json = (body: unknown, status = 200): Reply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * Registers the file's hooks: every call goes to one capturing server (answering `{}` until a
 * test scripts it), a fresh device per test, settings and window size restored afterwards.
 */
export function capturingServerPerTest(): () => TestServer {
  let server: TestServer;
  const saved = { ...config };
  const window = Dimensions.get('window');
  beforeAll(async () => {
    server = await startTestServer();
    await loadAllScreens();
  });
  afterAll(async () => {
    // A query settled after the last test would keep its clean-up timer (and the file) alive.
    forgetAllAnswers();
    await server.close();
  });
  beforeEach(async () => {
    // The app's own timers (entrances, snack bars, the splash) run on a fake clock; sockets and
    // promises stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await resetDevice();
    server.requests.length = 0;
    server.clearPathReplies();
    server.reply(json({}));
    config.signInOrigin = server.origin;
    config.mainApiOrigin = server.origin;
  });
  afterEach(() => {
    jest.useRealTimers();
    Object.assign(config, saved);
    setWindowWidth(window.width, window.height);
    jest.restoreAllMocks();
  });
  return () => server;
}

/** The token a signed-in test device holds. */
export const TEST_TOKEN = 'test-token';

/** A device with a resident signed in (the session and the bearer token), as after sign-in. */
export function signInDevice(resident = '+79990000001'): AuthUser {
  if (AppState.instance.token === '') AppState.instance.token = TEST_TOKEN;
  authManager.accessToken = AppState.instance.token;
  authManager.userId = resident;
  const user = new AuthUser(true, resident);
  authUserSubject.add(user);
  return user;
}

/**
 * The app with `name` open, past the first moments of its entrance (a card takes no touches
 * before it shows): an account page pushed over the sign-in screen; a resident's page pushed over
 * home with a resident signed in.
 */
export async function openScreen(name: RouteName, options?: NavigateOptions): Promise<void> {
  await loadAllScreens();
  if (requiresSignIn(name)) {
    renderApp(signInDevice());
    await screen.findByTestId('home-avatar', {}, { timeout: 5000 }).catch(() => undefined);
  } else {
    renderApp();
    await screen.findByText('Добро пожаловать');
  }
  act(() => pushNamed(name, options));
  await settle(20);
}

/** An account page pushed over the sign-in screen. */
export async function openOverSignIn(name: RouteName, options?: NavigateOptions): Promise<void> {
  await openScreen(name, options);
}

export function routeNames(): string[] {
  return appNavigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * Moves the clock on by `ms` and lets any late answer land, so a test can check that nothing
 * more happened.
 */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    // A file that keeps the real clock waits for real.
    if (onFakeClock()) await jest.advanceTimersByTimeAsync(ms);
    else await new Promise<void>((resolve) => setTimeout(resolve, ms));
    // An answer on its way over a real socket needs real time, not the fake clock.
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

function onFakeClock(): boolean {
  return typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';
}

export function setWindowWidth(width: number, height = 800): void {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
  });
}

export function press(label: string): void {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

/** The background colours of the element and its ancestors: where a snack bar shows its fill. */
export function fillsAround(element: ReactTestInstance): unknown[] {
  const fills: unknown[] = [];
  for (let at: ReactTestInstance | null = element; at; at = at.parent) {
    fills.push(StyleSheet.flatten(at.props.style)?.backgroundColor);
  }
  return fills;
}
