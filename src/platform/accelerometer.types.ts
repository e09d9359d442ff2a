/** One reading: acceleration along the device's axes in m/s², gravity included. */
export interface Acceleration {
  x: number;
  y: number;
  z: number;
}

/** Starts delivering readings (about one every 200 ms where the device sets the pace); returns the stop. */
export type SubscribeAcceleration = (listener: (reading: Acceleration) => void) => () => void;
