// Reading fields out of decoded server responses. Server data is never trusted: whatever the body
// holds, these functions answer a value or null (getJsonField) or a typed value / TypeError
// (castToType), never anything else.
import { JSONPath } from 'jsonpath-plus';

interface PathMatch {
  value: unknown;
  parent: unknown;
  parentProperty: unknown;
}

// The evaluator also answers members of strings and the `length` of arrays; JSON has neither, so
// such matches are dropped ("a member asked of a value that is not an object gives no match").
function isJsonMatch(match: PathMatch): boolean {
  const { parent, parentProperty } = match;
  if (parent === null || parent === undefined) return true;
  if (typeof parent !== 'object') return false;
  return !(Array.isArray(parent) && parentProperty === 'length');
}

function matchesOf(json: unknown, path: string): unknown[] {
  if (json === null || typeof json !== 'object') {
    // The evaluator refuses scalar roots; the root itself is the only thing a scalar can match.
    return path.trim() === '$' && json !== undefined ? [json] : [];
  }
  const found: unknown = JSONPath({
    path,
    json: json as object,
    resultType: 'all',
    wrap: true,
  });
  if (!Array.isArray(found)) return [];
  return (found as PathMatch[])
    .filter((m) => m !== null && typeof m === 'object' && isJsonMatch(m))
    .map((m) => (m.value === undefined ? null : m.value));
}

/**
 * Evaluates the JSONPath `path` on `json`: null for no match, the value itself for one match (an
 * array of it when `isForList` and it is not an array), a new array for several matches.
 */
export function getJsonField(json: unknown, path: string, isForList = false): unknown {
  try {
    if (typeof path !== 'string') return null;
    const matches = matchesOf(json, path);
    if (matches.length === 0) return null;
    if (matches.length > 1) return matches;
    const value = matches[0];
    if (isForList && !Array.isArray(value)) return [value];
    return value;
  } catch {
    return null;
  }
}

export type CastKind = 'string' | 'int' | 'double' | 'bool';

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export function castToType(value: unknown, kind: 'string'): string | null;
export function castToType(value: unknown, kind: 'int'): number | null;
export function castToType(value: unknown, kind: 'double'): number | null;
export function castToType(value: unknown, kind: 'bool'): boolean | null;
export function castToType(value: unknown, kind: CastKind): string | number | boolean | null;
/** Converts a picked JSON value to the kind its reader expects; null stays null. */
export function castToType(value: unknown, kind: CastKind): string | number | boolean | null {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'double':
      if (typeof value === 'number') return value;
      break;
    case 'int':
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      break;
    case 'string':
      if (typeof value === 'string') return value;
      break;
    case 'bool':
      if (typeof value === 'boolean') return value;
      break;
  }
  // The value itself is left out of the message: it may be anything the server sent.
  throw new TypeError(`Expected ${kind}, got ${kindOf(value)}`);
}
