import * as fc from 'fast-check';

import { latin1Decode, utf8Decode, utf8Encode } from './text_codec';

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const standard = (bytes: Uint8Array): string | null => {
  try {
    return strict.decode(bytes);
  } catch {
    return null;
  }
};

describe('utf-8', () => {
  it('agrees with the platform codec for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const bytes = utf8Encode(text);
        expect([...bytes]).toEqual([...new TextEncoder().encode(text)]);
        expect(utf8Decode(bytes)).toBe(new TextDecoder().decode(bytes));
      }),
    );
  });

  it('refuses exactly what a strict standard decoder refuses, for any bytes', () => {
    const lead = fc.oneof(fc.integer({ min: 0xc0, max: 0xff }), fc.integer({ min: 0, max: 0xff }));
    fc.assert(
      fc.property(fc.array(lead, { maxLength: 12 }), (list) => {
        const bytes = Uint8Array.from(list);
        expect(utf8Decode(bytes)).toBe(standard(bytes));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['truncated sequence', [0xd0]],
    ['stray continuation', [0x80]],
    ['overlong', [0xc0, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a five-byte lead', [0xf8, 0x80, 0x80, 0x80, 0x80]],
    ['a lead byte 0xFF', [0xff, 0x80, 0x80]],
  ])('rejects a %s', (_name, bytes) => {
    expect(utf8Decode(Uint8Array.from(bytes))).toBeNull();
  });

  it('keeps a byte order mark and decodes long texts in one piece', () => {
    const text = '\ufeffЁж 🐝'.repeat(3000);
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });
});

describe('iso-8859-1', () => {
  it('maps every byte to the code point of its number', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 10000 }), (bytes) => {
        expect(latin1Decode(bytes)).toBe(Buffer.from(bytes).toString('latin1'));
      }),
      { numRuns: 200 },
    );
  });
});
