// Phones: a random AES-256 key lives in the device keychain/keystore; values are sealed with
// AES-256-GCM in JavaScript. If the key is gone (app data restored elsewhere), old values no longer
// open and read as absent.
import { gcm } from '@noble/ciphers/aes.js';
import { getRandomValues } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { SecretBox } from './secret_box.types';
import {
  decodeBase64,
  encodeBase64,
  formatSealed,
  isSealed,
  NONCE_LENGTH,
  parseSealed,
} from './secret_box_format';
import { utf8Decode, utf8Encode } from './text_codec';

const KEY_NAME = 'velmora_secret_box_key_v1';
const KEY_LENGTH = 32;
// Readable after the first unlock, so a launch in the background can still open the session; never
// carried to another device by a backup.
const KEY_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// Expo's native generator first; the standard one where that is missing (as in tests). Not
// getRandomBytes: in development builds it may fall back to Math.random.
function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  if (filled(bytes, getRandomValues)) return bytes;
  const webCrypto = globalThis.crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    if (filled(bytes, (b) => webCrypto.getRandomValues(b))) return bytes;
  }
  throw new Error('no secure random source');
}

// A source that leaves the buffer untouched is no source: never seal under a zero key or nonce.
function filled(
  bytes: Uint8Array<ArrayBuffer>,
  source: (bytes: Uint8Array<ArrayBuffer>) => unknown,
): boolean {
  try {
    source(bytes);
  } catch {
    return false;
  }
  return bytes.some((b) => b !== 0);
}

let keyLoading: Promise<Uint8Array> | null = null;

function loadKey(): Promise<Uint8Array> {
  if (!keyLoading) {
    const loading = (async () => {
      const stored = await SecureStore.getItemAsync(KEY_NAME, KEY_OPTIONS);
      const existing = stored === null ? null : decodeBase64(stored);
      if (existing !== null && existing.length === KEY_LENGTH) return existing;
      const fresh = randomBytes(KEY_LENGTH);
      await SecureStore.setItemAsync(KEY_NAME, encodeBase64(fresh), KEY_OPTIONS);
      return fresh;
    })();
    // The key store may be locked for now; try again on the next use.
    loading.catch(() => {
      if (keyLoading === loading) keyLoading = null;
    });
    keyLoading = loading;
  }
  return keyLoading;
}

export async function encryptSecret(plain: string): Promise<string> {
  const key = await loadKey();
  const nonce = randomBytes(NONCE_LENGTH);
  return formatSealed(nonce, gcm(key, nonce).encrypt(utf8Encode(plain)));
}

export async function decryptSecret(stored: string): Promise<string | null> {
  const parts = parseSealed(stored);
  if (parts === null) return null;
  try {
    const key = await loadKey();
    return utf8Decode(gcm(key, parts.nonce).decrypt(parts.sealed));
  } catch {
    return null;
  }
}

export { isSealed };

/** The key store may be locked for a moment, but it exists. */
export function canKeepSecrets(): boolean {
  return true;
}

/** Forgets the key held in memory, so the next use reads the key store again (a restart). */
export function resetSecretBoxForTests(): void {
  keyLoading = null;
}

export const secretBox: SecretBox = { encryptSecret, decryptSecret, isSealed, canKeepSecrets };
