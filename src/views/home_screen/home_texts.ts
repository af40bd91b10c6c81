/*
 * Ties the home section's interface texts to its Russian strings.
 */
import { sectionTexts } from '../../app/texts/interface_texts';
import russian from '../../locales/ru/home.json';

export const homeTexts = sectionTexts('home', russian);
