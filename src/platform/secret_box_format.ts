// The sealed text format shared by both platforms, and its base64 codec: our own, because the
// phones' engine cannot be relied on for atob (text goes through ./text_codec likewise).

/**
 * Version prefix of a sealed value. Bearer tokens are hex, base64url or JWTs, none of which can hold
 * a ":", so a plain token never starts with it and is recognised as a legacy value.
 */
export const SEALED_PREFIX = 'sb1:';

export const NONCE_LENGTH = 12;
export const TAG_LENGTH = 16;

export function isSealed(stored: string): boolean {
  return stored.startsWith(SEALED_PREFIX);
}

export function formatSealed(nonce: Uint8Array, sealed: Uint8Array): string {
  const all = new Uint8Array(nonce.length + sealed.length);
  all.set(nonce, 0);
  all.set(sealed, nonce.length);
  return SEALED_PREFIX + encodeBase64(all);
}

/** Splits a sealed value into nonce and ciphertext-with-tag; null when it cannot be one of ours. */
export function parseSealed(stored: string): { nonce: Uint8Array; sealed: Uint8Array } | null {
  if (!isSealed(stored)) return null;
  const bytes = decodeBase64(stored.slice(SEALED_PREFIX.length));
  if (bytes === null || bytes.length < NONCE_LENGTH + TAG_LENGTH) return null;
  return { nonce: bytes.slice(0, NONCE_LENGTH), sealed: bytes.slice(NONCE_LENGTH) };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Map([...ALPHABET].map((ch, i) => [ch, i]));

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** Strict padded base64; null on anything else. */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const ch = text[i + j];
      const isPad = ch === '=' && i + j >= text.length - padding;
      const v = isPad ? 0 : LOOKUP.get(ch);
      if (v === undefined) return null;
      n = (n << 6) | v;
    }
    for (let shift = 16; shift >= 0 && o < out.length; shift -= 8) out[o++] = (n >> shift) & 255;
  }
  return out;
}
