// The phone number field of every form that asks for one: the "+7" mask, the phone keyboard and
// the platform's autofill of the resident's own number.
import React from 'react';

import { PhoneMaskFormatter } from '@/kit/input_mask';
import { TextField, type TextFieldProps } from '@/kit/text_field';

// The mask keeps no state of its own between changes, so one serves every field.
const PHONE_MASK = new PhoneMaskFormatter();

export type PhoneFieldProps = Omit<TextFieldProps, 'mask' | 'autoComplete' | 'textContentType'>;

export function PhoneField({
  accessibilityLabel = 'Номер телефона',
  keyboardType = 'phone-pad',
  ...field
}: PhoneFieldProps) {
  return (
    <TextField
      {...field}
      mask={PHONE_MASK}
      accessibilityLabel={accessibilityLabel}
      keyboardType={keyboardType}
      autoComplete="tel"
      textContentType="telephoneNumber"
    />
  );
}
