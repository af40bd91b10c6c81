import { ChangeNotifier } from '../../app/change_notifier';
import type { CheckCode } from '../../app/models/check_set';
import type { ExecuteScanResult } from '../../app/models/models';
import type { ScanEntry } from '../../app/services/scan_journal';
import type { ServiceAppLog } from '../../app/services/service_app_log';
import { rethrowLater } from '../rethrow_later';

export const CHECK_RUN_TITLE = 'Проверка терминала';

export type CheckRowStatus = 'waiting' | 'running' | 'sent' | 'refused' | 'failed' | 'skipped';

export const ROW_STATUS_LABELS: Readonly<Record<CheckRowStatus, string>> = {
  waiting: 'Ожидает',
  running: 'Выполняется',
  sent: 'Выполнен',
  refused: 'Отклонён',
  failed: 'Ошибка',
  skipped: 'Пропущен',
};

export interface CheckRow {
  readonly code: CheckCode;
  readonly status: CheckRowStatus;
  /** The journal's entry, once the code has been executed. */
  readonly entry: ScanEntry | null;
  /** Whether the terminal's payload is the expected one; null without an expected payload. */
  readonly match: boolean | null;
}

/** Executes one code as a manual scan is executed, handing the journal's entry to `onEntry`. */
export type ExecuteCheckCode = (
  code: CheckCode,
  onEntry: (entry: ScanEntry) => void,
) => Promise<ExecuteScanResult>;

export interface CheckRunCounts {
  readonly sent: number;
  readonly refused: number;
  readonly failed: number;
  readonly skipped: number;
}

/** The summary line under an ended run. */
export function summaryText({ sent, refused, failed, skipped }: CheckRunCounts): string {
  return `Выполнено ${sent}, отклонено ${refused}, ошибок ${failed}, пропущено ${skipped}`;
}

const EXECUTED: ReadonlySet<CheckRowStatus> = new Set(['sent', 'refused', 'failed']);

/** Whether the payload the terminal gave matches the expected one; null when none is expected. */
export function matchOf(code: CheckCode, entry: ScanEntry): boolean | null {
  if (code.expected === null) return null;
  return entry.outcome === 'sent' && entry.payload === code.expected;
}

/**
 * One run of a set's codes, one after another. A stop lets the code under way finish and
 * marks the rest skipped; a failed code is logged and the run goes on.
 */
export class CheckRun extends ChangeNotifier {
  private _rows: CheckRow[];
  private _started = false;
  private _running = false;
  private _stopRequested = false;
  private finished: Promise<void> = Promise.resolve();

  constructor(
    readonly setName: string,
    codes: readonly CheckCode[],
    private readonly execute: ExecuteCheckCode,
    private readonly log: ServiceAppLog,
  ) {
    super();
    this._rows = codes.map((code) => ({ code, status: 'waiting', entry: null, match: null }));
  }

  get rows(): readonly CheckRow[] {
    return this._rows;
  }

  get running(): boolean {
    return this._running;
  }

  get total(): number {
    return this._rows.length;
  }

  /** Codes executed so far (sent, refused or failed); skipped ones are not. */
  get executed(): number {
    return this._rows.filter((row) => EXECUTED.has(row.status)).length;
  }

  get ended(): boolean {
    return this._started && !this._running;
  }

  get counts(): CheckRunCounts {
    const count = (status: CheckRowStatus) => this._rows.filter((r) => r.status === status).length;
    return {
      sent: count('sent'),
      refused: count('refused'),
      failed: count('failed'),
      skipped: count('skipped'),
    };
  }

  /** Runs the codes; resolves when the run has ended. Only the first call runs. */
  start(): Promise<void> {
    if (this._started) return this.finished;
    this._started = true;
    this._running = true;
    this.finished = this.runAll();
    return this.finished;
  }

  /** Skips the codes not yet begun, lets the one under way finish; resolves once it has ended. */
  stop(): Promise<void> {
    if (!this._running) return this.finished;
    this._stopRequested = true;
    this.skipWaiting();
    return this.finished;
  }

  private async runAll(): Promise<void> {
    this.log.info(`Проверка: ${this.setName}, ${this.total} кодов`);
    this.redraw();
    try {
      for (let i = 0; i < this._rows.length; i++) {
        if (this._stopRequested) break;
        await this.runOne(i);
      }
    } finally {
      this._running = false;
      const { sent, refused, failed } = this.counts;
      this.log.info(
        `Проверка завершена: выполнено ${sent}, отклонено ${refused}, ошибок ${failed}`,
      );
      this.redraw();
    }
  }

  private async runOne(index: number): Promise<void> {
    const row = this._rows[index]!;
    this.setRow(index, { ...row, status: 'running' });
    let entry: ScanEntry | null = null;
    try {
      await this.execute(row.code, (recorded) => (entry = recorded));
    } catch (e) {
      this.log.error(`Ошибка (${CHECK_RUN_TITLE})`, e);
    }
    const recorded = entry as ScanEntry | null;
    const status: CheckRowStatus = recorded === null ? 'failed' : recorded.outcome;
    this.setRow(index, {
      ...row,
      status,
      entry: recorded,
      match: recorded === null ? null : matchOf(row.code, recorded),
    });
  }

  private setRow(index: number, row: CheckRow): void {
    this._rows = this._rows.map((r, i) => (i === index ? row : r));
    this.redraw();
  }

  private skipWaiting(): void {
    this._rows = this._rows.map((r) => (r.status === 'waiting' ? { ...r, status: 'skipped' } : r));
    this.redraw();
  }

  private redraw(): void {
    this.notifyListeners(rethrowLater);
  }
}
