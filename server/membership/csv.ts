// CSV as spreadsheets read it (RFC 4180), with every cell safe to open: a cell a spreadsheet would
// take for a formula (= + - @, a tab or a carriage return first) starts with ' instead.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | null): string {
  const text = value === null ? '' : String(value);
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) || safe !== safe.trim() ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** One record, its line ending CRLF. */
export const csvLine = (cells: (string | number | null)[]): string =>
  `${cells.map(csvCell).join(',')}\r\n`;
