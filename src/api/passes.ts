// Gate passes: the resident's current and archived passes, and ordering one.
import { MainAPIGroup, type PassCallParams } from './api_calls';
import { refreshAfterChange, useResource, type Resource } from './query';
import { acceptedWithToken, withToken } from './resource';
import { bool, id, items, object, text } from './read';

/** At most this many passes per list, whatever the server sends. */
export const MAX_PASSES = 50;

/** The kinds the server knows: "one-time", "permanent", "tech", "tech_personal". */
export type PassKind = string;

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

/**
 * Sends an order, once; once the server has taken it, both lists load again. The confirmation
 * does not wait for them: a slow list must not hold back the word that the order was taken (and
 * invite a second one).
 */
export async function orderPass(order: PassOrder): Promise<void> {
  await acceptedWithToken((token) => MainAPIGroup.passCall.call({ ...order, token }));
  void refreshAfterChange([passKeys.all]);
}
