import type { ScanEntry, ScanOutcome } from '../../app/services/scan_entry';
import { journalTexts } from '../../app/texts/journal_texts';
import { screenWallTime } from '../../app/texts/screen_dates';

/** All, or the entries of one outcome; a scan still under way is under all alone. */
export type JournalFilter = 'all' | Exclude<ScanOutcome, 'pending'>;

export const JOURNAL_FILTERS: readonly JournalFilter[] = [
  'all',
  'sent',
  'refused',
  'failed',
  'unknown',
];

const FILTER_KEYS = {
  all: 'filterAll',
  sent: 'filterSent',
  refused: 'filterRefused',
  failed: 'filterFailed',
  unknown: 'filterUnknown',
} as const satisfies Record<JournalFilter, string>;

/** A filter chip's name, in the language of the moment. */
export function filterText(filter: JournalFilter): string {
  return journalTexts.text(FILTER_KEYS[filter]);
}

/** An outcome's name, in the language of the moment each is read. */
export const OUTCOME_TEXT: Readonly<Record<ScanOutcome, string>> = {
  get sent() {
    return journalTexts.text('outcomeSent');
  },
  get refused() {
    return journalTexts.text('outcomeRefused');
  },
  get failed() {
    return journalTexts.text('outcomeFailed');
  },
  get unknown() {
    return journalTexts.text('outcomeUnknown');
  },
  get pending() {
    return journalTexts.text('outcomePending');
  },
};

/** How many entries each filter shows. */
export function journalCounts(entries: readonly ScanEntry[]): Record<JournalFilter, number> {
  const counts = { all: entries.length, sent: 0, refused: 0, failed: 0, unknown: 0 };
  for (const { outcome } of entries) if (outcome !== 'pending') counts[outcome]++;
  return counts;
}

/** The entries a filter shows, newest first (the journal keeps them oldest first). */
export function journalRows(entries: readonly ScanEntry[], filter: JournalFilter): ScanEntry[] {
  const rows: ScanEntry[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    if (filter === 'all' || entry.outcome === filter) rows.push(entry);
  }
  return rows;
}

/**
 * "05.03.2025 14:03:22" ("5 Mar 2025, 14:03:22" in English) from the journal's local ISO time, its
 * wall clock as written; an odd time is shown as it is.
 */
export function entryTimeText(time: string): string {
  const parts = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)/.exec(time);
  if (!parts) return time;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = parts
    .slice(1)
    .map(Number);
  return screenWallTime({ year, month, day, hour, minute, second });
}

/**
 * The zone of the journal's time when it is not the phone's at that moment ("UTC+03:00"), else
 * null: the same wall time then means another moment.
 */
export function entryOffsetNote(time: string, phoneOffsetMinutes?: number): string | null {
  const offset = /([+-])(\d\d):(\d\d)$|Z$/.exec(time);
  const moment = new Date(time);
  if (!offset || Number.isNaN(moment.getTime())) return null;
  const minutes =
    offset[1] === undefined
      ? 0
      : (offset[1] === '-' ? -1 : 1) * (Number(offset[2]) * 60 + Number(offset[3]));
  const phone = phoneOffsetMinutes ?? -moment.getTimezoneOffset();
  if (minutes === phone) return null;
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `UTC${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

export function durationText(ms: number): string {
  return journalTexts.text('durationMs', { ms: Math.round(ms) });
}
