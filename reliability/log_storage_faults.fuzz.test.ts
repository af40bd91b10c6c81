/*
 * Drives the app log with random lines, clears and pauses while its folder works, fails and works
 * again. A plain array models what the log must hold, and the real log is compared with it during
 * the outage. After recovery one more line is logged, and the file must then catch up with the
 * whole log. Each run has its own temporary folder, and a folder subclass injects the fault.
 */
import fc from 'fast-check';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { DocumentPath } from '../src/platform/documents_folder';
import { NodeDocumentsFolder } from '../src/platform/node/node_documents_folder';
import { entries, testLog } from '../src/test_support/test_log';
import { Tried } from '../src/test_support/tried';
import { MAX_LOG_LINES } from '../src/app/services/service_app_log';

const tried = new Tried('log storage faults');
afterAll(() => tried.print());

type Outage = 'quota' | 'removed folder';

/** A real folder whose writes can be made to fail, recording each write as it starts. */
class FailingFolder extends NodeDocumentsFolder {
  outage: Outage | null = null;
  /**
   * Holds failed attempts as well as successful ones, in starting order, so the test can pick out
   * the first write after recovery by its index.
   */
  readonly started: string[] = [];

  constructor(private readonly folderRoot: string) {
    super(folderRoot);
  }

  /**
   * With 'quota' the files stay in place and writeText alone refuses; with 'removed folder' the
   * logs folder is deleted. The retries help when a write still under way gets in the way of the
   * deletion.
   */
  async fail(outage: Outage): Promise<void> {
    this.outage = outage;
    // The folder really goes; writes then fail in the file system itself.
    if (outage === 'removed folder')
      await rm(join(this.folderRoot, 'logs'), { recursive: true, maxRetries: 5 });
  }

  /**
   * The missing folder has to be back before writes can succeed; a quota outage ends simply by
   * resetting the field.
   */
  async recover(): Promise<void> {
    if (this.outage === 'removed folder') await this.createFolder(['logs']);
    this.outage = null;
  }

  override async writeText(path: DocumentPath, text: string): Promise<void> {
    this.started.push(text);
    if (this.outage === 'quota') {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    await super.writeText(path, text);
  }
}

type Step =
  | { kind: 'lines'; count: number; level: 'debug' | 'info' | 'warn' | 'error' }
  | { kind: 'clear' }
  | { kind: 'pause' };

/**
 * Steps are drawn 6 : 1 : 2 as lines, clear and pause. One batch in five is large, up to 600
 * lines, so a single step can overflow the log's limit.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('lines' as const),
      count: fc.oneof(
        { arbitrary: fc.integer({ min: 1, max: 5 }), weight: 4 },
        { arbitrary: fc.integer({ min: 100, max: 600 }), weight: 1 },
      ),
      level: fc.constantFrom('debug' as const, 'info' as const, 'warn' as const, 'error' as const),
    }),
    weight: 6,
  },
  { arbitrary: fc.constant({ kind: 'clear' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'pause' as const }), weight: 2 },
);

/**
 * Hands control back to the event loop, so that writes started in the background can move on
 * between steps.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 1));
// Waits end as soon as the file is there; this only bounds a write that never comes.
const SETTLE_MS = 10_000;

/** The text once it is the expected one, or as it stands when the wait runs out. */
async function settled(read: () => Promise<string>, expected: string): Promise<string> {
  const deadline = Date.now() + SETTLE_MS;
  // A file that is missing or cannot be read counts as empty text, so the loop tries again instead
  // of failing the test.
  let text = await read().catch(() => '');
  while (text !== expected && Date.now() < deadline) {
    await tick();
    text = await read().catch(() => '');
  }
  return text;
}

describe('log file writes that fail for a while', () => {
  it('reach only the debug console; the log stays whole and the first write after recovery carries it', async () => {
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<Outage>('quota', 'removed folder'),
        fc.array(step, { maxLength: 8 }),
        fc.array(step, { minLength: 1, maxLength: 8 }),
        async (outage, before, during) => {
          runs++;
          tried.add('outages');
          const root = await mkdtemp(join(tmpdir(), 'lumoro-log-faults-'));
          try {
            const folder = new FailingFolder(root);
            const printed: string[] = [];
            const log = testLog({ folder, printed });
            await log.init();
            // What the log must hold: every message since the last clear, the newest 500.
            let model = entries(log);
            const play = async (steps: Step[]) => {
              for (const s of steps) {
                if (s.kind === 'pause') await tick();
                else if (s.kind === 'clear') {
                  log.clear();
                  // Clearing leaves one entry, written by the log itself, so the model restarts
                  // with that line rather than empty.
                  model = ['[INFO] Лог очищен'];
                } else {
                  for (let i = 0; i < s.count; i++) {
                    // The model is not trimmed while it grows, so the numbers do not repeat until
                    // the next clear, and a lost or reordered line shows up.
                    const message = `${s.level} line ${model.length}`;
                    log[s.level](message);
                    model.push(`[${s.level.toUpperCase()}] ${message}`);
                  }
                  tried.add('lines', s.count);
                }
              }
            };
            await play(before);
            // Gives writes a chance to start before the fault, so the outage can also fall in the
            // middle of one.
            await tick();
            await folder.fail(outage);
            await play(during);
            await tick();
            // Failed writes must cost no lines in memory. With 620 modelled entries and a limit of
            // 500, the log must hold the last 500, numbers 120 to 619.
            expect(entries(log)).toEqual(model.slice(-MAX_LOG_LINES));

            await folder.recover();
            const whole = `${log.fullText}\n`;
            // Nothing is awaited between taking this index and logging the next line, so it points
            // at the first write that starts afterwards.
            const firstAfter = folder.started.length;
            log.info('after recovery');
            const expected = `${log.fullText}\n`;
            expect(await settled(() => folder.readText(log.logFile!.path), expected)).toBe(
              expected,
            );
            // A write queued during the outage may start first; either way it holds the whole log.
            expect([whole, expected]).toContain(folder.started[firstAfter]);
            // The list may be empty, as an outage can pass without a write; whatever was printed
            // must be a report of a failed write.
            for (const message of printed) {
              expect(message).toMatch(/^ServiceAppLog write failed: /);
            }
          } finally {
            await rm(root, { recursive: true, force: true, maxRetries: 5 });
          }
        },
      ),
      { numRuns: 50 },
    );
    tried.add('runs', runs);
  }, 60_000);
});
