import type { TaskWaitControl } from '../api/api';
import { safeText } from '../errors';
import { keptText } from '../models/kept_text';
import type { ExecuteScanResult } from '../models/models';
import type { DevicePorts } from './device_ports';
import type { AnsweredEntry, ScanEntry, ScanRequest, ScanSource } from './scan_entry';
import { formatJournalTime, type ScanJournal } from './scan_journal';
import type { ServiceLumoro } from './services';

const keptOrNull = (text: string | null) => (text === null ? null : keptText(text));

/** One scan to execute. */
export interface ScanOrder {
  readonly source: ScanSource;
  /** Sent exactly as given; the format left out of the request when empty. */
  readonly value: string;
  readonly format: string;
  /** The terminal to scan on; the linked one when left out. The link never changes. */
  readonly terminalId?: string;
  /** To follow the task's wait and cut it short. */
  readonly wait?: TaskWaitControl;
  /** Told once the pending entry is in the file (or its wait has run out), as the task is created. */
  readonly writtenAhead?: () => void;
}

/** A scan as executed: the journal's entry, and the terminal's result or the operation's error. */
export type RecordedScan =
  | { readonly entry: AnsweredEntry; readonly result: ExecuteScanResult }
  | { readonly entry: AnsweredEntry; readonly result: null; readonly error: unknown };

export interface ScanRecorderOptions {
  /** How long a scan waits for its pending entry to reach the file before it is sent anyway. */
  readonly writeAheadLimitMs?: number;
  /**
   * Held while a scan's pending entry goes to the file, let go once its request has gone: the
   * screens hold back meanwhile what they can draw a moment later (see `SetupOptions`).
   */
  readonly holdDraws?: () => () => void;
}

export const WRITE_AHEAD_LIMIT_MS = 2000;

/**
 * The one way a scan is executed, whoever asks (home screen, camera, check run): its entry goes
 * to the journal's file as pending before the scan's task is created, the scan runs on the
 * terminals service, and the answered entry takes the pending one's place; the caller gets
 * the answered entry once its write is under way.
 */
export class ScanRecorder {
  private readonly writeAheadLimitMs: number;
  private readonly holdDraws: () => () => void;

  /** @param operatorName who is signed in, for builds where each operator signs in */
  constructor(
    private readonly journal: ScanJournal,
    private readonly service: ServiceLumoro,
    private readonly ports: Pick<DevicePorts, 'now'>,
    private readonly operatorName?: () => string | null,
    {
      writeAheadLimitMs = WRITE_AHEAD_LIMIT_MS,
      holdDraws = () => () => {},
    }: ScanRecorderOptions = {},
  ) {
    this.writeAheadLimitMs = writeAheadLimitMs;
    this.holdDraws = holdDraws;
  }

  async scan(order: ScanOrder): Promise<RecordedScan> {
    const { terminalId, wait, writtenAhead, ...scan } = order;
    const request: ScanRequest = {
      ...scan,
      // Without a terminal given, the one linked at the call; empty when none is.
      terminalId: terminalId ?? this.service.terminalId ?? '',
    };
    const started = this.ports.now();
    // Who tapped, as the scan starts.
    const operator = this.operatorName ? { operator: this.operatorName() ?? '' } : {};
    // The journal keeps at most 64 KB of each text; the caller still gets the whole result.
    const pending: ScanEntry = {
      ...request,
      ...operator,
      value: keptText(request.value),
      format: keptText(request.format),
      time: formatJournalTime(started),
      outcome: 'pending',
      payload: null,
      outputMode: null,
      error: null,
      durationMs: 0,
    };
    const releaseDraws = this.holdDraws();
    await this.writeAhead(pending);
    writtenAhead?.();
    // In a task of its own: the task's request leaves first, in this one.
    setTimeout(releaseDraws, 0);
    const answer = (
      outcome: Pick<AnsweredEntry, 'outcome' | 'payload' | 'outputMode' | 'error'>,
    ) => {
      const answered: AnsweredEntry = {
        ...pending,
        outcome: outcome.outcome,
        payload: keptOrNull(outcome.payload),
        outputMode: keptOrNull(outcome.outputMode),
        error: keptOrNull(outcome.error),
        durationMs: Math.max(0, this.ports.now().getTime() - started.getTime()),
      };
      this.journal.complete(pending, answered);
      return answered;
    };
    let result: ExecuteScanResult;
    try {
      result =
        terminalId === undefined
          ? await this.service.executeScan(order.value, order.format, wait)
          : await this.service.executeScanOn(terminalId, order.value, order.format, wait);
    } catch (error) {
      const failed = answer({
        outcome: 'failed',
        payload: null,
        outputMode: null,
        error: safeText(error),
      });
      return { entry: failed, result: null, error };
    }
    return {
      entry: answer(
        result.success
          ? { outcome: 'sent', payload: result.payload, outputMode: result.outputMode, error: null }
          : { outcome: 'refused', payload: null, outputMode: null, error: result.error },
      ),
      result,
    };
  }

  /** A storage that hangs delays the scan by the limit at most; the entry is still kept. */
  private async writeAhead(pending: ScanEntry): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>(
      (resolve) => (timer = setTimeout(resolve, this.writeAheadLimitMs)),
    );
    try {
      await Promise.race([this.journal.add(pending), limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
