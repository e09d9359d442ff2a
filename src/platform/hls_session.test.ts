// The web player's session on a stand-in for hls.js: which failures it retries, how long it waits
// between tries, what a hidden page does. The real thing plays in the browser tests.
import { HlsSession, faultOf, type HlsClass, type SessionEvents } from './hls_session';

/**
 * The watch needs more than stallMs to pass, so with a tick every 500 ms a picture frozen since 0
 * fails at 3500, not at 3000.
 */
const TIMING = { retryMs: [1000, 2000, 4000], connectMs: 30_000, stallMs: 3000, watchMs: 500 };

/** hls.js as far as the session uses it; each instance does what `next` says when it loads. */
function standIn(next: () => 'fail' | 'play' | 'wait') {
  // One record per constructed instance, in order; the caller reads them while the session runs.
  const made: { destroyed: boolean; at: number }[] = [];
  class Hls {
    static Events = { ERROR: 'error', MANIFEST_PARSED: 'parsed' };
    static isSupported = () => true;
    private listeners = new Map<string, (e: string, d: unknown) => void>();
    private media: Video | null = null;
    private record = { destroyed: false, at: Date.now() };
    constructor() {
      made.push(this.record);
    }
    on(event: string, listener: (e: string, d: unknown) => void) {
      this.listeners.set(event, listener);
    }
    attachMedia(media: Video) {
      this.media = media;
    }
    loadSource() {
      const what = next();
      // The error listener runs inside loadSource itself, so the session must have registered it
      // beforehand. Without the fatal flag the session would ignore the error.
      if (what === 'fail') {
        this.listeners.get('error')?.('error', {
          fatal: true,
          response: { code: 503 },
          networkDetails: { status: 503, responseText: '{"error":"camera_unavailable"}' },
        });
      } else if (what === 'play') {
        // The session hears of a picture from the video element, so attachMedia has to come before
        // loadSource.
        this.media!.playing();
      }
    }
    destroy() {
      this.record.destroyed = true;
    }
  }
  return { Hls: Hls as unknown as HlsClass, made };
}

/** The few members of a <video> the session touches. */
class Video extends EventTarget {
  /**
   * Nothing advances this, so the session's watch sees a playing picture as frozen.
   */
  currentTime = 0;
  pause = jest.fn();
  load = jest.fn();
  play = jest.fn(() => Promise.resolve());
  removeAttribute = jest.fn();
  playing() {
    this.dispatchEvent(new Event('playing'));
  }
}

function events(): SessionEvents & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    onPlaying: () => void seen.push('playing'),
    onNotPlaying: () => void seen.push('not playing'),
    onUnavailable: (fault, retrying) => void seen.push(`${fault}${retrying ? ', retrying' : ''}`),
  };
}

const GATEWAY = { playlistUrl: 'http://gw/api/cameras/1/hls/index.m3u8', token: () => 't' };

// Jest's fake timers replace Date as well, which keeps the session's elapsed-time checks in step
// with its timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  [401, undefined, 'signed_out', false],
  [403, 'not_activated', 'signed_out', false],
  [404, 'unknown_camera', 'not_a_camera', false],
  [503, 'too_many_streams', 'busy', true],
  [429, 'too_many_cameras', 'busy', true],
  [503, 'camera_unavailable', 'unavailable', true],
  [0, undefined, 'unavailable', true],
])('an answer %i (%s) is "%s", retried: %s', (status, error, fault, retry) => {
  const responseText = error === undefined ? 'not json' : JSON.stringify({ error });
  expect(
    faultOf({
      response: { url: GATEWAY.playlistUrl, code: status },
      // What hls.js hands over: the XMLHttpRequest, of which the status and text are read.
      networkDetails: { status, responseText } as unknown as XMLHttpRequest,
    }),
  ).toEqual({
    fault,
    retry,
  });
});

it('tries again after a growing pause until the picture comes, then plays', async () => {
  const plan = ['fail', 'fail', 'fail', 'fail', 'play'] as const;
  let n = 0;
  const { Hls, made } = standIn(() => plan[n++]);
  const seen = events();
  const session = new HlsSession(new Video() as never, GATEWAY, seen, async () => Hls, TIMING);
  const t0 = Date.now();
  session.start(false);
  // Each try awaits the loader before it makes an instance, so promises must settle between
  // timers, which the async advance sees to. Ending at 12 s leaves the picture of 11 s too young
  // to count as stalled.
  await jest.advanceTimersByTimeAsync(12_000);
  // 1 s, 2 s, 4 s, then the last pause again.
  expect(made.map((m) => m.at - t0)).toEqual([0, 1000, 3000, 7000, 11_000]);
  expect(made.slice(0, 4).every((m) => m.destroyed)).toBe(true);
  expect(seen.seen).toEqual([...Array(4).fill('unavailable, retrying'), 'playing']);
  session.release();
  expect(made[4].destroyed).toBe(true);
});

it('a picture that stops moving counts as a failure and is tried again', async () => {
  const { Hls, made } = standIn(() => 'play');
  const seen = events();
  const session = new HlsSession(new Video() as never, GATEWAY, seen, async () => Hls, TIMING);
  session.start(false);
  // The stall is found at 3500 and the retry is due 1000 later, at 4500: after this advance, but
  // within the next one, which ends at 5000.
  await jest.advanceTimersByTimeAsync(4000);
  expect(seen.seen).toEqual(['playing', 'not playing', 'unavailable, retrying']);
  await jest.advanceTimersByTimeAsync(1000);
  expect(made).toHaveLength(2);
  session.release();
});

it('a hidden page makes no tries; shown again it connects at once', async () => {
  const { Hls, made } = standIn(() => 'fail');
  const seen = events();
  const session = new HlsSession(new Video() as never, GATEWAY, seen, async () => Hls, TIMING);
  session.start(false);
  // Enough for the loader to settle and the first try to fail, which leaves a retry due in 1 s;
  // pausing has to clear it.
  await jest.advanceTimersByTimeAsync(0);
  session.setPaused(true);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(made).toHaveLength(1);
  session.setPaused(false);
  await jest.advanceTimersByTimeAsync(0);
  expect(made).toHaveLength(2);
  // The second try has failed too and its retry is waiting; release must cancel it.
  session.release();
  await jest.advanceTimersByTimeAsync(60_000);
  expect(made).toHaveLength(2);
});

it('an address that is none of the cameras says so once and never loads', async () => {
  const load = jest.fn();
  const seen = events();
  // Without a gateway, start reports from a promise callback and returns before connecting, so
  // neither the loader nor a retry follows.
  new HlsSession(new Video() as never, undefined, seen, load, TIMING).start(false);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(seen.seen).toEqual(['not_a_camera']);
  expect(load).not.toHaveBeenCalled();
});
