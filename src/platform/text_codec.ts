// UTF-8 and ISO-8859-1 in plain JavaScript: the one text codec of the call engine and the secret box.
// A phone's engine may have no TextDecoder or TextEncoder, or one that knows UTF-8 only, and the
// standard TextDecoder reads "iso-8859-1" as windows-1252; nothing here depends on either.

// Hermes takes a bounded number of arguments per call; fromCharCode gets the text in pieces.
const PIECE = 4096;

function flush(units: number[], out: string): string {
  return units.length === 0 ? out : out + String.fromCharCode.apply(null, units);
}

/** UTF-8 bytes of a string; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 63),
        0x80 | ((cp >> 6) & 63),
        0x80 | (cp & 63),
      );
  }
  return Uint8Array.from(out);
}

/** Strict UTF-8 (a byte order mark is kept as U+FEFF); null on any malformed sequence. */
export function utf8Decode(bytes: Uint8Array): string | null {
  let out = '';
  let units: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    if (b < 0x80) {
      units.push(b);
      i++;
    } else {
      const extra =
        b >= 0xc2 && b <= 0xdf ? 1 : b >= 0xe0 && b <= 0xef ? 2 : b >= 0xf0 && b <= 0xf4 ? 3 : 0;
      if (extra === 0 || i + extra >= bytes.length) return null;
      let cp = b & (0x3f >> extra);
      for (let k = 1; k <= extra; k++) {
        const c = bytes[i + k];
        if ((c & 0xc0) !== 0x80) return null;
        cp = (cp << 6) | (c & 63);
      }
      const min = extra === 1 ? 0x80 : extra === 2 ? 0x800 : 0x10000;
      if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
      if (cp >= 0x10000) {
        units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
      } else {
        units.push(cp);
      }
      i += extra + 1;
    }
    if (units.length >= PIECE) {
      out = flush(units, out);
      units = [];
    }
  }
  return flush(units, out);
}

/** ISO-8859-1: every byte is the code point of the same number. */
export function latin1Decode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += PIECE) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + PIECE)));
  }
  return out;
}
