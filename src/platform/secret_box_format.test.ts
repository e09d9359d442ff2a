import * as fc from 'fast-check';

import {
  decodeBase64,
  encodeBase64,
  isSealed,
  parseSealed,
  SEALED_PREFIX,
} from './secret_box_format';

describe('base64', () => {
  it('matches the standard encoding and decodes its own output', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decodeBase64(text)).toEqual(bytes);
      }),
    );
  });

  it.each(['A', 'AB=', 'A===', '=AAA', 'AA=A', 'AAA*', 'AA\nA', 'QUJD-_=='])(
    'rejects %j',
    (text) => {
      expect(decodeBase64(text)).toBeNull();
    },
  );
});

describe('sealed format', () => {
  it.each([
    ['a JWT', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abc', false],
    ['a hex token', 'deadbeef00', false],
    ['empty', '', false],
    ['our prefix', `${SEALED_PREFIX}AAAA`, true],
  ])('isSealed on %s', (_name, text, sealed) => {
    expect(isSealed(text)).toBe(sealed);
  });

  it.each([
    ['too short for nonce and tag', SEALED_PREFIX + encodeBase64(new Uint8Array(27))],
    ['not base64', `${SEALED_PREFIX}@@@@`],
    ['no prefix', encodeBase64(new Uint8Array(40))],
  ])('parseSealed refuses %s', (_name, text) => {
    expect(parseSealed(text)).toBeNull();
  });
});
