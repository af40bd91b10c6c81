/*
 * Fills the journal to its limit, restarts the app on it and checks that the XLSX export holds the
 * same rows as the CSV. The journal is written as a file in the store's own line format, so no
 * scan has to be run.
 */
import { describe, expect, it } from 'vitest';
import type { ScanEntry } from '../src/app/services/scan_entry';
import {
  entryLine,
  formatJournalTime,
  MAX_JOURNAL_ENTRIES,
} from '../src/app/services/scan_journal';
import { readCsv } from '../src/test_support/csv_reader';
import { readXlsx, wallClock } from '../src/test_support/xlsx_reader';
import { button, downloadBy, POLL, restartApp, writeDocument } from './support/app_page';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

const OUTCOMES: ScanEntry['outcome'][] = ['sent', 'refused', 'failed', 'unknown'];

/** A full journal: Cyrillic, quotes and formula-like values, each outcome, empty cells. */
function fullJournal(): string {
  // A fixed start with 1.5 s between entries keeps the data the same from run to run and the times
  // in ascending order.
  const start = Date.UTC(2026, 0, 2, 9, 0, 0);
  const lines: string[] = [];
  for (let i = 0; i < MAX_JOURNAL_ENTRIES; i++) {
    // The remainders cycle at different lengths, so outcomes, terminals and values mix: entry 0 is
    // a sent `=SUM(A0)`, entry 3 an unknown one with an error.
    const outcome = OUTCOMES[i % OUTCOMES.length]!;
    const entry: ScanEntry = {
      time: formatJournalTime(new Date(start + i * 1500)),
      terminalId: `T-${i % 3}`,
      value: i % 7 === 0 ? `=SUM(A${i})` : `Код «${i}», "${i % 10}"`,
      format: i % 2 ? 'qr' : 'code128',
      source: i % 3 ? 'manual' : 'camera',
      outcome,
      payload: outcome === 'sent' ? `payload-${i}` : null,
      outputMode: outcome === 'sent' ? 'keyboard' : null,
      error: outcome === 'sent' ? null : 'порт занят',
      durationMs: 100 + (i % 300),
    };
    lines.push(entryLine(entry));
  }
  return `${lines.join('\n')}\n`;
}

describe('a full journal exported', () => {
  it('as XLSX reads back as its CSV, all 1,000 rows', async () => {
    const page = await journey.openApp({ acceptDownloads: true });
    await writeDocument(page, ['journal', 'scans.jsonl'], fullJournal());
    await restartApp(page);
    await button(page, 'Журнал сканов').click();
    await page.getByRole('heading', { name: 'Журнал сканов' }).waitFor(POLL);

    const csv = readCsv((await downloadBy(page, 'Экспорт', 'CSV')).text);
    // One more than the entries, for the header row.
    expect(csv).toHaveLength(MAX_JOURNAL_ENTRIES + 1);
    const workbook = await downloadBy(page, 'Экспорт', 'Excel (XLSX)');
    const sheet = await readXlsx(workbook.bytes);
    const [header, ...rows] = csv;
    // The time column is the one that differs in form, so the CSV's text is converted by wallClock
    // before comparing.
    expect(sheet.rows).toEqual([
      header,
      ...rows.map(([time, ...rest]) => [wallClock(time!), ...rest]),
    ]);
  });
});
