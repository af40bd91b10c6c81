/*
 * Registers the Russian log strings with sectionTexts under the key 'log', for the log screens and
 * sharing.
 */
import { sectionTexts } from '../../app/texts/interface_texts';
import russian from '../../locales/ru/log.json';

export const logTexts = sectionTexts('log', russian);
