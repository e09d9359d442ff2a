// The settlement's twelve cameras as the gateway and the test camera know them: number n (from 1)
// is the n-th row of the app's camera list, one port each on the camera server, one path for all.
export const CAMERA_PORTS: readonly number[] = [
  20019, 20017, 20003, 20041, 20026, 20029, 20028, 20018, 20016, 20008, 20024, 20091,
];

export const CAMERA_PATH = '/Streaming/Channels/101';

/** The camera's port for a number as the request wrote it ("1" to "12"); null for anything else. */
export function cameraPort(number: string): number | null {
  if (!/^(?:[1-9]|1[0-2])$/.test(number)) return null;
  return CAMERA_PORTS[Number(number) - 1];
}
