// An order checked before it is sent: each field's reason in Russian, the same the server gives
// for the same fault, so the resident fixes the order where it is wrong.
import { ORDER_TEXTS, carNumberReadable, normalCarNumber, type OrderMember } from '@/api/passes';
import { readTypedDate } from '@/kit/dates';

import {
  hasField,
  type CheckedOrder,
  type FieldName,
  type FieldTexts,
  type OrderForm,
} from './order_forms';

export type FieldErrors = Partial<Record<FieldName, string>>;

export interface OrderCheck {
  readonly errors: FieldErrors;
  /** The order to send; absent while any field is refused. */
  readonly order?: CheckedOrder;
}

/** A date field's day, or its reason; a day before `today` has passed. */
function checkDay(text: string, today: string): { iso?: string; error?: string } {
  const read = readTypedDate(text);
  switch (read.kind) {
    case 'empty':
      return { error: ORDER_TEXTS.dateRequired };
    case 'partial':
      return { error: ORDER_TEXTS.datePartial };
    case 'impossible':
      return { error: ORDER_TEXTS.dateImpossible };
    case 'day':
      return read.iso < today ? { error: ORDER_TEXTS.dateInPast } : { iso: read.iso };
  }
}

/** Checks the form's texts against `today` (ISO, the settlement's). */
export function checkOrder(form: OrderForm, texts: FieldTexts, today: string): OrderCheck {
  const errors: FieldErrors = {};
  const start = checkDay(texts.date, today);
  if (start.error) errors.date = start.error;
  let end = start;
  if (hasField(form, 'endDate')) {
    end = checkDay(texts.endDate, today);
    if (end.error) errors.endDate = end.error;
    else if (start.iso && end.iso && end.iso < start.iso) {
      errors.endDate = ORDER_TEXTS.endBeforeStart;
    }
  }
  const carNumber = normalCarNumber(texts.carNumber);
  if (form.withCar) {
    if (carNumber.trim() === '') errors.carNumber = ORDER_TEXTS.carNumberRequired;
    else if (!carNumberReadable(carNumber.trim())) errors.carNumber = ORDER_TEXTS.carNumberInvalid;
    if (texts.carBrand.trim() === '') errors.carBrand = ORDER_TEXTS.carRequired;
  }
  if (form.nameRequired && texts.fullName.trim() === '') {
    errors.fullName = ORDER_TEXTS.nameRequired;
  }
  if (Object.keys(errors).length > 0 || !start.iso || !end.iso) return { errors };
  return {
    errors,
    order: {
      fullName: texts.fullName,
      from: start.iso,
      to: end.iso,
      carNumber,
      carBrand: texts.carBrand,
    },
  };
}

const MEMBER_FIELDS: Readonly<Record<OrderMember, FieldName>> = {
  from: 'date',
  to: 'endDate',
  carNumber: 'carNumber',
  car: 'carBrand',
  guestName: 'fullName',
};

/** The field of this form a server's reason belongs to; none when the form has no such field. */
export function fieldOfMember(
  form: OrderForm,
  member: OrderMember | undefined,
): FieldName | undefined {
  if (member === undefined) return undefined;
  // A one-day form's day is its end too.
  const field = member === 'to' && !hasField(form, 'endDate') ? 'date' : MEMBER_FIELDS[member];
  return hasField(form, field) ? field : undefined;
}
