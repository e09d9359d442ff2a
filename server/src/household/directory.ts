// What the company offers and whom a resident can call: the concierge's services and the
// settlement's contacts, as the company edits them.
import { badRequest, HttpError } from '../errors';
import { text, type Body } from '../body';
import type { Db } from '../db';
import { normalizePhone } from '../phone';
import { MAX_KOPECKS } from './numbers';

export const SERVICES_MAX = 100;
export const CONTACTS_MAX = 100;

export interface ServiceRow {
  id: number;
  name: string;
  description: string;
  price: number | null;
  position: number;
  active: number;
}

export interface ContactRow {
  id: number;
  kind: 'security' | 'office' | 'emergency' | 'other';
  name: string;
  phone: string | null;
  hours: string;
  address: string;
  note: string;
  position: number;
}

export const CONTACT_KINDS = ['security', 'office', 'emergency', 'other'] as const;

export function serviceJson(s: ServiceRow) {
  return { id: s.id, name: s.name, description: s.description, price: s.price };
}

export function contactJson(c: ContactRow) {
  return {
    id: c.id,
    kind: c.kind,
    name: c.name,
    phone: c.phone,
    hours: c.hours,
    address: c.address,
    note: c.note,
  };
}

export function activeServices(db: Db): ServiceRow[] {
  return db
    .prepare('SELECT * FROM services WHERE active = 1 ORDER BY position, id LIMIT ?')
    .all(SERVICES_MAX) as ServiceRow[];
}

export function allContacts(db: Db): ContactRow[] {
  return db
    .prepare('SELECT * FROM contacts ORDER BY position, id LIMIT ?')
    .all(CONTACTS_MAX) as ContactRow[];
}

/** A price in kopecks, or null for "по договорённости"; absent keeps `keep`. */
function price(b: Body, keep: number | null): number | null {
  if (!('price' in b)) return keep;
  const v = b.price;
  if (v === null) return null;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= MAX_KOPECKS) return v;
  throw badRequest('invalid_field', '"price" must be whole kopecks, or null');
}

function position(b: Body, keep: number): number {
  if (!('position' in b)) return keep;
  const v = b.position;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= 10_000) return v;
  throw badRequest('invalid_field', '"position" must be a whole number from 0 to 10000');
}

/** Creates (no `id`) or updates a service from the company's body; members left out stay. */
export function saveService(db: Db, b: Body, id: number | null): ServiceRow {
  const old =
    id === null
      ? undefined
      : (db.prepare('SELECT * FROM services WHERE id = ?').get(id) as ServiceRow | undefined);
  if (id !== null && !old) throw new HttpError(404, 'not_found', 'No such service');
  const name = text(b, 'name', { max: 100, trim: true, required: !old }) ?? old!.name;
  if (name === '') throw badRequest('missing_field', '"name" is required');
  const description = text(b, 'description', { max: 500, trim: true }) ?? old?.description ?? '';
  const p = price(b, old?.price ?? null);
  const pos = position(b, old?.position ?? 0);
  let active = old?.active ?? 1;
  if ('active' in b) {
    if (typeof b.active !== 'boolean')
      throw badRequest('invalid_field', '"active" must be true or false');
    active = b.active ? 1 : 0;
  }
  if (!old) {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM services').get() as { n: number };
    if (n >= SERVICES_MAX)
      throw badRequest('too_many_services', `At most ${SERVICES_MAX} services`);
    const made = db
      .prepare(
        'INSERT INTO services (name, description, price, position, active) VALUES (?, ?, ?, ?, ?)',
      )
      .run(name, description, p, pos, active);
    return db
      .prepare('SELECT * FROM services WHERE id = ?')
      .get(made.lastInsertRowid) as ServiceRow;
  }
  db.prepare(
    'UPDATE services SET name = ?, description = ?, price = ?, position = ?, active = ? WHERE id = ?',
  ).run(name, description, p, pos, active, old.id);
  return db.prepare('SELECT * FROM services WHERE id = ?').get(old.id) as ServiceRow;
}

/** Creates (no `id`) or updates a contact; members left out stay. */
export function saveContact(db: Db, b: Body, id: number | null): ContactRow {
  const old =
    id === null
      ? undefined
      : (db.prepare('SELECT * FROM contacts WHERE id = ?').get(id) as ContactRow | undefined);
  if (id !== null && !old) throw new HttpError(404, 'not_found', 'No such contact');
  const kindText = text(b, 'kind', { max: 16, trim: true, required: !old }) ?? old!.kind;
  if (!(CONTACT_KINDS as readonly string[]).includes(kindText)) {
    throw badRequest('invalid_field', `"kind" must be one of ${CONTACT_KINDS.join(', ')}`);
  }
  const name = text(b, 'name', { max: 100, trim: true, required: !old }) ?? old!.name;
  if (name === '') throw badRequest('missing_field', '"name" is required');
  let phone = old?.phone ?? null;
  if ('phone' in b) {
    const raw = text(b, 'phone', { max: 32, trim: true });
    if (raw === null || raw === '') phone = null;
    else {
      // A Russian number in one form; a short emergency number ("112") as it is.
      phone = /^\d{2,4}$/.test(raw) ? raw : normalizePhone(raw);
      if (phone === null) throw badRequest('invalid_phone', '"phone" is not a phone number');
    }
  }
  const more = (key: 'hours' | 'address' | 'note', max: number) => {
    return text(b, key, { max, trim: true }) ?? old?.[key] ?? '';
  };
  const hours = more('hours', 200);
  const address = more('address', 200);
  const note = more('note', 500);
  const pos = position(b, old?.position ?? 0);
  if (!old) {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM contacts').get() as { n: number };
    if (n >= CONTACTS_MAX)
      throw badRequest('too_many_contacts', `At most ${CONTACTS_MAX} contacts`);
    const made = db
      .prepare(
        'INSERT INTO contacts (kind, name, phone, hours, address, note, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(kindText, name, phone, hours, address, note, pos);
    return db
      .prepare('SELECT * FROM contacts WHERE id = ?')
      .get(made.lastInsertRowid) as ContactRow;
  }
  db.prepare(
    'UPDATE contacts SET kind = ?, name = ?, phone = ?, hours = ?, address = ?, note = ?, position = ? WHERE id = ?',
  ).run(kindText, name, phone, hours, address, note, pos, old.id);
  return db.prepare('SELECT * FROM contacts WHERE id = ?').get(old.id) as ContactRow;
}
