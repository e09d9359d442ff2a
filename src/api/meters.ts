// The meters of the resident's home, their readings, and sending this month's reading (with a
// photo of the dial if the resident takes one).
import { uploadedFileOf, type PickedPhoto } from '@/kit/uploaded_file';

import { HouseholdAPIGroup } from './api_calls';
import { refreshAfterChange, useResource, type Resource } from './query';
import { withToken } from './resource';
import { bool, id, isoDate, items, object, text } from './read';
import { webAddress } from './requests';

export const MAX_METERS = 20;
export const MAX_READINGS = 36;

export interface Reading {
  readonly id?: string;
  /** "YYYY-MM" */
  readonly period?: string;
  /** Digits with up to three decimals after a point, as the server writes it. */
  readonly value: string;
  readonly createdAt?: string;
  readonly photoUrl?: string;
}

export interface Meter {
  readonly id: string;
  /** electricity, cold_water, hot_water, gas, heat; anything else draws as a plain meter. */
  readonly kind?: string;
  readonly title: string;
  readonly serial?: string;
  readonly unit?: string;
  /** The month readings are taken for now. */
  readonly period?: string;
  readonly periodClosed: boolean;
  /** The latest reading of an earlier month: a new one may not be below it. */
  readonly last?: Reading;
  /** This month's reading, which a new one replaces. */
  readonly current?: Reading;
  /** Use a month over the last year, as a value text. */
  readonly averageUse?: string;
}

/** The server's reasons a resident can act on, in Russian. */
export const READING_REASONS: Readonly<Record<string, string>> = {
  below_last: 'Показание не может быть меньше предыдущего',
  invalid_value: 'Введите показание цифрами, до трёх знаков после запятой',
  period_closed: 'Приём показаний за этот месяц закрыт',
  invalid_file: 'Можно прикрепить только фото в формате JPEG или PNG',
  unsupported_image: 'Фото в формате HEIC не прикрепить: выберите JPEG или PNG',
  file_too_large: 'Фото больше 10 МБ не прикрепить',
  body_too_large: 'Фото больше 10 МБ не прикрепить',
  forbidden: 'Этот счётчик не относится к вашему дому',
  not_found: 'Счётчик не найден',
};

export const meterKeys = {
  all: ['meters'] as const,
  list: ['meters', 'list'] as const,
  readings: (meterId: string) => ['meters', 'readings', meterId] as const,
};

const VALUE = /^\d{1,8}(\.\d{1,3})?$/;
const PERIOD = /^\d{4}-(0[1-9]|1[0-2])$/;

/** A meter value the server wrote; a text that is no such number reads as absent. */
export function readingValue(value: unknown): string | undefined {
  const t = text(value);
  return t !== undefined && VALUE.test(t) ? t : undefined;
}

function period(value: unknown): string | undefined {
  return typeof value === 'string' && PERIOD.test(value) ? value : undefined;
}

export function readReading(json: unknown): Reading | undefined {
  const row = object(json);
  const value = readingValue(row?.value);
  if (!row || value === undefined) return undefined;
  return {
    id: id(row.id),
    period: period(row.period),
    value,
    createdAt: isoDate(row.created_at),
    photoUrl: webAddress(row.photo_url),
  };
}

export function readMeter(json: unknown): Meter | undefined {
  const row = object(json);
  const meterId = id(row?.id);
  if (!row || meterId === undefined) return undefined;
  return {
    id: meterId,
    kind: text(row.kind),
    title: text(row.title) ?? '',
    serial: text(row.serial),
    unit: text(row.unit),
    period: period(row.period),
    periodClosed: bool(row.period_closed) ?? false,
    last: readReading(row.last),
    current: readReading(row.current),
    averageUse: readingValue(row.average_use),
  };
}

export function readMeterList(json: unknown): readonly Meter[] {
  return items(json, readMeter, MAX_METERS) ?? [];
}

export function readReadingList(json: unknown): readonly Reading[] {
  return items(json, readReading, MAX_READINGS) ?? [];
}

export function loadMeters(): Promise<readonly Meter[]> {
  return withToken((token) => HouseholdAPIGroup.metersCall.call({ token }), readMeterList);
}

export function loadReadings(meterId: string): Promise<readonly Reading[]> {
  return withToken(
    (token) => HouseholdAPIGroup.meterReadingsCall.call({ token, id: meterId }),
    readReadingList,
  );
}

export function useMeters(): Resource<readonly Meter[]> {
  return useResource(meterKeys.list, loadMeters);
}

export function useReadings(meterId: string | undefined): Resource<readonly Reading[]> {
  return useResource(meterKeys.readings(meterId ?? ''), () => loadReadings(meterId ?? ''), {
    enabled: meterId !== undefined,
  });
}

/**
 * Sends this month's reading (replacing one sent earlier this month); once the server has taken
 * it, the meters and the history load again.
 */
export async function sendReading(
  meterId: string,
  value: string,
  photo: PickedPhoto | undefined,
): Promise<void> {
  await withToken(
    (token) =>
      HouseholdAPIGroup.meterReadingCall.call({
        token,
        meter: meterId,
        value,
        photo: photo ? uploadedFileOf(photo, 0) : undefined,
      }),
    () => true as const,
  );
  void refreshAfterChange([meterKeys.all]);
}
