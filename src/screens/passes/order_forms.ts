// The four pass order forms as one table: everything in which they differ. The form itself
// (order_screen.tsx, order_model.ts) is one implementation for all four.
import type React from 'react';
import type { SvgProps } from 'react-native-svg';

import type { PassCallParams } from '@/api/api_calls';
import type { RouteName } from '@/navigation/router';

import ManyPicture from '../../../assets/images/Coronavirus_Border_Closure-amico_1.svg';
import ConstaPicture from '../../../assets/images/Coronavirus_Border_Closure-pana_1.svg';
import MaintancePicture from '../../../assets/images/maintance.svg';
import OncePicture from '../../../assets/images/pass_once.svg';

export type OrderKind = 'once' | 'many' | 'consta' | 'maintance';

/** A form's fields; "date" is the first date field (the one-time form's only one). */
export type FieldName = 'fullName' | 'date' | 'endDate' | 'carNumber' | 'carBrand';

export const DATE_FIELDS: readonly FieldName[] = ['date', 'endDate'];

export interface OrderField {
  readonly name: FieldName;
  /** A caption inside the empty field that moves above it. */
  readonly label?: string;
  /** A placeholder while the field is empty. */
  readonly hint?: string;
}

export type FieldTexts = Readonly<Record<FieldName, string>>;

/** The members of the order a form fills from its texts (the token and the home come apart). */
export type OrderMembers = Omit<PassCallParams, 'token' | 'home'>;

export interface OrderForm {
  readonly kind: OrderKind;
  readonly route: RouteName;
  readonly title: string;
  /** The text of its tile on the passes overview. */
  readonly tile: string;
  readonly picture: React.FC<SvgProps>;
  readonly fields: readonly OrderField[];
  /** The input mask of every date field. */
  readonly mask: string;
  /** The format of today's date put into the first date field. */
  readonly prefill: string;
  /** The first field takes the focus; the action key moves on, the last one closes the keyboard. */
  readonly focusChain: boolean;
  readonly members: (texts: FieldTexts) => OrderMembers;
  readonly success: { readonly text: string; readonly centred: boolean };
  /** A dialog, or the failure snack bar. */
  readonly failure: 'dialog' | 'snack';
}

const FULL_NAME: OrderField = { name: 'fullName', label: 'Введите имя и фамилию' };
const CAR_NUMBER: OrderField = { name: 'carNumber', label: 'Номер автомобиля' };
const CAR_BRAND: OrderField = { name: 'carBrand', label: 'Марка автомобиля' };
const ORDERED = { text: 'Пропуск заказан', centred: false };

/** Start and end dates, car number and brand as typed: the multi-use and permanent forms. */
const withCar =
  (kind: string) =>
  (t: FieldTexts): OrderMembers => ({
    fullName: t.fullName,
    dateBooked: t.date,
    dateBookedFrom: t.date,
    dateBookedTo: t.endDate,
    carNumber: t.carNumber,
    car: t.carBrand,
    kind,
  });

export const ORDER_FORMS: Readonly<Record<OrderKind, OrderForm>> = {
  once: {
    kind: 'once',
    route: 'permitOnce',
    title: 'Разовый пропуск (авто)',
    tile: 'Разовый',
    picture: OncePicture,
    fields: [{ name: 'date', hint: 'Введите или выберите дату' }, CAR_NUMBER, CAR_BRAND],
    mask: '####-##-##',
    prefill: 'y-MM-d',
    focusChain: true,
    // One day: the date is all three dates; no name (the call's default).
    members: (t) => ({
      dateBooked: t.date,
      dateBookedFrom: t.date,
      dateBookedTo: t.date,
      carNumber: t.carNumber,
      car: t.carBrand,
      kind: 'one-time',
    }),
    success: { text: 'Пропуск успешно заказан', centred: true },
    failure: 'dialog',
  },
  many: {
    kind: 'many',
    route: 'permitMany',
    title: 'Многоразовый',
    tile: 'Многоразовый',
    picture: ManyPicture,
    fields: [
      FULL_NAME,
      { name: 'date', hint: 'Введите дату начала действия' },
      { name: 'endDate', hint: 'Введите дату завершения ' },
      CAR_NUMBER,
      CAR_BRAND,
    ],
    mask: '##.##.####',
    prefill: 'y-M-d',
    focusChain: false,
    members: withCar('tech'),
    success: ORDERED,
    failure: 'snack',
  },
  consta: {
    kind: 'consta',
    route: 'permitConsta',
    title: 'Постоянный пропуск',
    tile: 'Постоянный на авто (владелец)',
    picture: ConstaPicture,
    fields: [
      FULL_NAME,
      { name: 'date', hint: 'Введите дату начала' },
      { name: 'endDate', hint: 'Введите дату окончания' },
      CAR_NUMBER,
      CAR_BRAND,
    ],
    mask: '##.##.####',
    prefill: 'y-M-d',
    focusChain: false,
    members: withCar('permanent'),
    success: ORDERED,
    failure: 'snack',
  },
  maintance: {
    kind: 'maintance',
    route: 'permitMaintance',
    title: 'На технический персонал',
    tile: 'На технический персонал без авто',
    picture: MaintancePicture,
    fields: [
      FULL_NAME,
      { name: 'date', hint: 'Дата начала действия пропуска' },
      { name: 'endDate', hint: 'Дата окончания пропуска' },
    ],
    mask: '####-##-##',
    prefill: 'y-MM-d',
    focusChain: false,
    // Staff come without a car: fixed texts stand for it, and for the booking day.
    members: (t) => ({
      fullName: t.fullName,
      dateBooked: '2025-02-15',
      dateBookedFrom: t.date,
      dateBookedTo: t.endDate,
      carNumber: 'тех',
      car: 'тех',
      kind: 'tech_personal',
    }),
    success: ORDERED,
    failure: 'snack',
  },
};

/** The overview's tiles, top to bottom. */
export const TILE_ORDER: readonly OrderKind[] = ['once', 'consta', 'many', 'maintance'];
