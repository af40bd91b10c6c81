import { safeText } from '../errors';
import type { ExecuteScanResult } from '../models/models';
import type { DevicePorts } from './device_ports';
import type { ScanEntry, ScanRequest, ScanSource } from './scan_entry';
import { formatJournalTime, type ScanJournal } from './scan_journal';
import type { ServiceLumoro } from './services';

/** One scan to execute. */
export interface ScanOrder {
  readonly source: ScanSource;
  /** Sent exactly as given; the format left out of the request when empty. */
  readonly value: string;
  readonly format: string;
  /** The terminal to scan on; the linked one when left out. The link never changes. */
  readonly terminalId?: string;
}

/** A scan as executed: the journal's entry, and the terminal's result or the operation's error. */
export type RecordedScan =
  | { readonly entry: ScanEntry; readonly result: ExecuteScanResult }
  | { readonly entry: ScanEntry; readonly result: null; readonly error: unknown };

/**
 * The one way a scan is executed: on the terminals service, timed from the call to its answer
 * and recorded in the journal, whoever asks (home screen, camera, check run).
 */
export class ScanRecorder {
  /** @param operatorName who is signed in, for builds where each operator signs in */
  constructor(
    private readonly journal: ScanJournal,
    private readonly service: ServiceLumoro,
    private readonly ports: Pick<DevicePorts, 'now'>,
    private readonly operatorName?: () => string | null,
  ) {}

  async scan(order: ScanOrder): Promise<RecordedScan> {
    const { terminalId, ...scan } = order;
    const request: ScanRequest = {
      ...scan,
      // Without a terminal given, the one linked at the call; empty when none is.
      terminalId: terminalId ?? this.service.terminalId ?? '',
    };
    const started = this.ports.now();
    // Who tapped, as the scan starts.
    const operator = this.operatorName ? { operator: this.operatorName() ?? '' } : {};
    const entry = (outcome: Pick<ScanEntry, 'outcome' | 'payload' | 'outputMode' | 'error'>) => {
      const recorded: ScanEntry = {
        ...request,
        ...operator,
        ...outcome,
        time: formatJournalTime(started),
        durationMs: Math.max(0, this.ports.now().getTime() - started.getTime()),
      };
      this.journal.record(recorded);
      return recorded;
    };
    let result: ExecuteScanResult;
    try {
      result =
        terminalId === undefined
          ? await this.service.executeScan(order.value, order.format)
          : await this.service.executeScanOn(terminalId, order.value, order.format);
    } catch (error) {
      const failed = entry({
        outcome: 'failed',
        payload: null,
        outputMode: null,
        error: safeText(error),
      });
      return { entry: failed, result: null, error };
    }
    return {
      entry: entry(
        result.success
          ? { outcome: 'sent', payload: result.payload, outputMode: result.outputMode, error: null }
          : { outcome: 'refused', payload: null, outputMode: null, error: result.error },
      ),
      result,
    };
  }
}
