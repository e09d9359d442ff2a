// Browsers: a non-extractable AES-256-GCM key made by WebCrypto and kept in IndexedDB. Script on the
// page can use the key but never read it out; a browser has no store that is truly protected.
import type { SecretBox } from './secret_box.types';
import { formatSealed, isSealed, NONCE_LENGTH, parseSealed } from './secret_box_format';
import { utf8Decode, utf8Encode } from './text_codec';

const DB_NAME = 'velmora-secret-box';
const STORE_NAME = 'keys';
const KEY_ID = 'credentials-v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE_NAME);
  return request(req);
}

// Another tab may create the key at the same moment: the add and the check share one transaction,
// so every tab ends up with the same key.
function keepFirst(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE_NAME, 'readwrite');
    const store = tx.objectStore(STORE_NAME);
    let key = fresh;
    const get = store.get(KEY_ID);
    get.onsuccess = () => {
      if (get.result instanceof CryptoKey) key = get.result;
      else store.put(fresh, KEY_ID);
    };
    tx.oncomplete = () => resolve(key);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function readKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const stored: unknown = await request(
      db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(KEY_ID),
    );
    if (stored instanceof CryptoKey) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return await keepFirst(db, fresh);
  } finally {
    db.close();
  }
}

let keyLoading: Promise<CryptoKey> | null = null;

function loadKey(): Promise<CryptoKey> {
  if (!keyLoading) {
    const loading = readKey();
    loading.catch(() => {
      if (keyLoading === loading) keyLoading = null;
    });
    keyLoading = loading;
  }
  return keyLoading;
}

export async function encryptSecret(plain: string): Promise<string> {
  const key = await loadKey();
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
  const data = utf8Encode(plain);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, data);
  return formatSealed(nonce, new Uint8Array(sealed));
}

export async function decryptSecret(stored: string): Promise<string | null> {
  const parts = parseSealed(stored);
  if (parts === null) return null;
  try {
    const key = await loadKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(parts.nonce) },
      key,
      new Uint8Array(parts.sealed),
    );
    return utf8Decode(new Uint8Array(plain));
  } catch {
    return null;
  }
}

export { isSealed };

/** WebCrypto exists only on secure origins; on plain HTTP away from loopback there is none. */
export function canKeepSecrets(): boolean {
  return (
    typeof globalThis.crypto?.subtle?.encrypt === 'function' && typeof indexedDB !== 'undefined'
  );
}

/** Forgets the key held in memory, so the next use reads IndexedDB again (a reload). */
export function resetSecretBoxForTests(): void {
  keyLoading = null;
}

export const secretBox: SecretBox = { encryptSecret, decryptSecret, isSealed, canKeepSecrets };
