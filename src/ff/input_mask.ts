/**
 * Input mask where "#" takes one digit and every other character stands as written. Typed text is
 * walked against the mask: literals are put in (and consumed when typed), non-digits are dropped,
 * and input beyond the mask is cut off.
 */
export class MaskFormatter {
  constructor(readonly mask: string) {}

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
