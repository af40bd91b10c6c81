import type { BrowserContext, Page } from 'playwright-core';
import { CHECK_HISTORY_PATH, keptRunLine } from '../../src/app/services/check_history';
import { INTERFACE_SETTINGS_PATH } from '../../src/app/services/interface_settings';
import { keptRun, type RowPlan } from '../../src/test_support/kept_runs';
import {
  entryLine,
  formatJournalTime,
  MAX_JOURNAL_ENTRIES,
} from '../../src/app/services/scan_journal';
import { throttled } from './browser';

/** A file for the page's storage: [folder, name, text]. */
export type StoredFile = [string, string, string];

/** Where the app keeps its files in the page's own storage, and a folder beside it that it never reads. */
export const DOCUMENTS = 'documents';
export const BESIDE_DOCUMENTS = 'bench-elsewhere';

/** In the page: writes the files into a folder of the page's own storage. */
export function seedDocuments({ top, files }: { top: string; files: StoredFile[] }): Promise<void> {
  return (async () => {
    const root = await navigator.storage.getDirectory();
    const topFolder = await root.getDirectoryHandle(top, { create: true });
    for (const [folderName, name, text] of files) {
      const folder = await topFolder.getDirectoryHandle(folderName, { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    }
  })();
}

/** The app in a throttled page of the context, started over the files written into its documents. */
export async function startedOver(
  context: BrowserContext,
  url: string,
  files: StoredFile[],
): Promise<Page> {
  const page = await throttled(context);
  await page.goto(url);
  await page.evaluate(seedDocuments, { top: DOCUMENTS, files });
  await page.reload();
  await page.getByText('Lumoro Mobile started').waitFor();
  return page;
}

/** The value of the journal's entry `i`; the newest is the last. */
export const journalValue = (i: number) => `46${String(i).padStart(11, '0')}`;

/** A full scan journal file: the newest entry last, every tenth one refused. */
function fullJournal(): string {
  const lines: string[] = [];
  for (let i = 0; i < MAX_JOURNAL_ENTRIES; i++) {
    const sent = i % 10 !== 0;
    lines.push(
      entryLine({
        time: formatJournalTime(new Date(Date.UTC(2025, 2, 5, 9, 0, i))),
        terminalId: '3f2a8c1e-9b7d-4e21-a5c3-0d6f8e9b1a24',
        value: journalValue(i),
        format: 'ean13',
        source: i % 3 ? 'manual' : 'camera',
        outcome: sent ? 'sent' : 'refused',
        payload: sent ? journalValue(i) : null,
        outputMode: sent ? 'keyboard' : null,
        error: sent ? null : 'device busy',
        durationMs: 140 + (i % 50),
      }),
    );
  }
  return `${lines.join('\n')}\n`;
}

export const journalFiles = (): StoredFile[] => [['journal', 'scans.jsonl', fullJournal()]];

/**
 * The kept runs' file: `runs` runs of `codes` codes, the newest last, each named by its place
 * unless `setName` names them all.
 */
export function keptRunsFile(
  runs: number,
  codes: number,
  {
    rowOf = (_, code) => ({ value: journalValue(code) }),
    setName,
  }: { rowOf?: (run: number, code: number) => RowPlan; setName?: string } = {},
): StoredFile {
  const lines = Array.from({ length: runs }, (_, run) =>
    keptRunLine(
      keptRun(
        Array.from({ length: codes }, (_, code) => rowOf(run, code)),
        {
          setName: setName ?? keptRunName(run),
          startedAt: formatJournalTime(new Date(Date.UTC(2025, 2, 5, 9, run))),
        },
      ),
    ),
  );
  const [folder, name] = CHECK_HISTORY_PATH;
  return [folder, name, `${lines.join('\n')}\n`];
}

/** The set name of kept run `run` (from 0). */
export const keptRunName = (run: number) => `Набор ${run + 1}`;

/** The interface kept in English, as the settings screen leaves it. */
export const englishInterfaceFile = (): StoredFile => {
  const [folder, name] = INTERFACE_SETTINGS_PATH;
  return [folder!, name!, '{\n  "language": "en"\n}\n'];
};
