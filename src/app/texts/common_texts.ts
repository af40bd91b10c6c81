import russian from '../../locales/ru/common.json';
import { sectionTexts } from './interface_texts';

/** Texts of every screen and of the core's errors on screen. */
export const commonTexts = sectionTexts('common', russian);
