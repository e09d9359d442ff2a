import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState as DeviceState, type AppStateStatus } from 'react-native';
import * as vlc from 'react-native-vlc-media-player';

import { config } from '@/config';
import { pushNamed } from '@/navigation/router';
import { resetDevice } from '@/test_support/render_app';
import { openOverSignIn, routeNames, settle } from '@/test_support/screen_test';

import { CAMERAS, streamAddress } from './cameras';

// The first screen over a fresh app may take a while on a busy machine.
const SLOW = { timeout: 5000 };

/**
 * What the mock keeps for one player: its current props, a list of renders, counts of stops and
 * unmounts, and `emit` to fire one of its events.
 */
interface PlayerRecord {
  props: Record<string, any>;
  renders: Record<string, any>[];
  stops: number;
  mounted: boolean;
  unmounts: number;
  emit: (name: string, event?: object) => void;
}
/**
 * `__control` belongs to the mock and is absent from the library's types, hence the cast through
 * `unknown`.
 */
const players = (
  vlc as unknown as { __control: { players: PlayerRecord[]; last: PlayerRecord; reset(): void } }
).__control;

const saved = { ...config };
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Clears earlier records first, so that `last` and the length checks speak of the current test
  // alone.
  players.reset();
  await resetDevice();
});
afterEach(() => {
  Object.assign(config, saved);
  jest.restoreAllMocks();
});

const WAITING = 'Пожалуйста, дождитесь загрузки трансляции';
/**
 * Worked out at load, with the configured host as it stands before any test changes a setting.
 */
const CAMERA_1 = streamAddress(CAMERAS[0]);

/**
 * The waiting text is shown with or without a valid address, so this also serves the "Invalid URL"
 * cases.
 */
async function openStream(queryParameters: Record<string, string>): Promise<void> {
  await openOverSignIn('camera_item', { queryParameters });
  await screen.findByText(WAITING, {}, SLOW);
}

/** Tells every listener of the device's app state, as the platform does. */
function deviceGoes(state: AppStateStatus): void {
  // Collected from the recorded `addEventListener` calls, which still include listeners that have
  // since been removed.
  const listeners = jest
    .mocked(DeviceState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener);
  act(() => listeners.forEach((listener) => listener(state)));
}

describe('camera stream view', () => {
  // A missing label and an empty one both fall back to the title in the app bar settings.
  it.each([
    [{ text: 'ул. Ольховая', url: CAMERA_1 }, 'ул. Ольховая'],
    [{ url: CAMERA_1 }, 'Камера'],
    [{ text: '', url: CAMERA_1 }, 'Камера'],
  ])('%j is titled "%s" and keeps the waiting text', async (params, title) => {
    await openStream(params);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(WAITING)).toBeTruthy();
    // Phones play the stream: no word of the browser's stand-in.
    expect(screen.queryByText('Трансляция доступна в мобильном приложении')).toBeNull();
  });

  it('creates one player for the address with the fixed options and the account as options', async () => {
    // Set before opening, because the account is read when the stream's model is built.
    config.cameraUser = 'guard';
    config.cameraPassword = 's3cretPw1';
    await openStream({ text: 'ул. Парковая', url: CAMERA_1 });
    expect(players.players).toHaveLength(1);
    const { props } = players.last;
    expect(props.source).toEqual({
      uri: 'rtsp://127.0.0.1:20019/Streaming/Channels/101',
      initType: 2,
      // The last one twice: the Android side drops the last option it is given.
      initOptions: ['--rtsp-user=guard', '--rtsp-pwd=s3cretPw1', '--rtsp-pwd=s3cretPw1'],
    });
    expect(props.autoplay).toBe(true);
    expect(props.playInBackground).toBe(false);
    expect(props.paused).toBe(false);
    // Decoding, caching and transport are the player's own choice.
    expect(props).not.toHaveProperty('hwDecoderEnabled');
    expect(props.source).not.toHaveProperty('mediaOptions');
  });

  it.each([
    ['its own user information', 'rtsp://admin:pw@127.0.0.1:20019/Streaming/Channels/101'],
    ['another server', 'rtsp://192.0.2.7:554/live'],
  ])('an address with %s plays as given, without the configured account', async (_, url) => {
    // The empty option list shows that no account was added: `credentialsFor` answers undefined
    // both for an address with its own user and for a foreign host.
    await openStream({ url });
    expect(players.last.props.source).toEqual({ uri: url, initType: 2, initOptions: [] });
  });

  it('shows a spinner until the player reports it exists, then its view', async () => {
    await openStream({ url: CAMERA_1 });
    expect(screen.getByTestId('ff-spinner')).toBeTruthy();
    // This event alone ends the spinner; the picture need not be playing yet.
    act(() => players.last.emit('onLoadStart'));
    expect(screen.queryByTestId('ff-spinner')).toBeNull();
    expect(screen.getByTestId('vlc-player')).toBeTruthy();
    expect(screen.getByText(WAITING)).toBeTruthy();
  });

  it('pauses in the background and plays again in the foreground when it was playing', async () => {
    await openStream({ url: CAMERA_1 });
    const player = players.last;
    // Without this the controller would not count the stream as playing, and the foreground would
    // not resume it.
    act(() => player.emit('onPlaying'));
    deviceGoes('background');
    expect(player.props.paused).toBe(true);
    // The player's own report of the pause comes after the controller has noted that it was
    // playing, so it must not cancel the resume.
    act(() => player.emit('onPaused'));
    deviceGoes('active');
    expect(player.props.paused).toBe(false);
    expect(players.players).toHaveLength(1);
  });

  it('a stream that had not started playing is not started by coming back', async () => {
    await openStream({ url: CAMERA_1 });
    const player = players.last;
    act(() => player.emit('onLoadStart'));
    deviceGoes('background');
    deviceGoes('active');
    // The stream existed but was not playing when the background came, so nothing was marked for
    // resuming and the pause stays.
    expect(player.props.paused).toBe(true);
  });

  it('leaving releases the player once; the next camera gets a new one', async () => {
    await openStream({ url: CAMERA_1 });
    const first = players.last;
    act(() => first.emit('onPlaying'));
    fireEvent.press(screen.getByLabelText('Назад'));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize']));
    await settle();
    // Both the unmount cleanup and the model's `dispose` may ask for release, yet the player must
    // be stopped once.
    expect(first.stops).toBe(1);
    expect(first.unmounts).toBe(1);
    // The watcher went with it: the background no longer reaches the old player.
    const renders = first.renders.length;
    // The old listener is still called here, but a released controller returns before changing
    // `paused`, so no render is added.
    deviceGoes('background');
    expect(first.renders).toHaveLength(renders);

    act(() => pushNamed('camera_item', { queryParameters: { url: streamAddress(CAMERAS[1]) } }));
    await screen.findByText(WAITING);
    // The first record stays in the list after its unmount, so one new player makes two.
    expect(players.players).toHaveLength(2);
    expect(players.last.props.source.uri).toBe('rtsp://127.0.0.1:20017/Streaming/Channels/101');
  });

  it.each([[{}], [{ url: '' }], [{ url: '   ', text: 'ул. Ольховая' }]])(
    '%j says the address is wrong, creates no player and releases nothing on leaving',
    async (params) => {
      await openStream(params);
      expect(screen.getByText('Неверный адрес трансляции')).toBeTruthy();
      expect(screen.queryByTestId('ff-spinner')).toBeNull();
      fireEvent.press(screen.getByLabelText('Назад'));
      await waitFor(() => expect(routeNames()).toEqual(['_initialize']));
      expect(players.players).toHaveLength(0);
    },
  );
});
