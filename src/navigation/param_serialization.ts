/** The only kind of route parameter the app passes. */
export type ParamType = 'string';

/** Text form of a parameter for a location; a value that cannot be written is logged and dropped. */
export function serializeParam(value: unknown): string | undefined {
  try {
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'string') return value;
    throw new TypeError(`cannot write a ${typeof value} as a route parameter`);
  } catch (error) {
    console.log('Error serializing parameter: ' + String(error));
    return undefined;
  }
}

export function deserializeParam(text: string, type: ParamType): string {
  switch (type) {
    case 'string':
      return text;
  }
}

/** A copy of `params` without its absent entries, in the same order. */
export function withoutNulls<T>(params: Record<string, T | null | undefined>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}
