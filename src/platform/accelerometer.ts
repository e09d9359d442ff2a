// Browsers: the motion events of a phone's browser carry acceleration with gravity in m/s²; a
// desktop browser sends none, so nothing is ever read there.
import type { Acceleration, SubscribeAcceleration } from './accelerometer.types';

interface MotionEvent {
  accelerationIncludingGravity?: { x: number | null; y: number | null; z: number | null } | null;
}

export const subscribeAcceleration: SubscribeAcceleration = (listener) => {
  const target = globalThis as unknown as {
    addEventListener?: (type: string, handler: (event: MotionEvent) => void) => void;
    removeEventListener?: (type: string, handler: (event: MotionEvent) => void) => void;
  };
  if (typeof target.addEventListener !== 'function') return () => undefined;
  const onMotion = (event: MotionEvent) => {
    const a = event.accelerationIncludingGravity;
    if (!a || a.x === null || a.y === null || a.z === null) return;
    const reading: Acceleration = { x: a.x, y: a.y, z: a.z };
    listener(reading);
  };
  target.addEventListener('devicemotion', onMotion);
  return () => target.removeEventListener?.('devicemotion', onMotion);
};
