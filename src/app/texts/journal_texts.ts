import russian from '../../locales/ru/journal.json';
import { sectionTexts } from './interface_texts';

/** The journal's texts: its screens', and the name of a set saved from it. */
export const journalTexts = sectionTexts('journal', russian);
