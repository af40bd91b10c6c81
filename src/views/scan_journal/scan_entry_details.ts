import { WAIT_ABORTED_MESSAGE } from '../../app/errors';
import {
  UNKNOWN_OUTCOME_ERROR,
  type ScanEntry,
  type ScanSource,
} from '../../app/services/scan_entry';
import { commonTexts } from '../../app/texts/common_texts';
import { journalTexts } from '../../app/texts/journal_texts';
import { durationText, entryOffsetNote, entryTimeText } from './scan_journal_rows';

const SOURCE_KEYS = {
  manual: 'sourceManual',
  camera: 'sourceCamera',
  check: 'sourceCheck',
} as const satisfies Record<ScanSource, string>;

/** One line of an entry's details: plain text, or a text for the inspector. */
export interface DetailField {
  readonly label: string;
  readonly text: string;
  readonly inspect: boolean;
  /** A small line below the text. */
  readonly note?: string;
}

/** The time as the rows show it; its zone below where it is not the phone's. */
function timeField(time: string): DetailField {
  const note = entryOffsetNote(time);
  const field = {
    label: journalTexts.text('fieldTime'),
    text: entryTimeText(time),
    inspect: false,
  };
  return note === null ? field : { ...field, note };
}

/** The app's own words the journal keeps as error texts, each as the screen says it now. */
const APP_ERRORS = new Map<string, () => string>([
  [UNKNOWN_OUTCOME_ERROR, () => journalTexts.text('unknownOutcome')],
  [WAIT_ABORTED_MESSAGE, () => commonTexts.text('waitAborted')],
]);

/** An error text as the screen shows it: the app's own translated, the terminal's as kept. */
function errorText(error: string): string {
  return APP_ERRORS.get(error)?.() ?? error;
}

/**
 * Every field of the entry, in the order an operator reads them, in the language of the moment;
 * those it has no value for left out.
 */
export function entryDetailFields(entry: ScanEntry, machineName: string | null): DetailField[] {
  const t = journalTexts;
  const fields: Array<DetailField | null> = [
    timeField(entry.time),
    // No terminal is no value, not an empty one: the inspector's "пусто" is for the latter.
    entry.terminalId === ''
      ? { label: t.text('fieldTerminal'), text: '—', inspect: false }
      : { label: t.text('fieldTerminal'), text: entry.terminalId, inspect: true },
    machineName === null
      ? null
      : { label: t.text('fieldMachine'), text: machineName, inspect: true },
    { label: t.text('fieldSource'), text: t.text(SOURCE_KEYS[entry.source]), inspect: false },
    { label: t.text('fieldValue'), text: entry.value, inspect: true },
    { label: t.text('fieldFormat'), text: entry.format, inspect: true },
    entry.payload === null
      ? null
      : { label: t.text('fieldPayload'), text: entry.payload, inspect: true },
    entry.outputMode === null
      ? null
      : { label: t.text('fieldOutputMode'), text: entry.outputMode, inspect: true },
    entry.error === null
      ? null
      : { label: t.text('fieldError'), text: errorText(entry.error), inspect: true },
    // The wait was cut short, not the task: the terminal may still have run it.
    entry.outcome === 'failed' && entry.error === WAIT_ABORTED_MESSAGE
      ? { label: t.text('fieldNote'), text: t.text('mayHaveRunLater'), inspect: false }
      : null,
    { label: t.text('fieldDuration'), text: durationText(entry.durationMs), inspect: false },
  ];
  return fields.filter((f) => f !== null);
}
