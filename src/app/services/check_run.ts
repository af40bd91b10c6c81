import { ChangeNotifier } from '../change_notifier';
import type { CheckCode } from '../models/check_set';
import type { ExecuteScanResult } from '../models/models';
import { rethrowLater } from '../rethrow_later';
import type { AnsweredEntry, ScanEntry } from './scan_entry';
import type { ScanRecorder } from './scan_recorder';
import type { ServiceAppLog } from './service_app_log';

// Not translated: the operation label the log's error lines carry; the screen has its own title.
export const CHECK_RUN_TITLE = 'Проверка терминала';

/** unknown: the app closed while the code was under way, so its answer was never seen. */
export type CheckRowStatus =
  'waiting' | 'running' | 'sent' | 'refused' | 'failed' | 'skipped' | 'unknown';

export interface CheckRow {
  readonly code: CheckCode;
  /** Which round of the set the row belongs to, from 1. */
  readonly round: number;
  readonly status: CheckRowStatus;
  /** The journal's entry, once the code has been executed. */
  readonly entry: ScanEntry | null;
  /** Whether the terminal's payload is the expected one; null without an expected payload. */
  readonly match: boolean | null;
}

export interface CheckRunCounts {
  readonly sent: number;
  readonly refused: number;
  readonly failed: number;
  readonly skipped: number;
}

/** A run as it stands at one moment; a new object at every change, never changed itself. */
export interface CheckRunSnapshot {
  readonly setName: string;
  /** The terminal the codes go to; empty when the run goes to a link that was missing. */
  readonly terminalId: string;
  readonly rows: readonly CheckRow[];
  readonly running: boolean;
  /** Asked to stop and not yet ended. */
  readonly stopping: boolean;
  /** Started and over. */
  readonly ended: boolean;
  readonly total: number;
  /** Codes executed so far (sent, refused or failed); skipped ones are not. */
  readonly executed: number;
  readonly counts: CheckRunCounts;
}

/** What to run. */
export interface CheckRunOrder {
  readonly setName: string;
  readonly codes: readonly CheckCode[];
  /** The terminal to run on; the linked one when left out. */
  readonly terminalId?: string;
  /** How many times the codes run, one round after another; 1 when left out. */
  readonly rounds?: number;
  /** The wait between two codes; none when left out. */
  readonly pauseMs?: number;
  /** Whether the run's two log lines name the terminal, as when several terminals run in turn. */
  readonly terminalInLog?: boolean;
}

/** When a run began and how long it took. */
export interface CheckRunTiming {
  readonly startedAt: Date;
  readonly durationMs: number;
}

export interface CheckStopOptions {
  /** The code under way waits for its task to the end (a pipeline's first signal). */
  readonly letCodeFinish?: boolean;
}

const EXECUTED: ReadonlySet<CheckRowStatus> = new Set(['sent', 'refused', 'failed']);

/**
 * Whether the payload the terminal gave matches the expected one; null when none is expected.
 * The terminal's whole payload, not the journal's, which keeps only its start of a long one.
 */
export function matchOf(code: CheckCode, result: ExecuteScanResult | null): boolean | null {
  if (code.expected === null) return null;
  return result?.success === true && result.payload === code.expected;
}

export function countsOf(rows: readonly CheckRow[]): CheckRunCounts {
  const count = (status: CheckRowStatus) => rows.filter((r) => r.status === status).length;
  return {
    sent: count('sent'),
    refused: count('refused'),
    failed: count('failed'),
    skipped: count('skipped'),
  };
}

function snapshotOf(
  order: CheckRunOrder,
  rows: readonly CheckRow[],
  started: boolean,
  running: boolean,
  stopRequested: boolean,
): CheckRunSnapshot {
  return Object.freeze({
    setName: order.setName,
    terminalId: order.terminalId ?? '',
    rows: Object.freeze(rows),
    running,
    stopping: running && stopRequested,
    ended: started && !running,
    total: rows.length,
    executed: rows.filter((row) => EXECUTED.has(row.status)).length,
    counts: Object.freeze(countsOf(rows)),
  });
}

/**
 * One run of a set's codes, one after another, each executed and journalled as a manual scan
 * is, with the source "check". A stop cuts the wait of the code under way short (it fails) and
 * marks the rest skipped; a failed code is logged and the run goes on.
 */
export class CheckRun extends ChangeNotifier {
  private _snapshot: CheckRunSnapshot;
  private _started = false;
  private _stopRequested = false;
  private finished: Promise<void> = Promise.resolve();
  /** Ends the pause under way at once; null while none is. */
  private cutPause: (() => void) | null = null;
  private _timing: CheckRunTiming | null = null;
  private _startedAt: Date | null = null;
  /** Cuts the wait of the code under way short. */
  private readonly cutWait = new AbortController();

  constructor(
    private readonly order: CheckRunOrder,
    private readonly recorder: ScanRecorder,
    private readonly log: ServiceAppLog,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    const rounds = Array.from({ length: order.rounds ?? 1 }, (_, i) => i + 1);
    this._snapshot = snapshotOf(
      order,
      rounds.flatMap((round) =>
        order.codes.map((code): CheckRow => ({
          code,
          round,
          status: 'waiting',
          entry: null,
          match: null,
        })),
      ),
      false,
      false,
      false,
    );
  }

  get snapshot(): CheckRunSnapshot {
    return this._snapshot;
  }

  get setName(): string {
    return this.order.setName;
  }

  get running(): boolean {
    return this._snapshot.running;
  }

  /** When the run began; none before. */
  get startedAt(): Date | null {
    return this._startedAt;
  }

  /** Set once the run has ended, if it ran at all. */
  get timing(): CheckRunTiming | null {
    return this._timing;
  }

  /** Runs the codes; resolves when the run has ended. Only the first call runs. */
  start(): Promise<void> {
    if (this._started) return this.finished;
    this._started = true;
    this.finished = this.runAll();
    return this.finished;
  }

  /**
   * Skips the codes not yet begun, cuts a pause short and the wait of the code under way too,
   * unless it is to finish; resolves once the run has ended. Before the start, every code is
   * skipped and nothing runs.
   */
  stop({ letCodeFinish = false }: CheckStopOptions = {}): Promise<void> {
    if (this._started && !this.running) return this.finished;
    this._stopRequested = true;
    this._started = true;
    this.cutPause?.();
    if (!letCodeFinish) this.cutWait.abort();
    this.change(
      this._snapshot.rows.map((r) => (r.status === 'waiting' ? { ...r, status: 'skipped' } : r)),
    );
    return this.finished;
  }

  private async runAll(): Promise<void> {
    const startedAt = this.now();
    this._startedAt = startedAt;
    // Not translated: part of the run's two log lines.
    const terminal = this.order.terminalInLog ? `, терминал ${this.order.terminalId ?? ''}` : '';
    this.log.info(`Проверка: ${this.order.setName}, ${this._snapshot.total} кодов${terminal}`);
    this.change(this._snapshot.rows, true);
    try {
      for (let i = 0; i < this._snapshot.total; i++) {
        if (i > 0) await this.pause(this.order.pauseMs ?? 0);
        if (this._stopRequested) break;
        await this.runOne(i);
      }
    } finally {
      const { sent, refused, failed } = this._snapshot.counts;
      this.log.info(
        `Проверка завершена: выполнено ${sent}, отклонено ${refused}, ошибок ${failed}${terminal}`,
      );
      this._timing = {
        startedAt,
        durationMs: Math.max(0, this.now().getTime() - startedAt.getTime()),
      };
      this.change(this._snapshot.rows, false);
    }
  }

  private async runOne(index: number): Promise<void> {
    const row = this._snapshot.rows[index]!;
    this.setRow(index, { ...row, status: 'running' });
    const { code } = row;
    let entry: AnsweredEntry | null = null;
    let result: ExecuteScanResult | null = null;
    try {
      const scan = await this.recorder.scan({
        source: 'check',
        value: code.value,
        format: code.format,
        terminalId: this.order.terminalId,
        wait: { signal: this.cutWait.signal },
      });
      entry = scan.entry;
      result = scan.result;
      if (scan.result === null) this.log.error(`Ошибка (${CHECK_RUN_TITLE})`, scan.error);
    } catch (e) {
      this.log.error(`Ошибка (${CHECK_RUN_TITLE})`, e);
    }
    this.setRow(index, {
      ...row,
      status: entry === null ? 'failed' : entry.outcome,
      entry,
      match: entry === null ? null : matchOf(code, result),
    });
  }

  /** A real timer, so that the terminal sees the codes apart; a stop ends it at once. */
  private pause(ms: number): Promise<void> {
    if (ms <= 0 || this._stopRequested) return Promise.resolve();
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.cutPause = null;
        resolve();
      };
      const timer = setTimeout(end, ms);
      this.cutPause = end;
    });
  }

  private setRow(index: number, row: CheckRow): void {
    this.change(this._snapshot.rows.map((r, i) => (i === index ? row : r)));
  }

  private change(rows: readonly CheckRow[], running = this._snapshot.running): void {
    this._snapshot = snapshotOf(this.order, rows, this._started, running, this._stopRequested);
    this.notifyListeners(rethrowLater);
  }
}
