// Navigation machinery: the refresh notifier, route declarations, parameters, transitions and the
// operations screens call. It knows route names and paths as data only; builders come from the
// route table above the screens.
import {
  getPathFromState,
  NavigationContext,
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, {
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, Platform } from 'react-native';

import type { AuthUser } from '@/session/auth_manager';
import { ScreenErrorBoundary } from '@/kit/error_boundary';
import { ru } from '@/kit/localizations';

import { appNavigatorKey, EXTRA_PARAM, goNamed, rememberReturnPlace } from './navigate';
import { deserializeParam, type ParamType } from './param_serialization';
import { ERROR_ROUTE, ROUTES, type RouteName } from './routes';

export { ROUTES, ERROR_ROUTE, type RouteName } from './routes';
export {
  appNavigatorKey,
  canPop,
  goNamed,
  pushNamed,
  requiresSignIn,
  safePop,
  useOnReturnToScreen,
  type NavigateOptions,
} from './navigate';

// ---------------------------------------------------------------------------------------------
// Refresh notifier

export class AppStateNotifier {
  private static current: AppStateNotifier | null = null;

  static get instance(): AppStateNotifier {
    return (AppStateNotifier.current ??= new AppStateNotifier());
  }

  static resetForTests(): void {
    AppStateNotifier.current = null;
  }

  user: AuthUser | undefined = undefined;
  showingSplashImage = true;
  notifyAuthChange = true;

  private readonly listeners = new Set<() => void>();
  private version = 0;

  get signedIn(): boolean {
    return this.user?.signedIn === true;
  }

  /** The splash phase lasts until the first user has arrived and the root's timer has fired. */
  get loading(): boolean {
    return this.user === undefined || this.showingSplashImage;
  }

  update(user: AuthUser): void {
    const changed =
      this.user === undefined ||
      this.user.userId == null ||
      user.userId == null ||
      this.user.userId !== user.userId;
    this.user = user;
    if (this.notifyAuthChange && changed) this.notifyListeners();
    this.notifyAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showingSplashImage = false;
    this.notifyListeners();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the caller whenever the notifier refreshes the router. */
export function useAppStateNotifier(
  notifier: AppStateNotifier = AppStateNotifier.instance,
): AppStateNotifier {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}

// ---------------------------------------------------------------------------------------------
// Transitions and parameters

export type TransitionKind = 'fade';

export interface TransitionInfo {
  readonly animated: boolean;
  readonly kind: TransitionKind;
  readonly duration: number;
}

// The type and its default share a name, as callers write `TransitionInfo.appDefault`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const TransitionInfo = {
  appDefault: { animated: false, kind: 'fade', duration: 300 } as TransitionInfo,
};

export const TRANSITION_INFO_KEY = '__transition_info__';

type RawParams = Record<string, unknown> | undefined;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function transitionInfoOf(value: unknown): TransitionInfo {
  if (
    isPlainObject(value) &&
    typeof value.animated === 'boolean' &&
    value.kind === 'fade' &&
    typeof value.duration === 'number' &&
    Number.isFinite(value.duration) &&
    value.duration >= 0
  ) {
    return { animated: value.animated, kind: 'fade', duration: value.duration };
  }
  return TransitionInfo.appDefault;
}

export type AsyncParamResolver = (text: string) => Promise<unknown>;

/** The parameters of one page build: query parameters, then the extra object's entries. */
export class RouteParams {
  private readonly resolved = new Map<string, unknown>();

  constructor(
    private readonly params: RawParams,
    private readonly asyncParameters: Record<string, AsyncParamResolver> = {},
  ) {}

  /** A deep link cannot produce an extra object; anything odd under its key counts as none. */
  get extraMap(): Record<string, unknown> {
    const extra = this.params?.[EXTRA_PARAM];
    return isPlainObject(extra) ? extra : {};
  }

  get allParams(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this.params ?? {})) {
      if (key.startsWith('__') || value === undefined) continue;
      // A location may repeat a key; the screen still gets one text.
      out[key] = Array.isArray(value) ? value.find((v) => typeof v === 'string') : value;
      if (out[key] === undefined) delete out[key];
    }
    return { ...out, ...this.extraMap };
  }

  get transitionInfo(): TransitionInfo {
    const extra = this.extraMap;
    return TRANSITION_INFO_KEY in extra
      ? transitionInfoOf(extra[TRANSITION_INFO_KEY])
      : TransitionInfo.appDefault;
  }

  getParam<T = string>(name: string, type: ParamType = 'string'): T | undefined {
    if (this.resolved.has(name)) return this.resolved.get(name) as T;
    const all = this.allParams;
    if (!(name in all)) return undefined;
    const value = all[name];
    if (typeof value !== 'string') return value as T;
    return deserializeParam(value, type) as T;
  }

  get hasFutures(): boolean {
    const all = this.allParams;
    return Object.keys(this.asyncParameters).some((name) => typeof all[name] === 'string');
  }

  async completeFutures(): Promise<boolean> {
    const all = this.allParams;
    try {
      const results = await Promise.all(
        Object.entries(this.asyncParameters)
          .filter(([name]) => typeof all[name] === 'string')
          .map(async ([name, resolve]) => {
            try {
              const value = await resolve(all[name] as string);
              if (value === undefined || value === null) return false;
              this.resolved.set(name, value);
              return true;
            } catch {
              return false;
            }
          }),
      );
      return results.every(Boolean);
    } catch {
      return false;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Routes

export interface AppRoute {
  readonly name: RouteName;
  readonly path: string;
  readonly requiresSignIn: boolean;
  readonly asyncParameters: Record<string, AsyncParamResolver>;
  readonly builder: (params: RouteParams) => React.ReactElement;
}

/** The next session change will not refresh the router; the caller navigates itself. */
export function prepareAuthEvent(): void {
  AppStateNotifier.instance.notifyAuthChange = false;
}

// ---------------------------------------------------------------------------------------------
// Locations

const SECRET_KEY = /token|access|refresh|password|secret|code|auth/i;

/** A location fit for a log: no user information in embedded URLs, no credential-like values. */
export function sanitizeLocation(location: string): string {
  const [path, query] = location.split(/\?(.*)/s, 2);
  const stripUserInfo = (text: string) =>
    text.replace(/([a-z][a-z0-9+.-]*:\/\/)[^/@?#\s]*@/gi, '$1');
  if (!query) return stripUserInfo(path);
  const kept = query
    .split('&')
    .filter((pair) => !SECRET_KEY.test(safeDecode(pair.split('=')[0] ?? '')))
    .map((pair) => {
      const at = pair.indexOf('=');
      if (at < 0) return pair;
      const raw = pair.slice(at + 1);
      const decoded = safeDecode(raw.replace(/\+/g, ' '));
      const stripped = stripUserInfo(decoded);
      if (stripped === decoded) return stripUserInfo(pair);
      return `${pair.slice(0, at)}=${encodeURIComponent(stripped)}`;
    });
  return kept.length > 0 ? `${stripUserInfo(path)}?${kept.join('&')}` : stripUserInfo(path);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

type AnyState = NavigationState | PartialState<NavigationState>;

function withoutNavigationOnlyParams<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as RawParams;
      const cleaned = params
        ? Object.fromEntries(Object.entries(params).filter(([key]) => !key.startsWith('__')))
        : undefined;
      const nested = route.state ? withoutNavigationOnlyParams(route.state as AnyState) : undefined;
      return { ...route, params: cleaned, ...(nested ? { state: nested } : {}) };
    }),
  } as S;
}

const linkingScreens: Record<string, string> = Object.fromEntries([
  ...ROUTES.map((route) => [route.name, route.path.replace(/^\//, '')]),
  [ERROR_ROUTE, '*'],
]);

export const linking: LinkingOptions<ParamListBase> = {
  // Static prefixes: the app's own scheme for deep links; the web uses the page's location.
  prefixes: ['velmora://'],
  config: { screens: linkingScreens },
  getPathFromState(state, options) {
    return getPathFromState(withoutNavigationOnlyParams(state as AnyState) as never, options);
  },
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    // Locations never carry navigation-only parameters.
    return state ? (withoutNavigationOnlyParams(state) as typeof state) : state;
  },
};

export function currentLocation(): string {
  if (!appNavigatorKey.isReady()) return '/';
  const state = appNavigatorKey.getRootState();
  if (!state) return '/';
  return linking.getPathFromState!(state, linking.config as never);
}

// ---------------------------------------------------------------------------------------------
// Router

const Stack = createNativeStackNavigator();

export interface RouterTable {
  routes: readonly AppRoute[];
  /** Shown for a location that matches no route; never subject to the splash phase. */
  errorPage: (params: RouteParams) => React.ReactElement;
  splashImage: () => React.ReactElement;
}

export interface AppRouter {
  readonly notifier: AppStateNotifier;
  readonly linking: LinkingOptions<ParamListBase>;
  readonly RouterView: React.ComponentType<{ theme: NavigationTheme }>;
}

/** A page pushed with a fade: fades in, and out again before it leaves (back, or a reset). */
function FadeIn({ duration, children }: { duration: number; children: React.ReactNode }) {
  const navigation = useContext(NavigationContext);
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: false }).start();
  }, [opacity, duration]);
  useEffect(() => {
    if (!navigation) return;
    let leaving = false;
    return navigation.addListener('beforeRemove', (event) => {
      if (leaving) return;
      leaving = true;
      event.preventDefault();
      opacity.stopAnimation();
      Animated.timing(opacity, { toValue: 0, duration, useNativeDriver: false }).start(() =>
        navigation.dispatch(event.data.action),
      );
    });
  }, [navigation, opacity, duration]);
  return <Animated.View style={{ flex: 1, opacity }}>{children}</Animated.View>;
}

function RoutePage({
  route,
  params: rawParams,
  notifier,
  table,
}: {
  route: AppRoute | null;
  params: RawParams;
  notifier: AppStateNotifier;
  table: RouterTable;
}) {
  useAppStateNotifier(notifier);
  const params = useMemo(
    () => new RouteParams(rawParams, route?.asyncParameters),
    [rawParams, route],
  );
  if (route === null) return table.errorPage(params);
  if (notifier.loading) return table.splashImage();
  if (route.requiresSignIn && !notifier.signedIn) return <SignInFirst />;
  // A screen that throws stays a failed screen of its own; the rest of the app goes on.
  const page = <ScreenErrorBoundary onHome={goHome}>{route.builder(params)}</ScreenErrorBoundary>;
  // Native stack does not animate on the web, so a faded push fades the page in and out itself.
  const transition = params.transitionInfo;
  if (Platform.OS === 'web' && transition.animated) {
    return <FadeIn duration={transition.duration}>{page}</FadeIn>;
  }
  return page;
}

/** A resident's page opened while nobody is signed in: sign-in first, then back here. */
function SignInFirst() {
  useEffect(() => {
    rememberReturnPlace();
    goNamed('Login');
  }, []);
  return null;
}

function goHome(): void {
  goNamed('_initialize');
}

function logLocation(): void {
  console.log('going to ' + sanitizeLocation(currentLocation()));
}

export function createRouter(notifier: AppStateNotifier, table: RouterTable): AppRouter {
  const screens = [
    ...table.routes.map((route) => ({ name: route.name as string, route })),
    {
      name: ERROR_ROUTE,
      route: null,
    },
  ];

  function RouterView({ theme }: { theme: NavigationTheme }) {
    return (
      <NavigationContainer
        ref={appNavigatorKey}
        linking={linking}
        theme={theme}
        documentTitle={{ formatter: () => 'Velmora' }}
        onReady={logLocation}
        onStateChange={logLocation}
      >
        <Stack.Navigator
          initialRouteName="_initialize"
          screenOptions={{
            headerShown: false,
            // Screens draw their own app bars; a platform header, where one shows, speaks Russian.
            headerBackTitle: ru.backTitle,
            headerBackButtonDisplayMode: 'default',
          }}
        >
          {screens.map(({ name, route }) => (
            <Stack.Screen
              key={name}
              name={name}
              options={({ route: navRoute }) => {
                const transition = new RouteParams(navRoute.params as RawParams).transitionInfo;
                return transition.animated
                  ? { animation: 'fade', animationDuration: transition.duration }
                  : { animation: 'default' };
              }}
            >
              {({ route: navRoute }) => (
                <RoutePage
                  route={route}
                  params={navRoute.params as RawParams}
                  notifier={notifier}
                  table={table}
                />
              )}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  return { notifier, linking, RouterView };
}
