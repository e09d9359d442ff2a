/**
 * Input mask where "#" takes one digit and every other character stands as written. Typed text is
 * walked against the mask: literals are put in (and consumed when typed), non-digits are dropped,
 * and input beyond the mask is cut off.
 */
export class MaskFormatter {
  constructor(readonly mask: string) {}

  /** `previous` is the field's text before this change (unused by a plain mask). */
  format(input: string, previous?: string): string;
  format(input: string): string {
    let out = '';
    let i = 0;
    for (const slot of this.mask) {
      if (i >= input.length) break;
      if (slot === '#') {
        while (i < input.length && !/[0-9]/.test(input[i])) i++;
        if (i >= input.length) break;
        out += input[i++];
      } else {
        out += slot;
        if (input[i] === slot) i++;
      }
    }
    return out;
  }

  /** The digits the resident typed into the "#" slots. */
  unmask(text: string): string {
    return this.format(text)
      .split('')
      .filter((_, index) => this.mask[index] === '#')
      .join('');
  }
}

/** Digits only, as typed: every other character is dropped (a plot number, a count). */
export class DigitsFormatter extends MaskFormatter {
  constructor(maxLength = 9) {
    super('#'.repeat(maxLength));
  }

  override format(input: string): string {
    return input.replace(/[^0-9]/g, '').slice(0, this.mask.length);
  }
}

const FULL_NUMBER = /^\+7\d{10}$/;

/**
 * The "+7##########" phone mask that also reads the ways residents type and autofill a Russian
 * number: "8…" or "7…" with eleven digits, "+7 999 000-00-01" with spaces and dashes, and ten
 * bare digits all come out as "+7" and ten digits.
 */
export class PhoneMaskFormatter extends MaskFormatter {
  constructor() {
    super('+7##########');
  }

  override format(input: string, previous = ''): string {
    // A key typed into a full number is ignored: "+7 800…" is a number of its own, so one more
    // digit cannot be read as a trunk prefix typed in front of it.
    if (FULL_NUMBER.test(previous) && input.replace(/\D/g, '').length > 11) return previous;
    const text = input.trim();
    // The first key into an empty field: "8" (the trunk prefix) and "7" (the country code) both
    // stand for "+7", so "8 999 …" typed key by key reads as "+7 999 …".
    if (previous === '' && (text === '8' || text === '7')) return '+7';
    const afterCode = text.startsWith('+7') ? text.slice(2) : text.startsWith('+') ? null : text;
    if (afterCode === null) return super.format(text);
    let digits = afterCode.replace(/[^0-9]/g, '');
    if (digits === '') return super.format(text.startsWith('+') ? text : '');
    // One digit too many that starts with the trunk or country code: "8 999 …" typed after "+7",
    // or an eleven-digit number pasted whole.
    if (digits.length === 11 && (digits[0] === '8' || digits[0] === '7')) digits = digits.slice(1);
    return super.format(`+7${digits}`);
  }
}
