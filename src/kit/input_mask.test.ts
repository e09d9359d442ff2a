/*
 * Pins down how phone and date masks turn raw field text into shown text. Cases pass `format` the
 * new text alone, as for a paste, or with the text shown before it, which makes the call an edit.
 * Key-by-key helpers feed each result into the next call, so an error in an early step carries
 * through to the end. The last group covers edits to text that need not have the mask's shape.
 */
import { MaskFormatter, PhoneMaskFormatter } from './input_mask';

describe('MaskFormatter("+7##########")', () => {
  const mask = new MaskFormatter('+7##########');
  // The fixed prefix does not absorb a leading 8: in "89991234567" the 8 takes the first of the
  // ten places, so the final 7 is dropped.
  it.each([
    ['', ''],
    ['9', '+79'],
    ['+7999', '+7999'],
    ['+7 (999) 123-45-67', '+79991234567'],
    ['+79991234567890', '+79991234567'],
    ['+7abc12', '+712'],
    ['89991234567', '+78999123456'],
  ])('%j → %j', (typed, shown) => {
    expect(mask.format(typed)).toBe(shown);
    // Formatting shown text again must change nothing, or a value passed through twice would
    // drift.
    expect(mask.format(shown)).toBe(shown);
  });

  it('unmasks to the digits after the prefix', () => {
    expect(mask.unmask('+79991234567')).toBe('9991234567');
  });
});

describe('PhoneMaskFormatter', () => {
  const mask = new PhoneMaskFormatter();
  // Spreading `keys` gives one character per step, and `shown` serves as both the base of the new
  // text and the previous text.
  const typedByHand = (keys: string, start = '') =>
    [...keys].reduce((shown, key) => mask.format(shown + key, shown), start);

  it.each([
    ['89990000001', '+79990000001'],
    ['79990000001', '+79990000001'],
    ['+7 999 000-00-01', '+79990000001'],
    ['8 (999) 000-00-01', '+79990000001'],
    ['9990000001', '+79990000001'],
    ['+79990000001', '+79990000001'],
    ['+799900000015', '+79990000001'],
    ['', ''],
    ['+', '+'],
    ['+7', '+7'],
    ['abc', ''],
  ])('pasted or autofilled %j → %j', (typed, shown) => {
    expect(mask.format(typed)).toBe(shown);
    expect(mask.format(shown)).toBe(shown);
  });

  it.each(['89990000001', '79990000001', '9990000001', '+79990000001'])(
    'typed key by key, %j ends as +79990000001',
    (keys) => expect(typedByHand(keys)).toBe('+79990000001'),
  );

  it.each([
    ['one more digit', '+78005553535', '+780055535355'],
    ['a pasted tail', '+79990000001', '+79990000001234'],
    ['a key typed into the middle', '+79990000001', '+799950000001'],
  ])('a full number ignores %s', (_, full, input) => {
    expect(mask.format(input, full)).toBe(full);
  });

  // Only the first 8 of "88005553535" turns into "+7"; the second belongs to the number.
  it('a toll-free number typed after "+7" keeps its 8', () => {
    expect(typedByHand('+78005553535')).toBe('+78005553535');
    expect(typedByHand('88005553535')).toBe('+78005553535');
  });
});

describe.each([
  ['##.##.####', '15.02.2025', ['1', '15', '15.0', '15.02', '15.02.2', '15.02.20', '15.02.202']],
  ['####-##-##', '1502-20-25', ['1', '15', '150', '1502', '1502-2', '1502-20', '1502-20-2']],
])('date mask %j', (pattern, full, steps) => {
  const mask = new MaskFormatter(pattern);
  const typedByHand = (keys: string, start = '') => {
    const shown: string[] = [];
    // The final value of the reduce is dropped because `shown` already holds every intermediate
    // text.
    [...keys].reduce((text, key) => {
      const next = mask.format(text + key, text);
      shown.push(next);
      return next;
    }, start);
    return shown;
  };

  // For "##.##.####", "15" stays bare and the next key, 0, gives "15.0".
  it('puts a separator in only when the next digit is typed', () => {
    expect(typedByHand('15022025')).toEqual([...steps, full]);
  });

  it.each([
    ['a pasted run of digits', '15022025', full],
    ['letters among the digits', '15a02b2025', full],
    ['digits beyond the mask', '150220251234', full],
  ])('shapes %s', (_, typed, shown) => expect(mask.format(typed, '')).toBe(shown));

  it('adds no separator for a dropped character', () => {
    expect(mask.format(`${steps[1]}x`, steps[1])).toBe(steps[1]);
  });

  it('a deletion keeps what is left', () => {
    expect(mask.format(full.slice(0, -1), full)).toBe(full.slice(0, -1));
  });
});

describe('text the form put in', () => {
  const dotted = new MaskFormatter('##.##.####');
  const dashed = new MaskFormatter('####-##-##');

  // "2025-3-7" does not fit "##.##.####", yet one-character edits keep its layout; a letter is
  // still dropped, as is a digit beyond the mask's length.
  it.each([
    ['a deleted last character', dotted, '2025-3-7', '2025-3-', '2025-3-'],
    ['a deleted middle character', dotted, '2025-03-20', '2025-0-20', '2025-0-20'],
    ['a typed digit at the end', dotted, '2025-3-7', '2025-3-71', '2025-3-71'],
    ['a typed letter', dotted, '2025-3-7', '2025-3-7x', '2025-3-7'],
    ['a typed digit past the mask', dashed, '2025-03-20', '2025-03-201', '2025-03-20'],
    ['a deleted character of a prefilled date', dashed, '2025-3-7', '2025-3-', '2025-3-'],
  ])('%s is not reshaped', (_, mask, before, typed, shown) => {
    expect(mask.format(typed, before)).toBe(shown);
  });

  it.each([
    ['2025-3-7', '15022025'],
    // A paste over all of it that happens to end as it did.
    ['2025-03-15', '15022025'],
  ])('%j replaced as a whole by %j is shaped', (before, typed) => {
    expect(dotted.format(typed, before)).toBe('15.02.2025');
  });

  // "2025-03-7" already has the dashed shape, so the added 1 simply fills the eighth digit place.
  it('a prefilled date the mask would have made goes on as typed text', () => {
    expect(dashed.format('2025-03-71', '2025-03-7')).toBe('2025-03-71');
  });
});
