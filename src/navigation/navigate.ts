// The navigation operations screens and the kit call, and the place a signed-out resident returns
// to after signing in. A leaf: it imports no screen, no kit and no router, so anything may use it.
import {
  createNavigationContainerRef,
  NavigationContext,
  StackActions,
  type ParamListBase,
} from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';

import { withoutNulls } from './param_serialization';
import { ROUTES, type RouteName } from './routes';

export type { RouteName } from './routes';

export interface NavigateOptions {
  queryParameters?: Record<string, string | null | undefined>;
  extra?: Record<string, unknown>;
}

/** Navigation-only parameter holding the extra object; never written into a location. */
export const EXTRA_PARAM = '__extra';

/** The router's root navigator; the navigation operations below act on it. */
export const appNavigatorKey = createNavigationContainerRef<ParamListBase>();

function paramsFor(options: NavigateOptions = {}): Record<string, unknown> {
  const params: Record<string, unknown> = withoutNulls(options.queryParameters ?? {});
  if (options.extra) params[EXTRA_PARAM] = options.extra;
  return params;
}

/** Puts the route on top of the stack, so going back returns to the caller. */
export function pushNamed(name: RouteName, options?: NavigateOptions): void {
  if (!appNavigatorKey.isReady()) return;
  appNavigatorKey.dispatch(StackActions.push(name, paramsFor(options)));
}

/** Replaces the stack with the route's page. */
export function goNamed(name: RouteName, options?: NavigateOptions): void {
  if (!appNavigatorKey.isReady()) return;
  appNavigatorKey.reset({ index: 0, routes: [{ name, params: paramsFor(options) }] });
}

export function canPop(): boolean {
  return appNavigatorKey.isReady() && appNavigatorKey.canGoBack();
}

/** Back when there is a page to return to, otherwise to "/". */
export function safePop(): void {
  if (canPop()) appNavigatorKey.goBack();
  else goNamed('_initialize');
}

/**
 * Calls `onReturn` each time the calling screen is on top again after a screen above it closed
 * (not when it first opens). Does nothing outside a navigator.
 */
export function useOnReturnToScreen(enabled: boolean, onReturn: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (!enabled || !navigation) return;
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [enabled, navigation]);
}

/**
 * Whether the calling screen is the one in view: false while another screen covers it (a dialog
 * over it does not). Always true outside a navigator.
 */
export function useInView(): boolean {
  const navigation = useContext(NavigationContext);
  const [inView, setInView] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setInView(true));
    const offBlur = navigation.addListener('blur', () => setInView(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return inView;
}

// ---- where a resident returns after signing in ----

/** The pages open to everyone; every other route needs a signed-in resident. */
export const ACCOUNT_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  'Login',
  'Registration',
  'RegistrationVerify',
  'RegistrationCongrats',
  'ForgotPassword01',
  'ForgotPassword02',
  'ForgotPassword03',
  'ChangePassword',
]);

export function requiresSignIn(name: RouteName): boolean {
  return name !== '_initialize' && !ACCOUNT_ROUTES.has(name);
}

interface ReturnPlace {
  readonly name: RouteName;
  readonly params: Record<string, string>;
}

let returnPlace: ReturnPlace | null = null;
const KNOWN = new Set<string>(ROUTES.map((r) => r.name));

/**
 * Remembers the route on top (its location's parameters only) as the place to come back to after
 * signing in; an account page or "/" is no such place.
 */
export function rememberReturnPlace(): void {
  if (!appNavigatorKey.isReady()) return;
  const route = appNavigatorKey.getCurrentRoute();
  if (!route || !KNOWN.has(route.name)) return;
  const name = route.name as RouteName;
  if (!requiresSignIn(name) || name === 'HomePage') return;
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries((route.params ?? {}) as Record<string, unknown>)) {
    if (!key.startsWith('__') && typeof value === 'string') params[key] = value;
  }
  returnPlace = { name, params };
}

export function forgetReturnPlace(): void {
  returnPlace = null;
}

/**
 * After signing in: home, with the remembered place on top of it when there is one (so its back
 * arrow leads home). The place is used once.
 */
export function goHomeOrBack(): void {
  const place = returnPlace;
  returnPlace = null;
  if (!appNavigatorKey.isReady()) return;
  const routes: { name: string; params?: Record<string, unknown> }[] = [{ name: 'HomePage' }];
  if (place) routes.push({ name: place.name, params: place.params });
  appNavigatorKey.reset({ index: routes.length - 1, routes });
}
