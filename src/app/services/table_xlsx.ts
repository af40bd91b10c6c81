import writeXlsxFile, { type Cell, type SheetData } from 'write-excel-file/universal';
import { cellText, guardedText, type ExportTable, type TableCell } from './table_cells';

const TIME_FORMAT = 'yyyy-mm-dd hh:mm:ss.000';
const TIME_WIDTH = TIME_FORMAT.length + 2;
const MIN_WIDTH = 6;
const MAX_WIDTH = 60;

const WALL_CLOCK = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{1,3}))?/;

/**
 * The time as the spreadsheet should show it: the wall clock written in the journal, where the
 * scan was. The writer turns a Date into a serial day count through UTC, so the wall clock goes
 * in as UTC. None when the text is no such time.
 */
export function wallClockDate(time: string): Date | null {
  const parts = WALL_CLOCK.exec(time);
  if (!parts) return null;
  const n = (i: number) => Number(parts[i]);
  const ms = Number((parts[7] ?? '').padEnd(3, '0'));
  const date = new Date(Date.UTC(n(1), n(2) - 1, n(3), n(4), n(5), n(6), ms));
  return Number.isNaN(date.getTime()) ? null : date;
}

// What XML cannot carry (control characters but tab and line feed, a carriage return it would
// turn into a line feed, lone surrogates, U+FFFE and U+FFFF): the writer would drop it, so it goes
// in as the workbook's own escape, _xHHHH_; text that reads as such an escape has its "_" escaped.
const NOT_IN_XML =
  // eslint-disable-next-line no-control-regex -- these characters are what it finds
  /_(?=x[0-9A-Fa-f]{4}_)|[\u0000-\u0008\u000B-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text as a workbook's string holds it, every character kept. */
export function workbookText(text: string): string {
  return text.replace(
    NOT_IN_XML,
    (c) => `_x${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`,
  );
}

function dataCell(cell: TableCell): Cell {
  if (typeof cell === 'number') return { value: cell, type: Number };
  if (typeof cell === 'object') {
    const date = wallClockDate(cell.time);
    if (date) return { value: date, type: Date, format: TIME_FORMAT };
  }
  const text = cellText(cell);
  // A text cell is never a formula; the apostrophe keeps it one if copied out again.
  return text === '' ? null : { value: workbookText(guardedText(text)), type: String };
}

function columnWidth(table: ExportTable, column: number): number {
  let width = table.header[column]!.length;
  for (const row of table.rows) {
    const cell = row[column]!;
    const chars = typeof cell === 'object' ? TIME_WIDTH : guardedText(cellText(cell)).length;
    if (chars > width) width = chars;
  }
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, width + 1));
}

/** The table as an XLSX workbook of one sheet: a bold header row that stays in view, typed cells. */
export async function tableXlsx(table: ExportTable): Promise<Uint8Array> {
  const data: SheetData = [
    table.header.map((text) => ({
      value: workbookText(text),
      type: String,
      fontWeight: 'bold' as const,
    })),
    ...table.rows.map((row) => row.map(dataCell)),
  ];
  const blob = await writeXlsxFile(data, {
    columns: table.header.map((_, i) => ({ width: columnWidth(table, i) })),
    stickyRowsCount: 1,
  }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
