// What the device holds of the resident's answers: the cache in memory and the copy saved on the
// device. Light on purpose: the start-up path imports it, while the query library itself comes with
// the first screen that reads data (the sign-in screen reads none).
import AsyncStorage from '@react-native-async-storage/async-storage';

export const SAVED_ANSWERS_KEY = 'velmora_saved_answers';

type SavedAnswers = typeof import('./saved_answers');

let forgetCache: () => void = () => undefined;
let saved: Promise<SavedAnswers> | undefined;

/** The query cache says how it is emptied (when it loads). */
export function registerAnswerCache(forget: () => void): void {
  forgetCache = forget;
}

/**
 * From now on the answers of `resident()` are kept on the device; the ones saved earlier (theirs
 * only) are put back into the cache first.
 */
export async function keepAnswersFor(resident: () => string): Promise<void> {
  const first = saved === undefined;
  saved ??= import('./saved_answers');
  const module = await saved;
  await module.restoreSavedAnswers(resident());
  if (first) module.startSavingAnswers(resident);
}

/** Empties the cache and removes the saved copy (sign-in of someone, sign-out, an expiry). */
export async function forgetAnswersOnDevice(): Promise<void> {
  forgetCache();
  try {
    if (saved) await (await saved).eraseSavedAnswers();
    else await AsyncStorage.removeItem(SAVED_ANSWERS_KEY);
  } catch {
    // A store that cannot be written keeps nothing readable for anyone else either.
  }
}
