/*
 * Checks StatisticsState against a fixed clock and a real temporary folder: how the selection
 * survives a change of period, and what the CSV export writes. The three entries are spaced so
 * that each shorter period drops one of them. Every test builds its own state, while the entries
 * are shared and only read.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevicePorts } from '../../app/services/device_ports';
import type { ScanEntry } from '../../app/services/scan_entry';
import { formatJournalTime } from '../../app/services/scan_journal';
import { NodeDocumentsFolder } from '../../platform/node/node_documents_folder';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { readCsv } from '../../test_support/csv_reader';
import { StatisticsState } from './statistics_state';

/**
 * Months count from 0, so this is 5 March 2025, local time; the export's file name below carries
 * it as 20250305.
 */
const NOW = new Date(2025, 2, 5, 14, 0, 0);

/**
 * Steps back in whole 24-hour spans from NOW; the duration also serves to tell entries apart in
 * the expectations.
 */
function entry(terminalId: string, format: string, daysAgo: number, durationMs = 100): ScanEntry {
  const time = new Date(NOW.getTime() - daysAgo * 24 * 60 * 60 * 1000);
  return {
    time: formatJournalTime(time),
    terminalId,
    value: 'v',
    format,
    source: 'manual',
    outcome: 'sent',
    payload: 'v',
    outputMode: 'keyboard',
    error: null,
    durationMs,
  };
}

describe('StatisticsState', () => {
  let root: string;
  let ports: DevicePorts;
  let shared: TestPlatform;
  // One array for both tests, so the empty expectation in the export test covers the messages of
  // the earlier test too.
  const snacks: string[] = [];

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-statistics-'));
    const folder = new NodeDocumentsFolder(root);
    // The platform and the ports get the same folder object, so the file the export writes is
    // found under `root` by the path in the share request.
    shared = installTestPlatform(folder);
    ports = {
      documentsFolder: () => Promise.resolve(folder),
      debugConsole: { print: () => undefined },
      now: () => NOW,
    };
  });
  afterEach(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));

  // 'week' leaves out the T-2 scan of ten days ago, and 'today' the code93 scan as well.
  const entries = [
    entry('T-1', 'qr', 0, 10),
    entry('T-1', 'code93', 3, 20),
    entry('T-2', 'qr', 10, 30),
  ];
  const stateOf = () =>
    new StatisticsState(entries, { showSnackBar: (m) => snacks.push(m) }, ports);

  it('keeps the chosen terminal and format while the period has them, else the first terminal', () => {
    const state = stateOf();
    expect(state.selection).toEqual({ terminalId: 'T-1', format: null });
    state.select({ terminalId: 'T-2', format: 'qr' });
    expect(state.points.map((p) => p.durationMs)).toEqual([30]);
    state.selectPeriod('week');
    expect(state.terminals.map((t) => t.terminalId)).toEqual(['T-1']);
    // The choice of T-2 fell out of the period, so the selection moves to the first terminal
    // rather than to none.
    expect(state.selection).toEqual({ terminalId: 'T-1', format: null });
    // Adds up the counts instead of checking bin bounds: the scans of 10 and 20 ms must both be
    // counted, however the bins are cut.
    expect(state.bins.reduce((n, b) => n + b.count, 0)).toBe(2);
    state.select({ terminalId: 'T-1', format: 'code93' });
    state.selectPeriod('today');
    // code93 was three days ago: the terminal stays, with all its formats of today.
    expect(state.selection).toEqual({ terminalId: 'T-1', format: null });
    expect(state.points.map((p) => p.durationMs)).toEqual([10]);
  });

  it('exports the figures of the period as a CSV beside the journal', async () => {
    const state = stateOf();
    state.selectPeriod('week');
    await state.exportTable('csv');
    expect(snacks).toEqual([]);
    const file = shared.shared[0]!.request.file;
    expect(file.path).toEqual(['journal', 'lumoro-statistics-20250305.csv']);
    const rows = readCsv(await readFile(join(root, ...file.path), 'utf8'));
    // The '*' row sums the terminal's formats, 1 + 1 = 2, and comes before them; T-2 has no row,
    // being outside the week.
    expect(rows.map((row) => row.slice(0, 3))).toEqual([
      ['terminal_id', 'format', 'scans'],
      ['T-1', '*', '2'],
      ['T-1', 'code93', '1'],
      ['T-1', 'qr', '1'],
    ]);
  });
});
