// Screens as separate chunks: a route's screen is fetched when the route opens, and every other one
// in idle time once the first screen has painted, so a later push finds its code already here.
// On phones the chunks are part of the app bundle and loading them costs no network.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/kit/theme';

import {
  ERROR_ROUTE,
  linking,
  type AppStateNotifier,
  type RouteParams,
  type RouteName,
  type RouterTable,
} from './router';

export const LOAD_FAILED_TEXT = 'Не удалось загрузить экран. Проверьте соединение';
export const RETRY_TEXT = 'Повторить';
/** A spinner only for a load slower than this: a prefetched chunk shows at once. */
const SPINNER_DELAY_MS = 400;

/** A route builder that can fetch its screen's code before it is shown. */
export type ScreenBuilder = ((params: RouteParams) => React.ReactElement) & {
  preload?: () => Promise<void>;
};

type AnyComponent = React.ComponentType<any>;
type ComponentKeys<M> = {
  [K in keyof M]: M[K] extends AnyComponent ? K : never;
}[keyof M] &
  string;
type PropsOf<C> = C extends React.ComponentType<infer P> ? P : never;

type ChunkState = 'idle' | 'loading' | 'loaded' | 'failed';

/** One screen's code: loaded once, shared by every build of its route. */
class ScreenChunk {
  state: ChunkState = 'idle';
  component: AnyComponent | null = null;
  private pending: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly loadModule: () => Promise<Record<string, unknown>>,
    private readonly exportName: string,
  ) {}

  /** Never rejects: a failure leaves the chunk `failed`, and the next call tries again. */
  load(): Promise<void> {
    if (this.state === 'loaded') return Promise.resolve();
    if (this.pending) return this.pending;
    this.set('loading');
    this.pending = Promise.resolve()
      .then(this.loadModule)
      .then((mod) => {
        const component = mod?.[this.exportName];
        if (
          component == null ||
          (typeof component !== 'function' && typeof component !== 'object')
        ) {
          throw new Error(`no screen ${this.exportName} in its chunk`);
        }
        this.component = component as AnyComponent;
        this.set('loaded');
      })
      .catch(() => this.set('failed'))
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): ChunkState => this.state;

  private set(state: ChunkState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

const chunks: ScreenChunk[] = [];

/**
 * A route builder whose screen lives in its own chunk:
 * `lazyScreen(() => import('@/screens/account/login/login_screen'), 'LoginScreen')`, with `props` when the
 * screen takes its route's parameters.
 */
export function lazyScreen<M, K extends ComponentKeys<M>>(
  load: () => Promise<M>,
  exportName: K,
  ...props: object extends PropsOf<M[K]>
    ? [props?: (params: RouteParams) => PropsOf<M[K]>]
    : [props: (params: RouteParams) => PropsOf<M[K]>]
): ScreenBuilder {
  const chunk = new ScreenChunk(load as () => Promise<Record<string, unknown>>, exportName);
  chunks.push(chunk);
  const toProps = props[0];
  const builder: ScreenBuilder = (params) => (
    <LazyScreenView chunk={chunk} props={(toProps?.(params) ?? {}) as object} />
  );
  builder.preload = () => chunk.load();
  return builder;
}

/** A builder that shows one of several screens, decided at build time ("/": home or sign-in). */
export function chooseScreen(pick: () => ScreenBuilder): ScreenBuilder {
  const builder: ScreenBuilder = (params) => pick()(params);
  builder.preload = () => pick().preload?.() ?? Promise.resolve();
  return builder;
}

function LazyScreenView({ chunk, props }: { chunk: ScreenChunk; props: object }) {
  const state = useSyncExternalStore(chunk.subscribe, chunk.getState, chunk.getState);
  useEffect(() => {
    // Also after a failed prefetch: opening the route is the resident asking for it again.
    if (chunk.state === 'idle' || chunk.state === 'failed') void chunk.load();
    // Only on mount; later failures wait for the retry button.
  }, [chunk]);
  if (state === 'loaded' && chunk.component) {
    const Screen = chunk.component;
    return <Screen {...props} />;
  }
  if (state === 'failed') return <LoadFailed onRetry={() => void chunk.load()} />;
  return <Loading />;
}

function Loading() {
  const theme = useTheme();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View
      testID="lazy-screen-loading"
      style={[styles.page, { backgroundColor: theme.primaryBackground }]}
    >
      {slow ? (
        <ActivityIndicator size={50} color={theme.primary} accessibilityLabel="Загрузка экрана" />
      ) : null}
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View
      testID="lazy-screen-failed"
      style={[styles.page, { backgroundColor: theme.primaryBackground }]}
    >
      <Text
        style={[theme.bodyLarge, styles.message]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        {LOAD_FAILED_TEXT}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={RETRY_TEXT}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: theme.primary, opacity: pressed ? 0.8 : 1 },
        ]}
      >
        <Text style={theme.titleSmall}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Fetching ahead

/** The route a location opens, as the router's linking reads it. */
function routeNameAt(location: string): RouteName | typeof ERROR_ROUTE | null {
  try {
    const state = linking.getStateFromPath?.(location, linking.config as never);
    const name = state?.routes[state.routes.length - 1]?.name;
    return (name as RouteName | typeof ERROR_ROUTE | undefined) ?? null;
  } catch {
    return null;
  }
}

/** Starts fetching the screen of the location the page was opened at (during the splash). */
export function preloadInitialScreen(table: RouterTable): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const { pathname, search } = window.location;
  const name = routeNameAt(`${pathname}${search}`);
  const builder: ScreenBuilder | undefined =
    name === null || name === ERROR_ROUTE
      ? table.errorPage
      : table.routes.find((route) => route.name === name)?.builder;
  void builder?.preload?.();
}

type IdleCallback = (cb: () => void, options: { timeout: number }) => number;

/** Resolves when the main thread is idle (or after `timeoutMs` at the latest). */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  const ric = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  return new Promise((resolve) => {
    if (typeof ric === 'function') ric(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/** Resolves once the splash phase is over and the first screen has been painted. */
export function firstScreenPainted(notifier: AppStateNotifier): Promise<void> {
  const splashOver = new Promise<void>((resolve) => {
    if (!notifier.loading) return resolve();
    const unsubscribe = notifier.subscribe(() => {
      if (notifier.loading) return;
      unsubscribe();
      resolve();
    });
  });
  return splashOver
    .then(() => Promise.all(chunks.filter((c) => c.state === 'loading').map((c) => c.load())))
    .then(nextFrame)
    .then(nextFrame);
}

function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(name);
  }
}

let prefetching: Promise<void> | null = null;

/** Fetches every screen not loaded yet, one per idle period, so input is never held up long. */
export function prefetchScreens(): Promise<void> {
  prefetching ??= (async () => {
    mark('velmora:prefetch-start');
    for (const chunk of chunks) {
      if (chunk.state === 'loaded') continue;
      await whenIdle();
      await chunk.load();
    }
    mark('velmora:prefetch-done');
  })();
  return prefetching;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', marginBottom: 24 },
  button: {
    minWidth: 160,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
});

/**
 * Loads every screen now, without waiting for a first paint or idle time: for tests, where a
 * screen still loading on a busy machine would read as a screen that never came.
 */
export async function loadAllScreens(): Promise<void> {
  await Promise.all(chunks.map((chunk) => chunk.load()));
  if (chunks.some((chunk) => chunk.getState() !== 'loaded')) {
    throw new Error('a screen failed to load');
  }
}
