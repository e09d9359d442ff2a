import * as SecureStore from 'expo-secure-store';

import { decryptSecret, encryptSecret, isSealed, resetSecretBoxForTests } from './secret_box';
import { decodeBase64, encodeBase64, SEALED_PREFIX } from './secret_box_format';

const keyStore = SecureStore as typeof SecureStore & { __reset(): void };

beforeEach(() => {
  keyStore.__reset();
  resetSecretBoxForTests();
  jest.clearAllMocks();
});

describe('secret box', () => {
  it.each([
    ['empty', ''],
    ['a JWT', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl'],
    ['Cyrillic and emoji', 'пароль 🔐'],
    ['long', 'x'.repeat(5000)],
  ])('round-trips %s, sealed and unreadable', async (_name, plain) => {
    const sealed = await encryptSecret(plain);
    expect(isSealed(sealed)).toBe(true);
    expect(sealed.startsWith(SEALED_PREFIX)).toBe(true);
    if (plain.length > 3) expect(sealed).not.toContain(plain);
    expect(await decryptSecret(sealed)).toBe(plain);
  });

  it('uses a fresh nonce for every value', async () => {
    const [a, b] = await Promise.all([encryptSecret('same'), encryptSecret('same')]);
    expect(a).not.toBe(b);
  });

  it('keeps one key across a restart and creates it once under concurrent first use', async () => {
    const sealed = await Promise.all([encryptSecret('one'), encryptSecret('two')]);
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    resetSecretBoxForTests();
    expect(await Promise.all(sealed.map(decryptSecret))).toEqual(['one', 'two']);
  });

  // Flip one byte in the nonce, the ciphertext and the tag in turn.
  it.each([0, 12, 20, -1])('refuses a value altered at byte %i', async (index) => {
    const sealed = await encryptSecret('secret-token');
    const bytes = decodeBase64(sealed.slice(SEALED_PREFIX.length))!;
    bytes[index < 0 ? bytes.length + index : index] ^= 1;
    expect(await decryptSecret(SEALED_PREFIX + encodeBase64(bytes))).toBeNull();
  });

  it.each([
    ['truncated', (s: string) => s.slice(0, -4)],
    ['not base64', (s: string) => `${s.slice(0, -2)}!!`],
    ['plain text', () => 'plain-token'],
    ['prefix only', () => SEALED_PREFIX],
  ])('refuses a %s value', async (_name, damage) => {
    expect(await decryptSecret(damage(await encryptSecret('secret-token')))).toBeNull();
  });

  it('cannot open old values once the key is lost, and seals anew under a new key', async () => {
    const sealed = await encryptSecret('secret-token');
    keyStore.__reset();
    resetSecretBoxForTests();
    expect(await decryptSecret(sealed)).toBeNull();
    expect(await decryptSecret(await encryptSecret('next'))).toBe('next');
  });

  it('replaces a damaged stored key', async () => {
    await SecureStore.setItemAsync('velmora_secret_box_key_v1', 'not-a-key');
    expect(await decryptSecret(await encryptSecret('v'))).toBe('v');
  });

  it('fails to seal while the key store is unavailable and recovers afterwards', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked'));
    await expect(encryptSecret('v')).rejects.toThrow();
    const sealed = await encryptSecret('v');
    resetSecretBoxForTests();
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked'));
    expect(await decryptSecret(sealed)).toBeNull();
    expect(await decryptSecret(sealed)).toBe('v');
  });
});
