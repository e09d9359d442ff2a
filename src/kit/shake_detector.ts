// Shakes of the device: a reading above 1.5 g counts as a shake when the last counted one is at
// least 500 ms old; the count starts again after 3 s without one. Every counted shake is reported.
import type { Acceleration } from '@/platform/accelerometer.types';
import { subscribeAcceleration } from '@/platform/accelerometer';

export type { Acceleration } from '@/platform/accelerometer.types';

const STANDARD_GRAVITY = 9.80665;

export interface ShakeOptions {
  /** In g. */
  threshold?: number;
  /** The least time between two counted shakes, ms. */
  minGapMs?: number;
  /** After this long without a counted shake the count starts again, ms. */
  resetMs?: number;
  /** The count of shakes that reports one. */
  minimumShakeCount?: number;
  now?: () => number;
}

export class ShakeDetector {
  private lastShake = 0;
  private count = 0;
  private stopReading: (() => void) | null = null;
  private readonly threshold: number;
  private readonly minGapMs: number;
  private readonly resetMs: number;
  private readonly minimumShakeCount: number;
  private readonly now: () => number;

  constructor(
    private readonly onShake: () => void,
    options: ShakeOptions = {},
  ) {
    this.threshold = options.threshold ?? 1.5;
    this.minGapMs = options.minGapMs ?? 500;
    this.resetMs = options.resetMs ?? 3000;
    this.minimumShakeCount = options.minimumShakeCount ?? 1;
    this.now = options.now ?? Date.now;
  }

  /** Counts from now; `subscribe` (the device's accelerometer by default) delivers the readings. */
  start(subscribe = subscribeAcceleration): void {
    this.stop();
    this.lastShake = this.now();
    this.count = 0;
    this.stopReading = subscribe((reading) => this.reading(reading));
  }

  stop(): void {
    this.stopReading?.();
    this.stopReading = null;
  }

  /** One reading in m/s², gravity included. */
  reading({ x, y, z }: Acceleration): void {
    const g = Math.hypot(x / STANDARD_GRAVITY, y / STANDARD_GRAVITY, z / STANDARD_GRAVITY);
    if (!(g > this.threshold)) return;
    const now = this.now();
    if (now < this.lastShake + this.minGapMs) return;
    if (now > this.lastShake + this.resetMs) this.count = 0;
    this.lastShake = now;
    this.count += 1;
    if (this.count >= this.minimumShakeCount) this.onShake();
  }
}
