import type { FastifyInstance } from 'fastify';

import { HttpError, badRequest } from './errors';

export const BODY_LIMIT = 1024 * 1024;

export type Body = Record<string, unknown>;

/** The main origin speaks JSON only; an empty body is no body (a DELETE may carry the header). */
export function acceptJsonOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, raw, done) => {
      const text = String(raw);
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(badRequest('invalid_json', 'The body is not valid JSON'), undefined);
      }
    },
  );
}

/** The sign-in origin takes form bodies only. */
export function acceptFormOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, raw, done) => {
      const fields: Body = Object.create(null);
      for (const [k, v] of new URLSearchParams(String(raw))) {
        if (!(k in fields)) fields[k] = v;
      }
      done(null, fields);
    },
  );
}

export function objectBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('invalid_body', 'A JSON object is expected');
  }
  return body as Body;
}

export interface TextRule {
  max: number;
  required?: boolean;
  trim?: boolean;
  /** The app writes an absent value as the text "null"; read it as absent. */
  nullText?: boolean;
  /** Also take a JSON number, as its decimal text. */
  numeric?: boolean;
}

/** A text member; absent gives null. */
export function text(b: Body, key: string, rule: TextRule): string | null {
  let v = b[key];
  if (v === undefined || v === null || (rule.nullText && v === 'null')) v = null;
  else if (rule.numeric && typeof v === 'number' && Number.isFinite(v)) v = String(v);
  else if (typeof v !== 'string') throw badRequest('invalid_field', `"${key}" must be a string`);
  if (typeof v === 'string') {
    if (v.length > rule.max) throw badRequest('invalid_field', `"${key}" is too long`);
    if (rule.trim) v = v.trim();
  }
  if (rule.required && (v === null || v === '')) {
    throw badRequest('missing_field', `"${key}" is required`);
  }
  return v as string | null;
}

export function requiredText(b: Body, key: string, rule: Omit<TextRule, 'required'>): string {
  return text(b, key, { ...rule, required: true }) as string;
}

const ID = /^[1-9][0-9]{0,14}$/;

/** A positive integer id, sent as a JSON string or number; absent gives null. */
export function id(b: Body, key: string): number | null {
  const v = b[key];
  if (v === undefined || v === null || v === 'null') return null;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && ID.test(v.trim())) return Number(v.trim());
  throw badRequest('invalid_field', `"${key}" must be an id`);
}

export function requiredId(b: Body, key: string): number {
  const v = id(b, key);
  if (v === null) throw badRequest('missing_field', `"${key}" is required`);
  return v;
}

/** Path parameter id; anything else names no resource. */
export function pathId(v: string | undefined): number {
  if (v === undefined || !ID.test(v)) throw new HttpError(404, 'not_found', 'No such resource');
  return Number(v);
}

const PHONE_SEPARATORS = /[\s()-]/g;
const PHONE = /^\+?[0-9]{10,15}$/;

/** Phone numbers are stored without separators, so "+7 999 …" and "+7999…" are one account. */
export function normalizePhone(raw: string): string | null {
  const p = raw.replace(PHONE_SEPARATORS, '');
  return PHONE.test(p) ? p : null;
}

export function phone(b: Body, key = 'phone'): string {
  const p = normalizePhone(requiredText(b, key, { max: 32, trim: true }));
  if (p === null) throw badRequest('invalid_phone', `"${key}" is not a phone number`);
  return p;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(b: Body, key = 'email'): string {
  const e = requiredText(b, key, { max: 254, trim: true });
  if (!EMAIL.test(e)) throw badRequest('invalid_email', `"${key}" is not an e-mail address`);
  return e;
}

export function password(b: Body, key = 'password'): string {
  // Not trimmed: spaces are part of a password.
  return requiredText(b, key, { max: 128 });
}

export type County = 'forest' | 'pond';

const COUNTIES = new Map<string, County>([
  ['Ольмирский лес', 'forest'],
  ['Ольмирские пруды', 'pond'],
  ['forest', 'forest'],
  ['pond', 'pond'],
]);

export function county(b: Body, key = 'county_type'): County {
  const c = COUNTIES.get(requiredText(b, key, { max: 64, trim: true }));
  if (c === undefined)
    throw badRequest('invalid_county', `"${key}" names no part of the settlement`);
  return c;
}
