import { sectionTexts } from '../../app/texts/interface_texts';
import russian from '../../locales/ru/history.json';

/** The texts of the check history, a kept run and the comparisons. */
export const historyTexts = sectionTexts('history', russian);
