const SEPARATORS = /[\s().-]/g;
// The settlement's residents have Russian numbers: +7, 7 or 8, then ten digits.
const RUSSIAN = /^(?:\+7|7|8)([0-9]{10})$/;

/** The one stored form of a phone number, +7 and ten digits; null when it is none. */
export function normalizePhone(raw: string): string | null {
  const m = RUSSIAN.exec(raw.replace(SEPARATORS, ''));
  return m ? `+7${m[1]}` : null;
}
