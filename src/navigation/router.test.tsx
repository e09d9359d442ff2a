import { DefaultTheme } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import {
  AppStateNotifier,
  createRouter,
  currentLocation,
  RouteParams,
  goNamed,
  linking,
  prepareAuthEvent,
  pushNamed,
  ROUTES,
  safePop,
  sanitizeLocation,
  type AppRoute,
} from './router';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';

import { forgetAllAnswers, queryClient } from '@/api/query';

import { serializeParam, withoutNulls } from './param_serialization';

const signedIn = { signedIn: true, userId: undefined };
const signedOut = { signedIn: false, userId: undefined };

describe('route names and paths', () => {
  it('has 32 unique routes whose paths work as locations', () => {
    expect(ROUTES).toHaveLength(32);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(32);
    for (const route of ROUTES.slice(1)) {
      const state = linking.getStateFromPath!(route.path, linking.config as never);
      expect(state?.routes[0].name).toBe(route.name);
    }
    expect(linking.getStateFromPath!('/', linking.config as never)?.routes[0].name).toBe(
      '_initialize',
    );
    expect(linking.getStateFromPath!('/no/such', linking.config as never)?.routes[0].name).toBe(
      '__error',
    );
  });

  it('carries text with spaces through a location and keeps the extra object out of it', () => {
    const state = {
      routes: [
        {
          name: 'NewsDetails',
          params: { postTitle: 'Новости посёлка & пруд', __extra: { __transition_info__: {} } },
        },
      ],
    };
    const location = linking.getPathFromState!(state as never, linking.config as never);
    expect(location).not.toContain('__extra');
    const back = linking.getStateFromPath!(location, linking.config as never);
    const params = new RouteParams(back?.routes[0].params as Record<string, unknown>);
    expect(params.getParam('postTitle')).toBe('Новости посёлка & пруд');
  });
});

describe('RouteParams', () => {
  it('prefers the extra object over the query and reads the transition from it', () => {
    const params = new RouteParams({
      text: 'from query',
      __extra: { text: 42, __transition_info__: { animated: true, kind: 'fade', duration: 300 } },
    });
    expect(params.getParam('text')).toBe(42);
    expect(params.getParam('missing')).toBeUndefined();
    expect(params.transitionInfo).toEqual({ animated: true, kind: 'fade', duration: 300 });
  });

  it.each([
    ['an extra that is text', { __extra: 'x' }],
    ['a repeated key', { postTitle: ['a', 'b'] }],
    ['a broken transition', { __extra: { __transition_info__: { animated: 'yes' } } }],
  ])('survives %s from a deep link', (_, raw) => {
    const params = new RouteParams(raw as Record<string, unknown>);
    expect(params.transitionInfo.animated).toBe(false);
    expect(['a', undefined]).toContain(params.getParam('postTitle'));
  });
});

describe('serialization', () => {
  it('drops absent entries and logs a value it cannot write', () => {
    expect(withoutNulls({ phone: undefined })).toEqual({});
    expect(withoutNulls({ a: 'x', b: null, c: 'y' })).toEqual({ a: 'x', c: 'y' });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(serializeParam(5)).toBeUndefined();
    expect(log.mock.calls[0][0]).toMatch(/^Error serializing parameter: /);
    log.mockRestore();
  });
});

describe('AppStateNotifier', () => {
  beforeEach(() => AppStateNotifier.resetForTests());

  it('refreshes on every user unless an auth event was prepared, once', () => {
    const notifier = AppStateNotifier.instance;
    const refresh = jest.fn();
    notifier.subscribe(refresh);
    notifier.update(signedOut);
    expect(refresh).toHaveBeenCalledTimes(1);
    prepareAuthEvent();
    notifier.update(signedIn);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(notifier.signedIn).toBe(true);
    notifier.update(signedOut);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('keeps the splash phase until the first user and the timer', () => {
    const notifier = AppStateNotifier.instance;
    notifier.stopShowingSplashImage();
    expect(notifier.loading).toBe(true);
    notifier.update(signedOut);
    expect(notifier.loading).toBe(false);
  });
});

describe('sanitizeLocation', () => {
  it.each([
    [
      '/cameraItem?text=Въезд&url=rtsp%3A%2F%2Fadmin%3Asecret%40cam%3A554%2Fs1',
      '/cameraItem?text=Въезд&url=rtsp%3A%2F%2Fcam%3A554%2Fs1',
    ],
    ['/cameraItem?url=rtsp://admin:secret@cam/s1', '/cameraItem?url=rtsp%3A%2F%2Fcam%2Fs1'],
    ['/login?token=abc&x=1', '/login?x=1'],
    ['/homePage', '/homePage'],
  ])('%s', (input, expected) => {
    expect(sanitizeLocation(input)).toBe(expected);
  });
});

describe('router', () => {
  function page(name: string) {
    return function Page() {
      return <Text>{`page ${name}`}</Text>;
    };
  }
  const routes: AppRoute[] = ROUTES.map((route) => ({
    ...route,
    requiresSignIn: false,
    asyncParameters: {},
    builder: route.name === '_initialize' ? page('root') : page(route.name),
  }));

  function mount() {
    AppStateNotifier.resetForTests();
    const notifier = AppStateNotifier.instance;
    const router = createRouter(notifier, {
      routes,
      errorPage: page('error'),
      splashImage: () => <Text>splash</Text>,
    });
    render(<router.RouterView theme={DefaultTheme} />);
    return notifier;
  }

  it('shows the splash, then the route; navigations log their sanitised location', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const notifier = mount();
    expect(await screen.findByText('splash')).toBeTruthy();
    act(() => {
      notifier.update(signedOut);
      notifier.stopShowingSplashImage();
    });
    expect(await screen.findByText('page root')).toBeTruthy();

    act(() =>
      pushNamed('camera_item', { queryParameters: { url: 'rtsp://u:p@cam/1', text: undefined } }),
    );
    expect(await screen.findByText('page camera_item')).toBeTruthy();
    expect(currentLocation()).toBe('/cameraItem?url=rtsp%3A%2F%2Fu%3Ap%40cam%2F1');
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('going to '));
    expect(lines.at(-1)).toBe('going to /cameraItem?url=rtsp%3A%2F%2Fcam%2F1');
    expect(lines.join('\n')).not.toContain('u:p');

    act(() => safePop());
    expect(await screen.findByText('page root')).toBeTruthy();
    // First page of the stack: safePop goes to "/".
    act(() => goNamed('profile'));
    expect(await screen.findByText('page profile')).toBeTruthy();
    act(() => safePop());
    expect(await screen.findByText('page root')).toBeTruthy();
    expect(currentLocation()).toBe('/');
    log.mockRestore();
  });

  describe('a screen that throws', () => {
    afterEach(() => jest.restoreAllMocks());
    function Throwing(): React.ReactElement {
      throw new Error('broken screen');
    }
    function TakesBadAnswer() {
      const answer = useQuery({ queryKey: ['odd'], queryFn: () => Promise.resolve('odd') });
      if (answer.data !== undefined) throw new Error('bad answer');
      return <Text>waiting</Text>;
    }

    it.each([
      ['while it renders', Throwing],
      ['while it takes an answer in', TakesBadAnswer],
    ])('%s shows its own failure, logs once, and leaves the app working', async (_, Broken) => {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const rejections: unknown[] = [];
      const onRejection = (reason: unknown) => rejections.push(reason);
      process.on('unhandledRejection', onRejection);
      const broken = routes.map((route) =>
        route.name === 'profile' ? { ...route, builder: () => <Broken /> } : route,
      );
      AppStateNotifier.resetForTests();
      const notifier = AppStateNotifier.instance;
      const router = createRouter(notifier, {
        routes: broken,
        errorPage: page('error'),
        splashImage: () => <Text>splash</Text>,
      });
      forgetAllAnswers();
      render(
        <QueryClientProvider client={queryClient}>
          <router.RouterView theme={DefaultTheme} />
        </QueryClientProvider>,
      );
      act(() => {
        notifier.update(signedOut);
        notifier.stopShowingSplashImage();
      });
      await screen.findByText('page root');
      act(() => pushNamed('profile'));
      expect(await screen.findByText('Что-то пошло не так')).toBeTruthy();
      expect(errors).toHaveBeenCalledTimes(1);

      // The retry builds the screen anew (and it fails again); the way home leaves it.
      fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
      expect(await screen.findByText('Что-то пошло не так')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'На главную' }));
      expect(await screen.findByText('page root')).toBeTruthy();
      await new Promise((resolve) => setImmediate(resolve));
      process.off('unhandledRejection', onRejection);
      expect(rejections).toEqual([]);
    });
  });
});
