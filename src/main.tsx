import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState } from '@/app_state';
import { onUnauthorized } from '@/api/resource';
import { SESSION_EXPIRED } from '@/api/problem';
import { authManager } from '@/session/session';
import { onSessionExpired, restoreResidentAnswers, sessionExpired } from '@/session/lifecycle';
import { authUserStream } from '@/session/auth_user_stream';
import { initFirebase } from '@/push/firebase_config';
import { initPushNotification } from '@/push/init_push_notification';
import { AppRootContext, type AppRootHandle, type ThemeMode } from '@/kit/app_root_context';
import {
  DarkModeTheme,
  BrightnessContext,
  Theme,
  LightModeTheme,
  paperThemeFor,
  ThemeTransitionContext,
  type Brightness,
} from '@/kit/theme';
import { FocusRing } from '@/kit/focus_ring';
import { preloadScreenFailedPage } from '@/kit/error_boundary';
import '@/kit/icons';
import { loadStartupFonts } from '@/kit/fonts';
import {
  firstScreenPainted,
  prefetchScreens,
  preloadInitialScreen,
  whenIdle,
} from '@/navigation/lazy_screen';
import { AppStateNotifier, createRouter } from '@/navigation/router';
import { prefersReducedMotion } from '@/kit/reduced_motion';
import { SnackBarHost } from '@/kit/snack_bar';
import { SplashImage } from '@/kit/splash_image';
import { DialogHost } from '@/platform/dialog_host';
import { GestureRoot } from '@/platform/gesture_root';
import { removePageSplash } from '@/platform/page_splash';
import { keyboard } from '@/platform/keyboard';
import { wireQueryManagers } from '@/platform/query_managers';
import { FAILURE_BACKGROUND, showStatusSnack } from '@/kit/messages';
import { routeTable } from '@/route_table';

export const SPLASH_MS = 1000;
export const THEME_SWITCH_MS = 200;

interface StartupStep {
  readonly name: string;
  readonly run: () => Promise<unknown>;
}

// In this order, each awaited before the next.
export const startupSteps: readonly StartupStep[] = [
  { name: 'push service', run: () => initFirebase() },
  { name: 'fonts', run: () => loadStartupFonts() },
  { name: 'theme store', run: () => Theme.initialize() },
  { name: 'session', run: () => authManager.initialize() },
  { name: 'app state', run: () => AppState.instance.initializePersistedState() },
  { name: 'saved answers', run: () => restoreAnswers() },
  { name: 'push notifications', run: () => initPushNotification() },
];

/** The signed-in resident's last answers, at once; and from now on each new one kept. */
async function restoreAnswers(): Promise<void> {
  wireQueryManagers();
  onUnauthorized(sessionExpired);
  await restoreResidentAnswers();
}

/**
 * Brings the services up. A step that throws is logged and passed over: the resident gets the
 * app without that service rather than a launch screen that never goes away.
 */
export async function main(): Promise<void> {
  for (const step of startupSteps) {
    try {
      globalThis.performance?.mark?.(`velmora:step ${step.name}`);
      await step.run();
    } catch (error) {
      const reason = error instanceof Error ? error.name : typeof error;
      console.log(`Start-up step "${step.name}" failed (${reason}); going on without it`);
    }
  }
}

const now = (): number => globalThis.performance?.now?.() ?? Date.now();

function toBrightness(mode: ThemeMode, system: string | null | undefined): Brightness {
  if (mode === 'system') return system === 'dark' ? 'dark' : 'light';
  return mode;
}

const lightPalette = new LightModeTheme();
const darkPalette = new DarkModeTheme();

/** The application root: theme mode, router, and the link from the session to the router. */
export function AppRoot() {
  const [themeMode, setThemeModeState] = useState<ThemeMode>(() => Theme.themeMode);
  const mounted = useRef(true);
  const systemScheme = useColorScheme();
  const brightness = toBrightness(themeMode, systemScheme);

  const router = useMemo(() => createRouter(AppStateNotifier.instance, routeTable), []);
  const [firstPaint] = useState(() => firstScreenPainted(router.notifier));
  // The splash's second counts from the root's start, not from after its first commit (which
  // at start-up is itself a long render).
  const [startedAt] = useState(now);

  // The server forgot the session: the guard of each resident's page opens sign-in (and brings
  // the resident back after it); the resident is told why.
  useEffect(
    () =>
      onSessionExpired(() =>
        showStatusSnack(
          brightness === 'dark' ? darkPalette : lightPalette,
          SESSION_EXPIRED,
          FAILURE_BACKGROUND,
        ),
      ),
    [brightness],
  );

  useEffect(() => {
    mounted.current = true;
    const notifier = router.notifier;
    const unsubscribe = authUserStream().subscribe((user) => notifier.update(user));
    const timer = setTimeout(
      () => {
        // For the bench: what the first screen costs beyond the splash's own second.
        globalThis.performance?.mark?.('velmora:splash-end');
        notifier.stopShowingSplashImage();
      },
      Math.max(0, SPLASH_MS - (now() - startedAt)),
    );
    if (Platform.OS === 'web') {
      // The first screen's code arrives during the splash; the others once it has painted.
      preloadInitialScreen(routeTable);
      void firstPaint.then(() => {
        removePageSplash();
        return prefetchScreens();
      });
      void firstPaint.then(() => whenIdle()).then(preloadScreenFailedPage);
    }
    return () => {
      mounted.current = false;
      unsubscribe();
      clearTimeout(timer);
    };
  }, [router, firstPaint, startedAt]);

  const setThemeMode = useCallback((mode: ThemeMode) => {
    if (!mounted.current) return;
    setThemeModeState(mode);
    void Theme.saveThemeMode(mode);
  }, []);

  const handle = useMemo<AppRootHandle>(
    () => ({ themeMode, setThemeMode }),
    [themeMode, setThemeMode],
  );

  // Backgrounds follow a theme switch over 200 ms (screens through useTransitionColor); the rest
  // repaints at once.
  const [darkness] = useState(() => new Animated.Value(brightness === 'dark' ? 1 : 0));
  useEffect(() => {
    const toValue = brightness === 'dark' ? 1 : 0;
    // Reduced motion: the new theme's backgrounds at once.
    if (prefersReducedMotion()) {
      darkness.stopAnimation();
      darkness.setValue(toValue);
      return;
    }
    Animated.timing(darkness, {
      toValue,
      duration: THEME_SWITCH_MS,
      useNativeDriver: false,
    }).start();
  }, [brightness, darkness]);
  const background = darkness.interpolate({
    inputRange: [0, 1],
    outputRange: [lightPalette.primaryBackground, darkPalette.primaryBackground],
  });

  const navigationTheme = brightness === 'dark' ? DarkTheme : DefaultTheme;
  const { RouterView } = router;

  return (
    <AppRootContext.Provider value={handle}>
      <BrightnessContext.Provider value={brightness}>
        <ThemeTransitionContext.Provider value={darkness}>
          <PaperProvider theme={paperThemeFor(brightness)}>
            <Animated.View
              testID="app-root"
              style={[styles.root, { backgroundColor: background }]}
              {...(Platform.OS === 'web' ? { dataSet: { brightness } } : {})}
            >
              {/* The app's own theme, not the system's, decides the status bar's icons. */}
              <StatusBar style={brightness === 'dark' ? 'light' : 'dark'} />
              <FocusRing brightness={brightness} />
              <RouterView theme={navigationTheme} />
              <SnackBarHost />
              <DialogHost after={firstPaint} />
            </Animated.View>
          </PaperProvider>
        </ThemeTransitionContext.Provider>
      </BrightnessContext.Provider>
    </AppRootContext.Provider>
  );
}

const { KeyboardRoot } = keyboard;

let started: Promise<void> | null = null;

/** Registered at bundle load: holds the launch screen until start-up is done, then shows the root. */
export function App() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let alive = true;
    started ??= main();
    void started.then(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  return (
    <SafeAreaProvider>
      <KeyboardRoot>
        <GestureRoot style={styles.root}>
          {ready ? (
            <AppRoot />
          ) : Platform.OS === 'web' ? (
            // Browsers have no launch screen to hold, so the same picture stands in.
            <SplashImage />
          ) : null}
        </GestureRoot>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}

/** For tests: forget the finished start-up so the next App runs it again. */
export function resetStartupForTests(): void {
  started = null;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
