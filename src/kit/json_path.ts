// Reading fields out of decoded server responses. Server data is never trusted: whatever the body
// holds, these functions answer a value or null (getJsonField) or a typed value / TypeError
// (castToType), never anything else.
//
// Paths made only of members, indexes, `[:]` and `*` (every path the calls read) are walked here.
// Any other path needs the full evaluator, a chunk of its own: the start-up code goes without it,
// and the call engine fetches it alongside a call, before the answer is read.

interface PathMatch {
  value: unknown;
  parent: unknown;
  parentProperty: unknown;
}

type Evaluator = (json: object, path: string) => unknown;

let evaluator: Evaluator | null = null;
let loading: Promise<void> | null = null;

/**
 * Fetches the full evaluator, once. Never rejects: when it cannot be had, the paths walked here
 * still read, others read as null, and the next call tries again.
 */
export function loadJsonPathEvaluator(): Promise<void> {
  if (evaluator) return Promise.resolve();
  loading ??= import('jsonpath-plus')
    .then(({ JSONPath }) => {
      evaluator = (json, path) => JSONPath({ path, json, resultType: 'all', wrap: true });
    })
    .catch(() => undefined)
    .finally(() => {
      loading = null;
    });
  return loading;
}

// The evaluator also answers members of strings and the `length` of arrays; JSON has neither, so
// such matches are dropped ("a member asked of a value that is not an object gives no match").
function isJsonMatch(match: PathMatch): boolean {
  const { parent, parentProperty } = match;
  if (parent === null || parent === undefined) return true;
  if (typeof parent !== 'object') return false;
  return !(Array.isArray(parent) && parentProperty === 'length');
}

function evaluated(json: object, path: string): unknown[] | null {
  if (!evaluator) return null;
  const found = evaluator(json, path);
  if (!Array.isArray(found)) return [];
  return (found as PathMatch[])
    .filter((m) => m !== null && typeof m === 'object' && isJsonMatch(m))
    .map((m) => m.value);
}

/** A member or index by name, every element of an array (`[:]`), or every child (`*`). */
type Step = { name: string } | 'elements' | 'children';

// A member named "*" or ":" is never read by `*` or `[:]` here, as the evaluator sometimes does.
const PLAIN = /^\$(?:\.[A-Za-z_]\w*|\[\d+\]|\[:\]|\.\*|\[\*\])*$/;
const STEP = /\.([A-Za-z_]\w*)|\[(\d+)\]|(\[:\])|\.\*|\[\*\]/g;

/** The steps of a path that needs nothing more, or null. */
function plainSteps(path: string): Step[] | null {
  if (!PLAIN.test(path)) return null;
  return [...path.matchAll(STEP)].map(([, name, index, elements]) =>
    name !== undefined || index !== undefined
      ? { name: name ?? index }
      : elements
        ? 'elements'
        : 'children',
  );
}

const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

/** What one step reaches from `value`: only own members of objects and arrays, as in JSON. */
function stepFrom(value: unknown, step: Step, out: unknown[]): void {
  if (value === null || typeof value !== 'object') return;
  const isArray = Array.isArray(value);
  if (step === 'elements' || (step === 'children' && isArray)) {
    if (isArray) for (const item of value) out.push(item);
  } else if (step === 'children') {
    for (const key of Object.keys(value)) out.push((value as Record<string, unknown>)[key]);
  } else if (hasOwn(value, step.name) && !(isArray && step.name === 'length')) {
    out.push((value as Record<string, unknown>)[step.name]);
  }
}

function walked(json: object, steps: Step[]): unknown[] {
  let nodes: unknown[] = [json];
  for (const step of steps) {
    const next: unknown[] = [];
    for (const node of nodes) stepFrom(node, step, next);
    nodes = next;
  }
  return nodes;
}

function matchesOf(json: unknown, path: string): unknown[] {
  if (json === null || typeof json !== 'object') {
    // The evaluator refuses scalar roots; the root itself is the only thing a scalar can match.
    return path.trim() === '$' && json !== undefined ? [json] : [];
  }
  const steps = plainSteps(path);
  const found = steps ? walked(json, steps) : (evaluated(json, path) ?? []);
  return found.map((value) => (value === undefined ? null : value));
}

/**
 * Evaluates the JSONPath `path` on `json`: null for no match, the value itself for one match (an
 * array of it when `isForList` and it is not an array), a new array for several matches. A path
 * beyond members, indexes, `[:]` and `*` reads as null until the full evaluator has loaded
 * (`loadJsonPathEvaluator`; every call's answer waits for it).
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
