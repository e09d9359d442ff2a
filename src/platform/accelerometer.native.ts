// Phones: the platform's accelerometer at its normal pace. It reports in units of gravity; the
// readings are handed on in m/s².
import { Accelerometer } from 'expo-sensors';

import type { SubscribeAcceleration } from './accelerometer.types';

const STANDARD_GRAVITY = 9.80665;
const INTERVAL_MS = 200;

export const subscribeAcceleration: SubscribeAcceleration = (listener) => {
  try {
    Accelerometer.setUpdateInterval(INTERVAL_MS);
    const subscription = Accelerometer.addListener(({ x, y, z }) =>
      listener({ x: x * STANDARD_GRAVITY, y: y * STANDARD_GRAVITY, z: z * STANDARD_GRAVITY }),
    );
    return () => subscription.remove();
  } catch {
    // A device without the sensor: no shakes.
    return () => undefined;
  }
};
