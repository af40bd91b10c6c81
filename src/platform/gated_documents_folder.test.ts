/*
 * Checks the write gate over a real temporary directory whose whole-file writes are slowed, so
 * that closing the gate meets work still under way. Every test starts with a fresh directory and a
 * shut gate. Changes go through the gated folder, directly or by way of a log, while the results
 * on disk are mostly read with Node's own functions, past the gate.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testLog } from '../test_support/test_log';
import type { DocumentPath } from './documents_folder';
import { GatedDocumentsFolder, NotTheWriterError, WriteGate } from './gated_documents_folder';
import { NodeDocumentsFolder } from './node/node_documents_folder';

/** A real folder whose writes take their time, so a burst of log lines queues behind them. */
class SlowFolder extends NodeDocumentsFolder {
  /**
   * Only whole writes are slowed; appends are inherited without the delay.
   */
  override async writeText(path: DocumentPath, text: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 15));
    return super.writeText(path, text);
  }
}

describe('the write gate of the documents folder', () => {
  let root: string;
  let gate: WriteGate;
  let folder: GatedDocumentsFolder;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-gate-'));
    gate = new WriteGate();
    folder = new GatedDocumentsFolder(new SlowFolder(root), gate);
  });
  afterEach(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));

  it('lets nothing change before this page is the writer, and every read', async () => {
    await expect(folder.createFolder(['logs'])).rejects.toThrow(NotTheWriterError);
    await expect(folder.writeText(['a.txt'], 'x')).rejects.toThrow(NotTheWriterError);
    await expect(folder.remove(['a.txt'])).rejects.toThrow(NotTheWriterError);
    // The refusal comes before the inner folder is called, so not even the logs folder was made.
    expect(await readdir(root)).toEqual([]);
    expect(await folder.list([])).toEqual([]);
    expect(await folder.exists(['a.txt'])).toBe(false);
  });

  it('writes what the page holds before it lets go, the writes queued behind others too', async () => {
    gate.openGate();
    const printed: string[] = [];
    const log = testLog({ folder, printed });
    await log.init();
    for (let i = 0; i < 5; i++) log.info(`line ${i}`);
    // The log lines were not awaited; close has to outlast each write and the one it leads to.
    await gate.close();
    const name = (await readdir(join(root, 'logs')))[0]!;
    expect(await readFile(join(root, 'logs', name), 'utf8')).toBe(`${log.fullText}\n`);

    // After letting go, a new line stays in memory, and says why on the debug console.
    log.info('after');
    // The refused write fails in the background, hence the polling.
    await expect.poll(() => printed.length).toBe(1);
    expect(printed[0]).toMatch(/^ServiceAppLog write failed: NotTheWriterError: /);
    expect(await readFile(join(root, 'logs', name), 'utf8')).not.toContain('after');
    expect(await folder.readText(['logs', name])).toContain('line 4');
  });

  it('lets go in time although an operation never ends', async () => {
    const impatient = new WriteGate(50);
    impatient.openGate();
    // Never settles, so the count of operations stays at 1 and only the 50 ms deadline ends close.
    void impatient.run(() => new Promise<never>(() => undefined), true);
    await impatient.close();
    await expect(impatient.run(() => Promise.resolve(), true)).rejects.toThrow(NotTheWriterError);
  });
});
