// The device's own key: made once, kept sealed like the tokens, and sent with sign-in and recovery.
// The server remembers a device that signed in to an account, and holds it to its own count of
// wrong tries rather than the number's: a network guessing the number cannot lock its owner out.
// It outlives sign-out, as the device does; it is no credential, and signs nobody in.
import { getRandomValues } from 'expo-crypto';

import { Preferences } from '@/platform/preferences';
import { readSealed, writeSealed } from '@/platform/sealed_preferences';

const DEVICE_KEY = '_device_key_';
const KEY_BYTES = 32;
/** As the server takes it: 22 to 128 characters of base64url. */
const WELL_FORMED = /^[A-Za-z0-9_-]{22,128}$/;

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = i + 2 < bytes.length ? 4 : i + 1 < bytes.length ? 3 : 2;
    for (let c = 0; c < chars; c++) out += BASE64URL[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

/** A new key from a secure source; none where the device has none. */
function newKey(): string | undefined {
  const sources: ((b: Uint8Array<ArrayBuffer>) => unknown)[] = [
    getRandomValues,
    (b) => globalThis.crypto.getRandomValues(b),
  ];
  for (const source of sources) {
    const bytes = new Uint8Array(KEY_BYTES);
    try {
      source(bytes);
    } catch {
      continue;
    }
    // A source that left the buffer untouched is no source.
    if (bytes.some((b) => b !== 0)) return base64url(bytes);
  }
  return undefined;
}

let known: Promise<string | undefined> | null = null;

/**
 * The device key, made and stored the first time it is asked for. A store that cannot be read
 * or keep secrets gives a key for this run only; no secure source of randomness gives none, and
 * the calls go without it.
 */
export function deviceKey(): Promise<string | undefined> {
  known ??= (async () => {
    let prefs: Preferences | null = null;
    try {
      prefs = await Preferences.open();
      const stored = await readSealed(prefs, DEVICE_KEY);
      if (stored.value !== null && WELL_FORMED.test(stored.value)) {
        if (stored.plain) writeSealed(prefs, DEVICE_KEY, stored.value);
        return stored.value;
      }
    } catch {
      // Something else under the key: a new one replaces it.
    }
    const key = newKey();
    if (key !== undefined && prefs !== null) writeSealed(prefs, DEVICE_KEY, key);
    return key;
  })();
  return known;
}

/** Forgets the key read in this run, as a restart does (tests only). */
export function resetDeviceKeyForTests(): void {
  known = null;
}
