/** A getter's answer, with a value of the wrong kind (or a getter that throws) read as absent and "" as no text. */
export function textOrAbsent(read: () => unknown): string | undefined {
  try {
    const value = read();
    return typeof value === 'string' && value !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A server value shown as text: a text as it stands, a number in its usual spelling; anything
 * else (null, a missing member, a flag, an object or a list) reads as absent.
 */
export function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
