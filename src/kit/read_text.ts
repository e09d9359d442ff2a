/** A getter's answer, with a value of the wrong kind (or a getter that throws) read as absent and "" as no text. */
export function textOrAbsent(read: () => unknown): string | undefined {
  try {
    const value = read();
    return typeof value === 'string' && value !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}
