// Reads a workbook back with a reader of its own (not the library that wrote it), for tests
// that hold an XLSX export against its CSV.
import ExcelJS from 'exceljs';

export interface XlsxSheet {
  /** Each row's cells as the CSV writes them; a date-time as its wall clock, without zone. */
  readonly rows: string[][];
  /** Each row's cells' kinds: text, number, date or empty. */
  readonly kinds: string[][];
  readonly headerBold: boolean;
  /** Rows that stay in view when scrolling. */
  readonly frozenRows: number;
  readonly columnWidths: number[];
}

function kindOf(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return 'empty';
  if (value instanceof Date) return 'date';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'text';
  return typeof value === 'object' && 'formula' in value ? 'formula' : 'other';
}

function textOf(value: ExcelJS.CellValue): string {
  if (value instanceof Date) return value.toISOString().slice(0, 23);
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export async function readXlsx(bytes: Uint8Array): Promise<XlsxSheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ExcelJS.Buffer);
  const sheet = workbook.worksheets[0]!;
  const width = sheet.columnCount;
  const rows: string[][] = [];
  const kinds: string[][] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const values = Array.from({ length: width }, (_, c) => row.getCell(c + 1).value);
    rows.push(values.map(textOf));
    kinds.push(values.map(kindOf));
  }
  const header = sheet.getRow(1);
  const view = sheet.views[0] as { state?: string; ySplit?: number } | undefined;
  return {
    rows,
    kinds,
    headerBold: Array.from({ length: width }, (_, c) => header.getCell(c + 1).font?.bold).every(
      Boolean,
    ),
    frozenRows: view?.state === 'frozen' ? (view.ySplit ?? 0) : 0,
    columnWidths: Array.from({ length: width }, (_, c) => sheet.getColumn(c + 1).width ?? 0),
  };
}

/** A CSV time cell as the workbook holds it: its wall clock to the millisecond, no zone. */
export function wallClock(time: string): string {
  const parts = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,3}))?/.exec(time);
  if (!parts) throw new Error(`${time} is no time`);
  return `${parts[1]}.${(parts[2] ?? '').padEnd(3, '0')}`;
}
