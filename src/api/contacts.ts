// The settlement's useful contacts and places: the security post, the company's office, the
// emergency services, as the company lists them.
import { HouseholdAPIGroup } from './api_calls';
import { useResource, type Resource } from './query';
import { withToken } from './resource';
import { id, items, object, text } from './read';

export const MAX_CONTACTS = 100;

export interface Contact {
  readonly id?: string;
  /** security, office, emergency, other. */
  readonly kind?: string;
  readonly name: string;
  /** Digits with an optional leading "+": what a `tel:` address may hold. */
  readonly phone?: string;
  readonly hours?: string;
  readonly address?: string;
  readonly note?: string;
}

export const contactKeys = { all: ['contacts'] as const };

const PHONE = /^\+?\d{2,15}$/;

export function readContact(json: unknown): Contact | undefined {
  const row = object(json);
  const name = text(row?.name);
  if (!row || name === undefined) return undefined;
  const phone = text(row.phone);
  return {
    id: id(row.id),
    kind: text(row.kind),
    name,
    phone: phone !== undefined && PHONE.test(phone) ? phone : undefined,
    hours: text(row.hours),
    address: text(row.address),
    note: text(row.note),
  };
}

export function readContactList(json: unknown): readonly Contact[] {
  return items(json, readContact, MAX_CONTACTS) ?? [];
}

export function loadContacts(): Promise<readonly Contact[]> {
  return withToken((token) => HouseholdAPIGroup.contactsCall.call({ token }), readContactList);
}

export function useContacts(): Resource<readonly Contact[]> {
  return useResource(contactKeys.all, loadContacts);
}
