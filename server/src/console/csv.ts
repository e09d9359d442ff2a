// CSV for the office's spreadsheets: semicolons (what a Russian locale's spreadsheet splits on),
// a byte order mark so it reads the file as UTF-8, and no cell a spreadsheet would run as a formula.

/** A cell a spreadsheet would take for a formula is prefixed with an apostrophe, so it stays text. */
export function safeCell(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

function quoted(value: string): string {
  return /[;"\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

export function csvText(rows: readonly (readonly string[])[]): string {
  return `\uFEFF${rows.map((r) => r.map((c) => quoted(safeCell(c))).join(';')).join('\r\n')}\r\n`;
}
