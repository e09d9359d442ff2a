import type { FastifyInstance } from 'fastify';

import { HttpError, badRequest } from './errors';
import { normalizePhone } from './phone';

/**
 * Bodies of the API: the largest the app sends (a profile with its "about me" and addresses) is a
 * few kilobytes. A route taking uploads sets a larger `bodyLimit` of its own.
 */
export const JSON_BODY_LIMIT = 64 * 1024;
/** The sign-in form: a phone number, a password and a device key. */
export const FORM_BODY_LIMIT = 16 * 1024;

export type Body = Record<string, unknown>;

/** Whether a request says a body follows its headers. */
export function hasBody(headers: Record<string, string | string[] | undefined>): boolean {
  const length = Number(headers['content-length'] ?? 0);
  return length > 0 || headers['transfer-encoding'] !== undefined;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const badEncoding = () => badRequest('invalid_encoding', 'The body is not valid UTF-8');
// A lone surrogate, which no UTF-8 text can hold; JSON lets one in through a \u escape.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function decode(raw: Buffer): string | null {
  try {
    return utf8.decode(raw);
  } catch {
    return null;
  }
}

/** No body the app sends comes near this; a deeper one is refused before it is parsed. */
export const MAX_DEPTH = 64;

/** True when the JSON text nests arrays and objects deeper than `max`; one pass, no recursion. */
export function nestedDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // An escaped character never closes the text.
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Every text of a parsed value, keys too, holds whole characters; a loop, never recursion. */
function wellFormed(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return false;
    } else if (Array.isArray(v)) {
      // One by one: spread, a long array would overflow the call's arguments.
      for (const x of v) pending.push(x);
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, x] of Object.entries(v)) pending.push(k, x);
    }
  }
  return true;
}

/** The main origin speaks JSON only; an empty body is no body (a DELETE may carry the header). */
export function acceptJsonOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, raw, done) => {
    const text = decode(raw as Buffer);
    if (text === null) return done(badEncoding(), undefined);
    if (text.trim() === '') return done(null, undefined);
    if (nestedDeeper(text, MAX_DEPTH)) {
      return done(
        badRequest('too_deep', `The JSON is nested deeper than ${MAX_DEPTH} levels`),
        undefined,
      );
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(badRequest('invalid_json', 'The body is not valid JSON'), undefined);
    }
    if (!wellFormed(value)) return done(badEncoding(), undefined);
    done(null, value);
  });
}

/** The sign-in origin takes form bodies only; a field that does not decode to UTF-8 text is refused. */
export function acceptFormOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_req, raw, done) => {
      const text = decode(raw as Buffer);
      if (text === null) return done(badEncoding(), undefined);
      const fields: Body = Object.create(null);
      try {
        for (const pair of text.split('&')) {
          if (pair === '') continue;
          const eq = pair.indexOf('=');
          const [k, v] = (eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)]).map(
            (part) => decodeURIComponent(part.replace(/\+/g, ' ')),
          );
          if (!(k in fields)) fields[k] = v;
        }
      } catch {
        // decodeURIComponent refuses a stray "%" and escapes that are no UTF-8.
        return done(badEncoding(), undefined);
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
  /**
   * A text of several lines (a message, the "about me"): line feeds and tabs are kept. Any other
   * text is one line, shown in a row or a command's output, which a line break or an invisible
   * character would forge or disguise.
   */
  multiline?: boolean;
  /** A password: never shown, so only the characters no text may hold are refused. */
  secret?: boolean;
}

// Control characters other than tab and newline, and the marks and overrides that change the
// direction of the text around them: stored, they garble a neighbour's screen or disguise a name.
const UNSAFE_CHARACTER =
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

// A one-line text also refuses tabs, line breaks of every kind and every invisible format
// character (zero-width ones, the byte order mark, soft hyphens, tag characters).
const NOT_ONE_LINE = /[\t\n\u2028\u2029\p{Cf}]/u;
// Several lines keep tabs and line feeds, and the joiner inside emoji sequences.
const NOT_LINES = /[\u2028\u2029]|(?!\u200D)\p{Cf}/u;

export type TextKind = 'line' | 'lines' | 'secret';

/** Refuses a text member holding a character its kind of text may not hold, naming the member. */
export function checkCharacters(key: string, v: string, kind: TextKind = 'line'): void {
  if (UNSAFE_CHARACTER.test(v)) {
    throw badRequest('invalid_characters', `"${key}" holds a control or text-direction character`);
  }
  if (kind === 'line' && NOT_ONE_LINE.test(v)) {
    throw badRequest('invalid_characters', `"${key}" holds a line break or an invisible character`);
  }
  if (kind === 'lines' && NOT_LINES.test(v)) {
    throw badRequest('invalid_characters', `"${key}" holds an invisible character`);
  }
}

/** A text member; absent gives null. */
export function text(b: Body, key: string, rule: TextRule): string | null {
  let v = b[key];
  if (v === undefined || v === null || (rule.nullText && v === 'null')) v = null;
  else if (rule.numeric && typeof v === 'number' && Number.isFinite(v)) v = String(v);
  else if (typeof v !== 'string') throw badRequest('invalid_field', `"${key}" must be a string`);
  if (typeof v === 'string') {
    if (v.length > rule.max) throw badRequest('invalid_field', `"${key}" is too long`);
    checkCharacters(key, v, rule.secret ? 'secret' : rule.multiline ? 'lines' : 'line');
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

export const PASSWORD_MIN = 8;

/** A password being checked: any stored one may still be shorter than today's rule. */
export function password(b: Body, key = 'password'): string {
  // Not trimmed: spaces are part of a password.
  return requiredText(b, key, { max: 128, secret: true });
}

/** A password being set. */
export function newPassword(b: Body, key = 'password'): string {
  const pw = password(b, key);
  if ([...pw].length < PASSWORD_MIN) {
    throw badRequest('weak_password', `The password must have at least ${PASSWORD_MIN} characters`);
  }
  return pw;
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
