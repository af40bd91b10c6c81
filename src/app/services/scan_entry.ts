// One executed scan as the journal keeps it, and what is known of it at the tap.
export const SCAN_SOURCES = ['manual', 'camera', 'check'] as const;
export type ScanSource = (typeof SCAN_SOURCES)[number];

export const SCAN_OUTCOMES = ['sent', 'refused', 'failed'] as const;
/** sent: the terminal reported success; refused: it reported failure; failed: the operation failed. */
export type ScanOutcome = (typeof SCAN_OUTCOMES)[number];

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
  /** Refused: the terminal's error text, if it gave one. Failed: the error as the toast shows it. */
  readonly error: string | null;
  /** From the tap to the answer. */
  readonly durationMs: number;
  /** Who was signed in, in builds where each operator signs in; absent elsewhere. */
  readonly operator?: string;
}
