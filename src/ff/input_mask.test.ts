/*
 * Checks that typed or pasted text is fitted to a phone mask, that formatting a formatted value
 * changes nothing, and that unmasking leaves out the prefix.
 */
import { MaskFormatter } from './input_mask';

describe('MaskFormatter("+7##########")', () => {
  const mask = new MaskFormatter('+7##########');
  it.each([
    ['', ''],
    ['9', '+79'],
    ['+7999', '+7999'],
    ['+7 (999) 123-45-67', '+79991234567'],
    ['+79991234567890', '+79991234567'],
    ['+7abc12', '+712'],
    ['89991234567', '+78999123456'],
  ])('%j → %j', (typed, shown) => {
    // The 8 of 89991234567 matches no literal, so it fills the first slot and the closing 7 falls
    // off the end.
    expect(mask.format(typed)).toBe(shown);
    expect(mask.format(shown)).toBe(shown);
  });

  it('unmasks to the digits after the prefix', () => {
    expect(mask.unmask('+79991234567')).toBe('9991234567');
  });
});
