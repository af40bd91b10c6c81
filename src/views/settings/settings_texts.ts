/*
 * Makes the settings section's texts, with the Russian ones bundled in.
 */
import { sectionTexts } from '../../app/texts/interface_texts';
import russian from '../../locales/ru/settings.json';

export const settingsTexts = sectionTexts('settings', russian);
