import { WAIT_ABORTED_MESSAGE } from '../../app/errors';
import type { ScanEntry, ScanSource } from '../../app/services/scan_entry';
import { durationText, entryOffsetNote, entryTimeText } from './scan_journal_rows';

export const SOURCE_TEXT: Readonly<Record<ScanSource, string>> = {
  manual: 'Вручную',
  camera: 'Камера',
  check: 'Проверка',
};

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
  const field = { label: 'Время', text: entryTimeText(time), inspect: false };
  return note === null ? field : { ...field, note };
}

/** Every field of the entry, in the order an operator reads them; those it has no value for left out. */
export function entryDetailFields(entry: ScanEntry, machineName: string | null): DetailField[] {
  const fields: Array<DetailField | null> = [
    timeField(entry.time),
    // No terminal is no value, not an empty one: the inspector's "пусто" is for the latter.
    entry.terminalId === ''
      ? { label: 'Терминал', text: '—', inspect: false }
      : { label: 'Терминал', text: entry.terminalId, inspect: true },
    machineName === null ? null : { label: 'Машина', text: machineName, inspect: true },
    { label: 'Источник', text: SOURCE_TEXT[entry.source], inspect: false },
    { label: 'Значение', text: entry.value, inspect: true },
    { label: 'Формат', text: entry.format, inspect: true },
    entry.payload === null ? null : { label: 'Payload', text: entry.payload, inspect: true },
    entry.outputMode === null
      ? null
      : { label: 'Режим вывода', text: entry.outputMode, inspect: true },
    entry.error === null ? null : { label: 'Текст ошибки', text: entry.error, inspect: true },
    // The wait was cut short, not the task: the terminal may still have run it.
    entry.outcome === 'failed' && entry.error === WAIT_ABORTED_MESSAGE
      ? { label: 'Примечание', text: 'Задача могла выполниться на терминале позже', inspect: false }
      : null,
    { label: 'Длительность', text: durationText(entry.durationMs), inspect: false },
  ];
  return fields.filter((f) => f !== null);
}
