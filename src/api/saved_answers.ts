// The last good answers kept on the device, so a resident at the gate with no signal still sees
// the passes, and every start shows the data at once. One resident's answers only: they are
// stored with the resident they belong to and dropped for anyone else. Only domain data is kept
// (what the resource readers made of the answers): never a token, a code or a password.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dehydrate, hydrate, type DehydratedState, type Query } from '@tanstack/react-query';
import { AppState as AppLifecycle, Platform } from 'react-native';

import { SAVED_ANSWERS_KEY } from './answers';
import { queryClient } from './query';

export { SAVED_ANSWERS_KEY };
const VERSION = 1;
const SAVE_AFTER_MS = 1000;
/** What a week-old copy would show is no help at the gate any more. */
const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** The resources worth keeping: the first member of their query keys. */
const KEPT = new Set([
  'profile',
  'passes',
  'votes',
  'notifications',
  'notificationCount',
  'news',
  'requests',
  'meters',
  'bills',
  'services',
  'contacts',
]);

interface Saved {
  version: number;
  resident: string;
  savedAt: number;
  state: DehydratedState;
}

function isKept(query: Query): boolean {
  const root = query.queryKey[0];
  return query.state.status === 'success' && typeof root === 'string' && KEPT.has(root);
}

function parse(text: string | null): Saved | undefined {
  if (!text) return undefined;
  try {
    const saved = JSON.parse(text) as Partial<Saved>;
    if (
      saved.version !== VERSION ||
      typeof saved.resident !== 'string' ||
      typeof saved.savedAt !== 'number' ||
      typeof saved.state !== 'object' ||
      saved.state === null ||
      !Array.isArray((saved.state as DehydratedState).queries)
    ) {
      return undefined;
    }
    return saved as Saved;
  } catch {
    return undefined;
  }
}

/**
 * Puts the resident's saved answers into the cache; anyone else's (or a damaged or stale copy)
 * is removed. Never throws.
 */
export async function restoreSavedAnswers(resident: string, now = Date.now()): Promise<void> {
  try {
    const saved = parse(await AsyncStorage.getItem(SAVED_ANSWERS_KEY));
    if (
      !saved ||
      resident === '' ||
      saved.resident !== resident ||
      now - saved.savedAt > MAX_AGE_MS
    ) {
      await AsyncStorage.removeItem(SAVED_ANSWERS_KEY);
      return;
    }
    const queries = saved.state.queries.filter((q) => KEPT.has(String(q.queryKey?.[0])));
    hydrate(queryClient, { mutations: [], queries });
  } catch {
    // A store that cannot be read is a start without saved answers.
  }
}

let timer: ReturnType<typeof setTimeout> | undefined;
let unsubscribe: (() => void) | undefined;

async function save(resident: string): Promise<void> {
  if (resident === '') return;
  const state = dehydrate(queryClient, { shouldDehydrateQuery: isKept });
  const saved: Saved = { version: VERSION, resident, savedAt: Date.now(), state };
  try {
    await AsyncStorage.setItem(SAVED_ANSWERS_KEY, JSON.stringify(saved));
  } catch {
    // A full or broken store keeps nothing; the app works on.
  }
}

/**
 * From now on each new answer is saved (a second after the last change) for `resident()`, and at
 * once when the app goes to the background or the page is left, so a reload keeps the newest.
 */
export function startSavingAnswers(resident: () => string): () => void {
  unsubscribe?.();
  const flushNow = () => void flushSavedAnswers(resident());
  const lifecycle = AppLifecycle.addEventListener('change', (status) => {
    if (status !== 'active') flushNow();
  });
  const web = Platform.OS === 'web' && typeof window !== 'undefined';
  if (web) window.addEventListener('pagehide', flushNow);
  const offCache = queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (!isKept(event.query)) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void save(resident());
    }, SAVE_AFTER_MS);
  });
  unsubscribe = () => {
    offCache();
    lifecycle.remove();
    if (web) window.removeEventListener('pagehide', flushNow);
  };
  return () => {
    unsubscribe?.();
    unsubscribe = undefined;
  };
}

/** Removes the saved answers (sign-out, an expired session); a pending save is dropped. */
export async function eraseSavedAnswers(): Promise<void> {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  await AsyncStorage.removeItem(SAVED_ANSWERS_KEY);
}

/** Writes at once what is pending (tests, and a page about to close). */
export async function flushSavedAnswers(resident: string): Promise<void> {
  if (timer === undefined) return;
  clearTimeout(timer);
  timer = undefined;
  await save(resident);
}
