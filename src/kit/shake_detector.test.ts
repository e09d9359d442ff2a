/*
 * Feeds ShakeDetector timed readings through a fake subscription and compares the times at which
 * its action ran. The clock is a plain variable in run, so no real time passes. Each table row
 * gives readings in time order and the run times expected under the default threshold and gaps.
 */
import { ShakeDetector, type Acceleration } from '@/kit/shake_detector';

const G = 9.80665;
const shake: Acceleration = { x: 1.2 * G, y: 1.2 * G, z: 0.3 * G }; // about 1.7 g
const still: Acceleration = { x: 0, y: 0.05 * G, z: 1.0 * G };
const justAbove: Acceleration = { x: 0, y: 0, z: 1.51 * G };
/**
 * The detector's comparison is strict, so exactly 1.5 g must not count.
 */
const atThreshold: Acceleration = { x: 0, y: 0, z: 1.5 * G };

/** Feeds `readings` at their times (ms after the start) and answers when the action ran. */
function run(readings: readonly [number, Acceleration][]): number[] {
  // Starting at 0 puts the detector's last shake at 0, so a reading at 300 falls inside the 500 ms
  // gap and one at 900 counts.
  let now = 0;
  const ran: number[] = [];
  const detector = new ShakeDetector(() => ran.push(now), { now: () => now });
  let feed: ((reading: Acceleration) => void) | undefined;
  detector.start((listener) => {
    feed = listener;
    return () => (feed = undefined);
  });
  for (const [at, reading] of readings) {
    // The clock moves before the reading is delivered, since the detector and the action both read
    // it during that call.
    now = at;
    feed?.(reading);
  }
  detector.stop();
  return ran;
}

describe('ShakeDetector', () => {
  it.each<[string, [number, Acceleration][], number[]]>([
    [
      'two shakes 400 ms apart run it once',
      [
        [1000, shake],
        [1400, shake],
      ],
      [1000],
    ],
    [
      'two shakes 600 ms apart run it twice',
      [
        [1000, shake],
        [1600, shake],
      ],
      [1000, 1600],
    ],
    ['a phone lying still never', [200, 400, 600, 800, 1000].map((t) => [t, still]), []],
    [
      '1.5 g is no shake, just above is',
      [
        [1000, atThreshold],
        [2000, justAbove],
      ],
      [2000],
    ],
    [
      'a shake within 500 ms of the start is not counted',
      [
        [300, shake],
        [900, shake],
      ],
      [900],
    ],
    [
      'a shake after a quiet spell counts again',
      [
        [1000, shake],
        [5000, shake],
        [5200, shake],
        [5600, shake],
      ],
      [1000, 5000, 5600],
    ],
  ])('%s', (_, readings, expected) => {
    expect(run(readings)).toEqual(expected);
  });

  it('stops reading when stopped', () => {
    let removed = false;
    const detector = new ShakeDetector(() => undefined);
    // The outer function subscribes; the inner one is the unsubscribe that stop must call.
    detector.start(() => () => (removed = true));
    detector.stop();
    expect(removed).toBe(true);
  });
});
