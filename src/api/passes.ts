// Gate passes: the resident's current and archived passes, and ordering one.
import { MainAPIGroup, type PassCallParams } from './api_calls';
import { refreshAfterChange, setCached, useResource, type Resource } from './query';
import { acceptedWithToken, withToken } from './resource';
import { isProblem } from './problem';
import { bool, id, isoDate, items, object, text } from './read';

/** At most this many passes per list, whatever the server sends. */
export const MAX_PASSES = 50;

/** The kinds the server knows: "one-time", "permanent", "tech", "tech_personal". */
export type PassKind = string;

/** Each kind as the resident calls it. */
export const KIND_NAMES: Readonly<Record<string, string>> = {
  'one-time': 'Разовый',
  tech: 'Многоразовый',
  permanent: 'Постоянный',
  tech_personal: 'Персонал',
};

/** Staff come on foot: their passes carry no car. */
export const STAFF_KIND = 'tech_personal';

export interface Pass {
  readonly id?: string;
  readonly kind?: PassKind;
  readonly guestName?: string;
  readonly car?: string;
  readonly carNumber?: string;
  /** ISO dates as the server sent them. */
  readonly dateBooked?: string;
  readonly from?: string;
  readonly to?: string;
  readonly isArchive?: boolean;
  readonly createdAt?: string;
  /** When the resident cancelled it; absent for a pass that was not cancelled. */
  readonly cancelledAt?: string;
  /** When the gate let the car in (ISO); absent until it came. */
  readonly enteredAt?: string;
}

export const passKeys = {
  all: ['passes'] as const,
  active: ['passes', 'active'] as const,
  archive: ['passes', 'archive'] as const,
};

export function readPass(json: unknown): Pass | undefined {
  const pass = object(json);
  if (!pass) return undefined;
  return {
    id: id(pass.id),
    kind: text(pass.kind),
    guestName: text(pass.full_name),
    car: text(pass.car),
    carNumber: text(pass.car_number),
    dateBooked: text(pass.date_booked),
    from: text(pass.date_booked_from),
    to: text(pass.date_booked_to),
    isArchive: bool(pass.is_archive),
    createdAt: text(pass.created_at),
    cancelledAt: text(pass.cancelled_at),
    enteredAt: isoDate(pass.entered_at),
  };
}

/** A list answer: its passes (the first 50); a body that is no list reads as no passes. */
export function readPassList(json: unknown): readonly Pass[] {
  return items(json, readPass, MAX_PASSES) ?? [];
}

export function loadActivePasses(): Promise<readonly Pass[]> {
  return withToken((token) => MainAPIGroup.passesMyNonArchiveCall.call({ token }), readPassList);
}

export function loadArchivedPasses(): Promise<readonly Pass[]> {
  return withToken((token) => MainAPIGroup.passesMyArchiveCall.call({ token }), readPassList);
}

export function useActivePasses(): Resource<readonly Pass[]> {
  return useResource(passKeys.active, loadActivePasses);
}

export function useArchivedPasses(): Resource<readonly Pass[]> {
  return useResource(passKeys.archive, loadArchivedPasses);
}

/** An order as the pass call sends it (the token comes apart). */
export type PassOrder = Omit<PassCallParams, 'token'>;

/** The members of an order a refusal can name, as the form knows them. */
export type OrderMember = 'from' | 'to' | 'carNumber' | 'car' | 'guestName';

// What the form says under a field; the server's refusals of the same checks say the same.
export const ORDER_TEXTS = {
  dateRequired: 'Укажите дату',
  datePartial: 'Введите дату полностью: ДД.ММ.ГГГГ',
  dateImpossible: 'Такой даты нет',
  dateInPast: 'Эта дата уже прошла',
  endBeforeStart: 'Окончание раньше начала',
  endTooFar: 'Слишком поздняя дата окончания',
  carNumberRequired: 'Укажите номер автомобиля',
  carNumberInvalid: 'В номере могут быть только буквы, цифры, пробелы и дефис',
  carRequired: 'Укажите марку автомобиля',
  nameRequired: 'Укажите имя и фамилию',
} as const;

/** The server's reasons for refusing an order: its words, and the field they belong to. */
export const ORDER_REASONS: Readonly<Record<string, { text: string; member?: OrderMember }>> = {
  start_required: { text: ORDER_TEXTS.dateRequired, member: 'from' },
  start_invalid: { text: ORDER_TEXTS.dateImpossible, member: 'from' },
  start_in_past: { text: ORDER_TEXTS.dateInPast, member: 'from' },
  end_required: { text: ORDER_TEXTS.dateRequired, member: 'to' },
  end_invalid: { text: ORDER_TEXTS.dateImpossible, member: 'to' },
  end_before_start: { text: ORDER_TEXTS.endBeforeStart, member: 'to' },
  end_too_far: { text: ORDER_TEXTS.endTooFar, member: 'to' },
  car_number_required: { text: ORDER_TEXTS.carNumberRequired, member: 'carNumber' },
  car_number_invalid: { text: ORDER_TEXTS.carNumberInvalid, member: 'carNumber' },
  car_required: { text: ORDER_TEXTS.carRequired, member: 'car' },
  name_required: { text: ORDER_TEXTS.nameRequired, member: 'guestName' },
  too_many_passes: { text: 'У дома уже слишком много действующих пропусков' },
  invalid_home: { text: 'В профиле не указан ваш дом' },
};

/** The Russian text of each reason, for `problemText`. */
export const ORDER_REASON_TEXTS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(ORDER_REASONS).map(([code, { text }]) => [code, text]),
);

/** The field a refusal belongs to, when it belongs to one. */
export function refusedMember(problem: unknown): OrderMember | undefined {
  if (!isProblem(problem) || problem.kind !== 'refused' || problem.code === undefined) {
    return undefined;
  }
  return ORDER_REASONS[problem.code]?.member;
}

// Latin letters that look like the Cyrillic ones of a Russian number.
const LOOK_ALIKES: Readonly<Record<string, string>> = {
  A: 'А',
  B: 'В',
  E: 'Е',
  K: 'К',
  M: 'М',
  H: 'Н',
  O: 'О',
  P: 'Р',
  C: 'С',
  T: 'Т',
  Y: 'У',
  X: 'Х',
};

/** A car number as the gate reads it: upper case, Latin look-alikes as Cyrillic, spaces as typed. */
export function normalCarNumber(typed: string): string {
  return [...typed.toLocaleUpperCase('ru-RU')].map((ch) => LOOK_ALIKES[ch] ?? ch).join('');
}

/** Letters of any script, digits, spaces and hyphens. */
export function carNumberReadable(number: string): boolean {
  return /^[\p{L}\p{N} -]+$/u.test(number) && /[\p{L}\p{N}]/u.test(number);
}

/**
 * Sends an order, once. The pass the server answers goes on top of the current list at once, and
 * both lists load again; the confirmation does not wait for them: a slow list must not hold back
 * the word that the order was taken (and invite a second one).
 */
export async function orderPass(order: PassOrder): Promise<Pass | undefined> {
  // Any accepted answer is an accepted order, whether or not it reads as a pass.
  const { pass } = await withToken(
    (token) => MainAPIGroup.passCall.call({ ...order, token }),
    (json) => ({ pass: readPass(json) }),
  );
  if (pass?.id !== undefined) {
    setCached<readonly Pass[]>(passKeys.active, (old) => [
      pass,
      ...(old ?? []).filter((p) => p.id !== pass.id),
    ]);
  }
  void refreshAfterChange([passKeys.all]);
  return pass;
}

/** Why a cancel was refused, in Russian. */
export const CANCEL_REASONS: Readonly<Record<string, string>> = {
  pass_archived: 'Этот пропуск уже не действует',
  not_found: 'Пропуск не найден',
};

/**
 * Cancels the resident's own current pass. Once the server has taken it, the pass leaves the
 * current list at once and both lists load again.
 */
export async function cancelPass(passId: string): Promise<void> {
  await acceptedWithToken((token) => MainAPIGroup.passCancelCall.call({ token, id: passId }));
  setCached<readonly Pass[]>(passKeys.active, (old) => old?.filter((p) => p.id !== passId));
  await refreshAfterChange([passKeys.all]);
}
