// How the household pages write the server's values: money from whole kopecks, months, meter
// values, phone numbers, request statuses. No arithmetic on money but integer division.
import { format } from 'date-fns/format';
import { ru } from 'date-fns/locale/ru';

import type { RequestStatus } from '@/api/requests';
import { longDate } from '@/kit/dates';

/** Between thousands and before the sign: a space that never breaks a sum over two lines. */
const NBSP = '\u00a0';

const grouped = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);

/** 500000 → "5 000,00 ₽". */
export function rubles(kopecks: number): string {
  const whole = Math.floor(kopecks / 100);
  const cents = String(kopecks % 100).padStart(2, '0');
  return `${grouped(String(whole))},${cents}${NBSP}₽`;
}

/** "2026-12" → "Декабрь 2026"; "" for anything else. */
export function periodLabel(period: string | undefined): string {
  const m = period === undefined ? null : /^(\d{4})-(0[1-9]|1[0-2])$/.exec(period);
  if (!m) return '';
  const text = format(new Date(Number(m[1]), Number(m[2]) - 1, 1), 'LLLL y', { locale: ru });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "12345.5" → "12 345,5"; with a unit, "12 345,5 кВт·ч". */
export function readingLabel(value: string, unit?: string): string {
  const [whole, fraction] = value.split('.');
  const number = fraction ? `${grouped(whole)},${fraction}` : grouped(whole);
  return unit ? `${number}${NBSP}${unit}` : number;
}

/** "+74950000101" → "+7 495 000-01-01"; a short number ("112") as it is. */
export function phoneLabel(phone: string): string {
  const m = /^\+7(\d{3})(\d{3})(\d{2})(\d{2})$/.exec(phone);
  return m ? `+7 ${m[1]} ${m[2]}-${m[3]}-${m[4]}` : phone;
}

export const STATUS_LABELS: Readonly<Record<RequestStatus, string>> = {
  new: 'Новая',
  in_progress: 'В работе',
  done: 'Выполнена',
  rejected: 'Отклонена',
};

/** "2027-01-21T14:30" → "21 января 2027, 14:30". */
export function bookedLabel(bookedFor: string | undefined): string {
  if (bookedFor === undefined) return '';
  const [day, time] = bookedFor.split('T');
  const date = longDate(day);
  return date && time ? `${date}, ${time}` : '';
}
