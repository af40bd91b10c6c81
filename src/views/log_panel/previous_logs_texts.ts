import { sectionTexts } from '../../app/texts/interface_texts';
import russian from '../../locales/ru/previous_logs.json';

// Imported by the previous logs' screen alone: its Russian loads with that screen's chunk.
export const previousLogsTexts = sectionTexts('previous_logs', russian);
