// The four pass order forms as one table: everything in which they differ. The form itself
// (order_screen.tsx, order_model.ts) is one implementation for all four.
import type React from 'react';
import type { SvgProps } from 'react-native-svg';

import type { PassCallParams } from '@/api/api_calls';
import { DATE_HINT } from '@/kit/dates';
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
  /** The kind the server knows it by. */
  readonly serverKind: string;
  /** A car pass needs the car's number and make. */
  readonly withCar: boolean;
  /** A staff pass needs the person's name. */
  readonly nameRequired: boolean;
  /** The first field takes the focus; the action key moves on, the last one closes the keyboard. */
  readonly focusChain: boolean;
  readonly success: { readonly text: string; readonly centred: boolean };
  /** A dialog, or the failure snack bar. */
  readonly failure: 'dialog' | 'snack';
}

const FULL_NAME: OrderField = { name: 'fullName', label: 'Введите имя и фамилию' };
const CAR_NUMBER: OrderField = { name: 'carNumber', label: 'Номер автомобиля' };
const CAR_BRAND: OrderField = { name: 'carBrand', label: 'Марка автомобиля' };
const ORDERED = { text: 'Пропуск заказан', centred: false };
/** A date field: its words as a caption (what a reader hears), the way to type it as the hint. */
const dateField = (name: FieldName, label: string): OrderField => ({
  name,
  label,
  hint: DATE_HINT,
});

export const ORDER_FORMS: Readonly<Record<OrderKind, OrderForm>> = {
  once: {
    kind: 'once',
    route: 'permitOnce',
    title: 'Разовый пропуск (авто)',
    tile: 'Разовый',
    picture: OncePicture,
    fields: [dateField('date', 'Введите или выберите дату'), CAR_NUMBER, CAR_BRAND],
    serverKind: 'one-time',
    withCar: true,
    nameRequired: false,
    focusChain: true,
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
      dateField('date', 'Введите дату начала действия'),
      dateField('endDate', 'Введите дату завершения'),
      CAR_NUMBER,
      CAR_BRAND,
    ],
    serverKind: 'tech',
    withCar: true,
    nameRequired: false,
    focusChain: false,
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
      dateField('date', 'Введите дату начала'),
      dateField('endDate', 'Введите дату окончания'),
      CAR_NUMBER,
      CAR_BRAND,
    ],
    serverKind: 'permanent',
    withCar: true,
    nameRequired: false,
    focusChain: false,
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
      dateField('date', 'Дата начала действия пропуска'),
      dateField('endDate', 'Дата окончания пропуска'),
    ],
    serverKind: 'tech_personal',
    withCar: false,
    nameRequired: true,
    focusChain: false,
    success: ORDERED,
    failure: 'snack',
  },
};

export function hasField(form: OrderForm, name: FieldName): boolean {
  return form.fields.some((field) => field.name === name);
}

/** An order whose every field passed its check: days as ISO, the number as the gate reads it. */
export interface CheckedOrder {
  readonly fullName: string;
  readonly from: string;
  readonly to: string;
  readonly carNumber: string;
  readonly carBrand: string;
}

/**
 * The members a form sends. The start is the booking day too; a one-day form's day is all three.
 * Staff come without a car and say so with empty members; the one-time form names no one.
 */
export function orderMembers(form: OrderForm, order: CheckedOrder): OrderMembers {
  return {
    fullName: hasField(form, 'fullName') ? order.fullName : '',
    dateBooked: order.from,
    dateBookedFrom: order.from,
    dateBookedTo: hasField(form, 'endDate') ? order.to : order.from,
    carNumber: form.withCar ? order.carNumber : '',
    car: form.withCar ? order.carBrand : '',
    kind: form.serverKind,
  };
}

/** The overview's tiles, top to bottom. */
export const TILE_ORDER: readonly OrderKind[] = ['once', 'consta', 'many', 'maintance'];
