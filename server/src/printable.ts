// Stored text as a command prints it: a line feed, a control or an invisible character in a name
// would otherwise forge lines of the output or hide what the operator reads.
const HIDDEN = /[\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** One line of visible text: every hidden character, and the backslash, as a `\u{…}` escape. */
export function printable(text: string): string {
  return text.replace(HIDDEN, (c) =>
    c === '\\' ? '\\\\' : `\\u{${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}}`,
  );
}
