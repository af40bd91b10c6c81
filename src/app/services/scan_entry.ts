// One executed scan as the journal keeps it, and what is known of it at the tap.
export const SCAN_SOURCES = ['manual', 'camera', 'check'] as const;
export type ScanSource = (typeof SCAN_SOURCES)[number];

/** What the answer to a scan (or the failure of its operation) gives. */
export const ANSWERED_OUTCOMES = ['sent', 'refused', 'failed'] as const;
/** sent: the terminal reported success; refused: it reported failure; failed: the operation failed. */
export type AnsweredOutcome = (typeof ANSWERED_OUTCOMES)[number];

/**
 * pending: kept before the scan's task is created, until its answer; unknown: a pending entry
 * found at a later start, the app having closed before the terminal answered.
 */
export const SCAN_OUTCOMES = [...ANSWERED_OUTCOMES, 'unknown', 'pending'] as const;
export type ScanOutcome = (typeof SCAN_OUTCOMES)[number];

/** The error text of an entry found pending. */
// Not translated: the journal keeps it as written; the screen shows it in the operator's language.
export const UNKNOWN_OUTCOME_ERROR = 'приложение закрылось до ответа терминала';

/** What is known of a scan when it is tapped. */
export interface ScanRequest {
  readonly source: ScanSource;
  /** The linked terminal at the tap; empty when none was linked. */
  readonly terminalId: string;
  /** Exactly as sent; the format empty when none was sent. */
  readonly value: string;
  readonly format: string;
}

/** One executed scan. */
export interface ScanEntry extends ScanRequest {
  /** Local time of the tap, ISO 8601 with the zone's offset. */
  readonly time: string;
  readonly outcome: ScanOutcome;
  /** The terminal's payload and output mode; only when sent. */
  readonly payload: string | null;
  readonly outputMode: string | null;
  /**
   * Refused: the terminal's error text, if it gave one. Failed: the error as the toast shows it.
   * Unknown: why there is no answer.
   */
  readonly error: string | null;
  /** From the tap to the answer; 0 without one. */
  readonly durationMs: number;
  /** Who was signed in, in builds where each operator signs in; absent elsewhere. */
  readonly operator?: string;
}

/** An entry once its scan has been answered or has failed. */
export interface AnsweredEntry extends ScanEntry {
  readonly outcome: AnsweredOutcome;
}
