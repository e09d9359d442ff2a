import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { forgetAllAnswers, queryClient } from '@/api/query';
import {
  eraseSavedAnswers,
  flushSavedAnswers,
  restoreSavedAnswers,
  SAVED_ANSWERS_KEY,
  startSavingAnswers,
} from '@/api/saved_answers';

const ANNA = '+79990000001';
const BORIS = '+79990000002';
const PASSES = [{ id: '1', car: 'Лада', carNumber: 'А123ВС' }];

let resident = ANNA;
let stop: () => void;
let toBackground: ((status: string) => void) | undefined;

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetAllAnswers();
  resident = ANNA;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    toBackground = handler as (status: string) => void;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  stop = startSavingAnswers(() => resident);
});
afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

async function answerAndSave(): Promise<void> {
  queryClient.setQueryData(['passes', 'active'], PASSES);
  queryClient.setQueryData(['profile'], { fullName: 'Анна', homeIds: [12] });
  // Not a resource worth keeping: stays in memory only.
  queryClient.setQueryData(['cameraList'], ['x']);
  await flushSavedAnswers(resident);
}

describe('saved answers', () => {
  it('restore the resident’s own answers at the next start, and only the kept resources', async () => {
    await answerAndSave();
    const stored = await AsyncStorage.getItem(SAVED_ANSWERS_KEY);
    expect(stored).not.toContain('cameraList');
    forgetAllAnswers();

    await restoreSavedAnswers(ANNA);
    expect(queryClient.getQueryData(['passes', 'active'])).toEqual(PASSES);
    expect(queryClient.getQueryData(['profile'])).toEqual({ fullName: 'Анна', homeIds: [12] });
    expect(queryClient.getQueryData(['cameraList'])).toBeUndefined();
  });

  it.each([
    ['another resident', BORIS, Date.now()],
    ['nobody signed in', '', Date.now()],
    ['a copy older than a week', ANNA, Date.now() + 8 * 24 * 3600 * 1000],
  ])('are dropped for %s', async (_, who, now) => {
    await answerAndSave();
    forgetAllAnswers();
    await restoreSavedAnswers(who, now);
    expect(queryClient.getQueryData(['passes', 'active'])).toBeUndefined();
    expect(await AsyncStorage.getItem(SAVED_ANSWERS_KEY)).toBeNull();
  });

  it.each([
    'not json',
    '{"version":1}',
    '{"version":2,"resident":"x","savedAt":1,"state":{}}',
    'null',
  ])('a damaged copy (%s) is a start without saved answers', async (text) => {
    await AsyncStorage.setItem(SAVED_ANSWERS_KEY, text);
    await expect(restoreSavedAnswers(ANNA)).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem(SAVED_ANSWERS_KEY)).toBeNull();
  });

  it('are written at once when the app goes to the background, not a second later', async () => {
    queryClient.setQueryData(['passes', 'active'], PASSES);
    toBackground?.('background');
    await new Promise((resolve) => setImmediate(resolve));
    expect(await AsyncStorage.getItem(SAVED_ANSWERS_KEY)).toContain('А123ВС');
  });

  it('are gone after sign-out, and a save still pending then never lands', async () => {
    await answerAndSave();
    queryClient.setQueryData(['passes', 'active'], [...PASSES, { id: '2' }]);
    await eraseSavedAnswers();
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await AsyncStorage.getItem(SAVED_ANSWERS_KEY)).toBeNull();
  });
});
