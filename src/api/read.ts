// The one way a server value is read. Server data is never trusted: whatever a body holds, these
// answer a value of the asked kind or undefined, never throw. Resource modules build their domain
// objects with them; nothing else reads a body.

export type Json = Record<string, unknown>;

/** The body as an object with members, or undefined for anything else (a list, a text, null). */
export function object(value: unknown): Json | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : undefined;
}

/** A member of an object; undefined when `value` is no object or lacks it. */
export function member(value: unknown, name: string): unknown {
  return object(value)?.[name];
}

/**
 * A value shown as text: a text as it stands, a finite number in its usual spelling; anything
 * else (null, a flag, an object or a list) reads as absent. An empty text reads as absent too, so
 * a screen shows its placeholder rather than nothing.
 */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A whole number, or a text of one ("12"); anything else is absent. */
export function int(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

export function bool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** An identifier as the server uses it in paths: a whole number or a non-empty text. */
export function id(value: unknown): string | undefined {
  const n = int(value);
  if (n !== undefined) return String(n);
  return typeof value === 'string' && value.trim() !== '' && value.length <= 64 ? value : undefined;
}

/** A list, or undefined for anything that is not one. */
export function array(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/**
 * The items of a list read one by one; an item `read` cannot make sense of is skipped, so one bad
 * row never hides the rest. At most `limit` items are read.
 */
export function items<T>(
  value: unknown,
  read: (item: unknown, index: number) => T | undefined,
  limit = Infinity,
): T[] | undefined {
  const list = array(value);
  if (!list) return undefined;
  const out: T[] = [];
  for (let i = 0; i < list.length && out.length < limit; i++) {
    const item = read(list[i], i);
    if (item !== undefined) out.push(item);
  }
  return out;
}

/** A date-time or date the server sends as ISO text; undefined for anything unreadable. */
export function isoDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (!/^\d{4}-\d{2}-\d{2}([T ][\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(value)) return undefined;
  return Number.isNaN(new Date(value.length === 10 ? `${value}T00:00:00Z` : value).getTime())
    ? undefined
    : value;
}
