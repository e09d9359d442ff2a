import { MaskFormatter, PhoneMaskFormatter } from './input_mask';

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
    expect(mask.format(typed)).toBe(shown);
    expect(mask.format(shown)).toBe(shown);
  });

  it('unmasks to the digits after the prefix', () => {
    expect(mask.unmask('+79991234567')).toBe('9991234567');
  });
});

describe('PhoneMaskFormatter', () => {
  const mask = new PhoneMaskFormatter();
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

  it('a toll-free number typed after "+7" keeps its 8', () => {
    expect(typedByHand('+78005553535')).toBe('+78005553535');
    expect(typedByHand('88005553535')).toBe('+78005553535');
  });
});
