/*
 * Ties the recent terminals list's wording to its text section, with Russian bundled.
 */
import { sectionTexts } from '../../app/texts/interface_texts';
import russian from '../../locales/ru/recent_terminals.json';

export const recentTerminalsTexts = sectionTexts('recent_terminals', russian);
