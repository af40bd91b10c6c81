import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentPath } from '../../platform/documents_folder';
import { NodeDocumentsFolder } from '../../platform/node/node_documents_folder';
import type { DevicePorts } from './device_ports';
import {
  entryLine,
  formatJournalTime,
  JOURNAL_PATH,
  MAX_JOURNAL_ENTRIES,
  parseJournalText,
  ScanJournal,
} from './scan_journal';
import type { ScanEntry, ScanRequest } from './scan_entry';
import { scanJournalCsv } from './scan_journal_csv';

/** A real folder that records which files were read and can be told to fail reads. */
class WatchedFolder extends NodeDocumentsFolder {
  reads: string[] = [];
  failReads = false;
  override readText(path: DocumentPath): Promise<string> {
    this.reads.push(path.join('/'));
    if (this.failReads) return Promise.reject(new Error('disk says no'));
    return super.readText(path);
  }
}

const REQUEST: ScanRequest = { source: 'manual', terminalId: 't-1', value: '123', format: '' };

function entry(n: number, extra: Partial<ScanEntry> = {}): ScanEntry {
  return {
    ...REQUEST,
    time: `2025-03-05T10:00:00.000+00:00`,
    value: `v${n}`,
    outcome: 'sent',
    payload: `p${n}`,
    outputMode: 'keyboard',
    error: null,
    durationMs: n,
    ...extra,
  };
}

describe('ScanJournal', () => {
  let root: string;
  let folder: WatchedFolder;
  let printed: string[];
  let clockMs: number;
  let ports: DevicePorts;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-journal-'));
    folder = new WatchedFolder(root);
    printed = [];
    clockMs = new Date(2025, 2, 5, 14, 3, 22, 120).getTime();
    ports = {
      documentsFolder: () => Promise.resolve(folder),
      debugConsole: { print: (m) => printed.push(m) },
      now: () => new Date(clockMs),
    };
  });
  afterEach(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));

  const fileText = () => readFile(join(root, ...JOURNAL_PATH), 'utf8');
  const writeJournalFile = async (text: string) => {
    await mkdir(join(root, JOURNAL_PATH[0]), { recursive: true });
    await writeFile(join(root, ...JOURNAL_PATH), text);
  };

  it('records an entry at once, before the journal has even been read', async () => {
    let releaseRead!: () => void;
    const gate = new Promise<WatchedFolder>((r) => (releaseRead = () => r(folder)));
    const slowPorts: DevicePorts = { ...ports, documentsFolder: () => gate };
    const journal = new ScanJournal(slowPorts);
    journal.record(entry(1));
    expect(journal.loaded).toBe(false);
    releaseRead();
    await journal.flush();
    expect(journal.entries).toEqual([entry(1)]);
    expect(parseJournalText(await fileText())).toEqual([entry(1)]);
  });

  it('times the tap in local time with the zone offset', () => {
    const text = formatJournalTime(new Date(2025, 2, 5, 14, 3, 22, 120));
    expect(text).toMatch(/^2025-03-05T14:03:22\.120[+-]\d\d:\d\d$/);
  });

  it('keeps entries across a restart, the newest 1,000 only', async () => {
    const first = new ScanJournal(ports);
    for (let n = 1; n <= MAX_JOURNAL_ENTRIES + 5; n++) void first.add(entry(n));
    await first.load();
    await first.flush();
    const again = new ScanJournal(ports);
    await again.load();
    expect(again.entries).toHaveLength(MAX_JOURNAL_ENTRIES);
    expect(again.entries[0]!.value).toBe('v6');
    expect(again.entries.at(-1)!.value).toBe(`v${MAX_JOURNAL_ENTRIES + 5}`);
  });

  it('keeps every text exactly: controls, line separators, lone surrogates, quotes', async () => {
    const odd = entry(1, {
      value: 'a\r\n\t\u001d\u2028\u202e"\\\ud800 ',
      format: '',
      payload: '\u0000\u0085',
      error: null,
    });
    const journal = new ScanJournal(ports);
    await journal.add(odd);
    await journal.flush();
    expect((await fileText()).split('\n')).toHaveLength(2);
    const again = new ScanJournal(ports);
    await again.load();
    expect(again.entries).toEqual([odd]);
  });

  describe('a damaged or missing file', () => {
    it.each([
      ['missing', null],
      ['empty', ''],
      ['not JSON at all', '\u0000\u0001garbage'],
    ])('%s reads as an empty journal', async (_name, text) => {
      if (text !== null) await writeJournalFile(text);
      const journal = new ScanJournal(ports);
      await journal.load();
      expect(journal.loaded).toBe(true);
      expect(journal.entries).toEqual([]);
    });

    it('loses only its damaged lines, and the next write leaves a clean file', async () => {
      const good = [entry(1), entry(2), entry(3)];
      await writeJournalFile(
        [
          entryLine(good[0]!),
          '{"time":"x","value":',
          entryLine(good[1]!),
          JSON.stringify({ ...JSON.parse(entryLine(good[2]!)), outcome: 'maybe' }),
          '[1,2,3]',
          JSON.stringify({ ...JSON.parse(entryLine(good[2]!)), duration_ms: '5' }),
          entryLine(good[2]!),
          entryLine(good[0]!).slice(0, 30),
        ].join('\n'),
      );
      const journal = new ScanJournal(ports);
      await journal.load();
      expect(journal.entries).toEqual(good);
      await journal.add(entry(4));
      await journal.flush();
      expect(await fileText()).toBe([...good, entry(4)].map((e) => `${entryLine(e)}\n`).join(''));
    });

    it('that cannot be read gives an empty journal and a console line, and adding still works', async () => {
      await writeJournalFile(`${entryLine(entry(1))}\n`);
      folder.failReads = true;
      const journal = new ScanJournal(ports);
      await journal.add(entry(2));
      expect(journal.entries.map((e) => e.value)).toEqual(['v2']);
      expect(printed.join('\n')).toContain('disk says no');
    });
  });

  it('is not read until it is loaded or an entry is added', async () => {
    await writeJournalFile(`${entryLine(entry(1))}\n`);
    const journal = new ScanJournal(ports);
    expect(journal.entries).toEqual([]);
    expect(folder.reads).toEqual([]);
    await Promise.all([journal.load(), journal.load(), journal.add(entry(2))]);
    expect(folder.reads).toEqual([JOURNAL_PATH.join('/')]);
    expect(journal.entries.map((e) => e.value)).toEqual(['v1', 'v2']);
  });

  it('clears the journal and its file, for good', async () => {
    const journal = new ScanJournal(ports);
    await journal.add(entry(1));
    await journal.clear();
    expect(journal.entries).toEqual([]);
    expect(await fileText()).toBe('');
    const again = new ScanJournal(ports);
    await again.load();
    expect(again.entries).toEqual([]);
  });

  it("exports the journal as the day's CSV file beside it", async () => {
    const journal = new ScanJournal(ports);
    await journal.add(entry(1));
    await journal.add(entry(2, { outcome: 'refused', payload: null, error: '=bad' }));
    const file = await journal.exportCsv();
    expect(file.name).toBe('lumoro-scans-20250305.csv');
    expect(await readFile(file.displayPath, 'utf8')).toBe(scanJournalCsv(journal.entries));
  });
});
