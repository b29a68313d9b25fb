// Cells of the CSV files a player opens in a spreadsheet. Names, decks and
// finishes come from the game, so a cell a spreadsheet would run as a formula
// (starting with = + - @, a tab or a carriage return) gets a leading apostrophe.

const FORMULA_START = /^[=+\-@\t\r]/;

/** The text with an apostrophe before a formula start. */
export function formulaGuarded(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** The text in double quotes, inner quotes doubled. */
export function quotedCsv(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** The text as it stands, quoted only when it holds a comma, a double quote or a line break. */
export function bareCsv(text: string): string {
  return /[",\r\n]/.test(text) ? quotedCsv(text) : text;
}

/** Any value as a guarded cell: empty for none, quoted only when it must be. */
export function csvCell(value: unknown): string {
  return bareCsv(formulaGuarded(value === null || value === undefined ? '' : String(value)));
}
