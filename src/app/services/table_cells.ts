/** A journal time (local ISO 8601 with its offset), written as text in CSV, a date-time in XLSX. */
export interface TimeCell {
  readonly time: string;
}

/** One cell: text as it stands, a number, or a time. */
export type TableCell = string | number | TimeCell;

/** What an export writes: a header row, then the rows, each with the header's columns. */
export interface ExportTable {
  readonly header: readonly string[];
  readonly rows: readonly (readonly TableCell[])[];
}

/** Spreadsheets opened by a double tap read a file without it in the system's code page. */
export const BYTE_ORDER_MARK = '\uFEFF';

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell with a formula-like start defused by an apostrophe. */
export function guardedText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** One CSV cell: a formula-like start defused by an apostrophe, quoted as RFC 4180 needs. */
export function csvCell(text: string): string {
  const safe = guardedText(text);
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** A cell as the CSV writes it. */
export function cellText(cell: TableCell): string {
  if (typeof cell === 'number') return String(cell);
  if (typeof cell === 'string') return cell;
  return cell.time;
}

/** The table as a CSV file's text: the byte-order mark, then RFC 4180 rows with CRLF ends. */
export function tableCsv({ header, rows }: ExportTable): string {
  const lines = [header, ...rows.map((row) => row.map(cellText))];
  return BYTE_ORDER_MARK + lines.map((row) => `${row.map(csvCell).join(',')}\r\n`).join('');
}
