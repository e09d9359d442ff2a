/**
 * Input mask where "#" takes one digit and every other character stands as written. Typed text is
 * walked against the mask: literals are put in lazily (when the next digit after them is typed,
 * and consumed when typed themselves), non-digits are dropped, and input beyond the mask is cut
 * off. Text the mask would not have made (a date the form itself wrote in) is not reshaped by a
 * key typed into it or by a deletion: it stands, taking only the typed digits and literals. An
 * edit that replaces part of it is shaped whole.
 */
export class MaskFormatter {
  constructor(readonly mask: string) {}

  /** `previous` is the field's text before this change. */
  format(input: string, previous?: string): string {
    if (!previous || this.shape(previous) === previous) return this.shape(input);
    let head = 0;
    const shorter = Math.min(previous.length, input.length);
    while (head < shorter && previous[head] === input[head]) head++;
    let tail = 0;
    while (
      tail < shorter - head &&
      previous[previous.length - 1 - tail] === input[input.length - 1 - tail]
    ) {
      tail++;
    }
    // Only taken away: what is left stands.
    if (head + tail === input.length) return input;
    // Replaced: what stands in its place was typed (or pasted), and all of it is shaped.
    if (head + tail !== previous.length) return this.shape(input);
    // Only added: the typed digits and literals go in, up to the mask's length.
    const typed = [...input.slice(head, input.length - tail)]
      .filter((ch) => /[0-9]/.test(ch) || (ch !== '#' && this.mask.includes(ch)))
      .slice(0, Math.max(0, this.mask.length - previous.length))
      .join('');
    return input.slice(0, head) + typed + input.slice(input.length - tail);
  }

  /** `input` walked against the mask from its start. */
  private shape(input: string): string {
    let out = '';
    let i = 0;
    for (const slot of this.mask) {
      if (i >= input.length) break;
      if (slot === '#') {
        while (i < input.length && !/[0-9]/.test(input[i])) i++;
        if (i >= input.length) break;
        out += input[i++];
      } else if (input[i] === slot) {
        out += slot;
        i++;
      } else if (/[0-9]/.test(input.slice(i))) {
        // Put in only for a digit that follows it, never for a dropped character.
        out += slot;
      } else {
        break;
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

const pad2 = (digits: string) => digits.padStart(2, '0');
const SEPARATOR = /^[./,\- ]$/;

/**
 * The date field's "##.##.####": typed key by key as the mask makes it, and two ways residents
 * write a date that the plain mask would garble: a separator typed after a one-digit day or month
 * ("5." reads "05.", "15.1." reads "15.01."), and a whole date pasted in another spelling
 * ("2027-01-15", "15/1/2027", "15.1.2027" all read "15.01.2027").
 */
export class DateMaskFormatter extends MaskFormatter {
  constructor() {
    super('##.##.####');
  }

  override format(input: string, previous = ''): string {
    const whole = input.trim();
    const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(whole);
    if (iso) return `${pad2(iso[3])}.${pad2(iso[2])}.${iso[1]}`;
    const loose = /^(\d{1,2})[./\- ](\d{1,2})[./\- ](\d{4})$/.exec(whole);
    if (loose) return `${pad2(loose[1])}.${pad2(loose[2])}.${loose[3]}`;
    if (input.length === previous.length + 1 && input.startsWith(previous)) {
      const key = input.slice(-1);
      if (SEPARATOR.test(key)) {
        if (/^\d$/.test(previous)) return `0${previous}.`;
        const month = /^(\d{2})\.(\d)$/.exec(previous);
        if (month) return `${month[1]}.0${month[2]}.`;
      }
    }
    return super.format(input, previous);
  }
}
