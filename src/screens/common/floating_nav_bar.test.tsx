import { DefaultTheme } from '@react-navigation/native';
import { focusManager, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import { AppState } from '@/app_state';
import { clearNotifications, deleteNotification } from '@/api/notifications';
import { queryClient } from '@/api/query';
import { config } from '@/config';
import { PageModel, useBuild, useCreateModel, wrapWithModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import {
  AppStateNotifier,
  createRouter,
  safePop,
  ROUTES,
  type AppRoute,
} from '@/navigation/router';
import { capturingServerPerTest, json, routeNames, settle } from '@/test_support/screen_test';

import { barFrame, FLOATING_NAV_BAR_HEIGHT, FloatingNavBar, itemWidths } from './floating_nav_bar';
import { BADGE_ANIMATION_MS, FloatingNavBarModel } from './floating_nav_bar_model';

const server = capturingServerPerTest();

class HostModel extends PageModel {
  navBar = new FloatingNavBarModel();
  initState(): void {}
  dispose(): void {
    this.navBar.dispose();
  }
}

const host: { model?: HostModel; rebuild: () => void } = { rebuild: () => undefined };

function Host() {
  const model = useCreateModel(HostModel);
  const build = useBuild();
  useEffect(() => {
    host.model = model;
    host.rebuild = () => build.safeSetState();
  });
  return (
    <Screen
      preset="fixed"
      overlay={wrapWithModel(model.navBar, <FloatingNavBar />, () => build.safeSetState())}
    >
      <Text>host</Text>
    </Screen>
  );
}

function mount() {
  const routes: AppRoute[] = ROUTES.map((route) => ({
    name: route.name,
    path: route.path,
    requiresSignIn: false,
    asyncParameters: {},
    builder: () => (route.name === '_initialize' ? <Host /> : <Text>{`page ${route.name}`}</Text>),
  }));
  const notifier = AppStateNotifier.instance;
  const router = createRouter(notifier, {
    routes,
    errorPage: () => <Text>error</Text>,
    splashImage: () => <Text>splash</Text>,
  });
  render(
    <QueryClientProvider client={queryClient}>
      <router.RouterView theme={DefaultTheme} />
    </QueryClientProvider>,
  );
  act(() => {
    notifier.update({ signedIn: true, userId: undefined });
    notifier.stopShowingSplashImage();
  });
}

const countReads = () =>
  server().requests.filter((r) => r.url === '/api/notifications/push/number/');

async function openHost() {
  mount();
  await screen.findByText('host');
}

beforeEach(() => {
  AppState.instance.token = 'tok-1';
});
afterEach(() => act(() => focusManager.setFocused(undefined)));

describe('floating navigation bar', () => {
  it('shows a spinner in place of the bell until the count arrives, then the badge with "1"', async () => {
    config.requestTimeoutMs = 300;
    server().reply({ hang: true });
    await openHost();
    expect(screen.getByTestId('nav-notifications-loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Уведомления' })).toBeNull();
    await waitFor(() => expect(countReads()).toHaveLength(1));
    expect(countReads()[0].headers.authorization).toBe('Bearer tok-1');
    // No answer: the bell, without a badge.
    expect(
      await screen.findByRole('button', { name: 'Уведомления' }, { timeout: 2000 }),
    ).toBeTruthy();
    expect(screen.queryByTestId('nav-badge')).toBeNull();

    server().reply(json({ number: 1 }));
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    expect(await screen.findByText('1')).toBeTruthy();
  });

  it.each([
    ['a count of 0', json({ number: 0 })],
    ['a failed call', json({ detail: 'нет' }, 500)],
    ['an answer without "number"', json({})],
    ['a count as text', json({ number: 'три' })],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
  ])('%s shows the bell without a badge', async (_, reply) => {
    server().reply(reply);
    await openHost();
    expect(await screen.findByRole('button', { name: 'Уведомления' })).toBeTruthy();
    await settle(BADGE_ANIMATION_MS);
    expect(screen.queryByTestId('nav-badge')).toBeNull();
  });

  it('grows the badge in over 500 ms, and a return to the screen asks again and takes it away', async () => {
    // The JS driver, so the drawn scale can be read.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    const timing = jest.spyOn(Animated, 'timing');
    server().reply(json({ number: 3 }));
    await openHost();
    const badge = await screen.findByTestId('nav-badge');
    expect(screen.getByText('3')).toBeTruthy();
    const scale = () => StyleSheet.flatten(badge.props.style).transform?.[0]?.scale;
    await waitFor(() => expect(scale()).toBe(1));
    const badgeRuns = () =>
      timing.mock.calls
        .filter(([, c]) => c.duration === BADGE_ANIMATION_MS)
        .map(([, c]) => c.toValue);
    expect(badgeRuns()).toEqual([1]);
    os.restore();

    fireEvent.press(screen.getByRole('button', { name: 'Уведомления' }));
    await screen.findByText('page notifications');
    const before = countReads().length;
    server().reply(json({ number: 0 }));
    act(() => safePop());
    await screen.findByText('host');
    await waitFor(() => expect(countReads()).toHaveLength(before + 1));
    // The shrink runs on animation frames, which only a settled act lets through.
    for (let i = 0; i < 50 && screen.queryByTestId('nav-badge'); i++) await settle(100);
    expect(screen.queryByTestId('nav-badge')).toBeNull();
    expect(badgeRuns()).toEqual([1, 0]);
  });

  it('a redraw sends no call: an app-state notice, a rebuild of the host, which owns the model', async () => {
    server().reply(json({ number: 2 }));
    await openHost();
    await screen.findByText('2');
    const reads = countReads().length;
    act(() => AppState.instance.notifyListeners());
    act(() => host.rebuild());
    await settle();
    expect(countReads()).toHaveLength(reads);
    expect(screen.getByText('2')).toBeTruthy();
    expect(host.model?.navBar.disposeWithComponent).toBe(false);
  });

  it.each([
    ['deleted', () => deleteNotification('5'), 'DELETE', '/api/notifications/5/'],
    ['cleared', () => clearNotifications(), 'GET', '/api/notifications/clear/'],
  ])('notifications %s: the count loads again', async (_, change, method, url) => {
    server().reply(json({ number: 2 }));
    await openHost();
    await screen.findByText('2');
    const reads = countReads().length;
    server().reply(json({ number: 1 }));
    await act(() => change());
    expect(await screen.findByText('1')).toBeTruthy();
    expect(countReads()).toHaveLength(reads + 1);
    expect(server().requests).toContainEqual(expect.objectContaining({ method, url }));
  });

  it.each([
    ['Главная', 'HomePage'],
    ['Уведомления', 'notifications'],
    ['Заказать пропуск', 'permitMain'],
    ['Новости', 'News'],
    ['Голосование', 'vote'],
  ])('"%s" pushes %s', async (label, route) => {
    server().reply(json({ number: 0 }));
    await openHost();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', route]));
  });
});

describe('floating bar size', () => {
  // Window widths: a phone at 390 and 320 px, and 390 px at 200 % (195 CSS px, 422 tall).
  it.each([
    [390, false],
    [320, false],
    [195, true],
  ])('at %d px its five items fit the window, compact: %s', (width, compact) => {
    const items = itemWidths(width);
    const frame = barFrame(items.compact, items.side, Math.min(56, items.centre));
    expect(items.compact).toBe(compact);
    expect(4 * items.side + items.centre + 2 * (frame.margin + frame.padding)).toBeLessThanOrEqual(
      width + 0.5,
    );
    if (!compact) expect(frame.height + 2 * frame.margin).toBe(FLOATING_NAV_BAR_HEIGHT);
  });

  it('at 200 % it covers an eighth of the window at most, not a quarter', () => {
    const items = itemWidths(195);
    const frame = barFrame(items.compact, items.side, Math.min(56, items.centre));
    expect(frame.height + 2 * frame.margin).toBeLessThanOrEqual(422 / 8);
    expect(items.side).toBeGreaterThanOrEqual(28);
  });
});
