// Reading the server's answers without trusting their shape: a member of the wrong kind reads as
// nothing, so no answer can break a page.

export type Json = Record<string, unknown>;

export function obj(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : {};
}

export function str(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function bool(value: unknown): boolean {
  return value === true;
}

/** A list member read item by item; at most `limit` items. */
export function list<T>(value: unknown, read: (item: Json) => T, limit = 1000): T[] {
  return Array.isArray(value) ? value.slice(0, limit).map((item) => read(obj(item))) : [];
}

/** The `items` of a list answer. */
export function itemsOf<T>(answer: unknown, read: (item: Json) => T, limit = 1000): T[] {
  return list(obj(answer).items, read, limit);
}

/** An ISO moment, or null for anything unreadable. */
export function iso(value: unknown): string | null {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : null;
}

/**
 * An answer's members under the wire's names, each still unknown until read: a member the server
 * renamed fails the build, a malformed one reads as nothing.
 */
export type Loose<T> = { readonly [K in keyof T]?: unknown };

export function loose<T>(value: unknown): Loose<T> {
  return obj(value) as Loose<T>;
}
