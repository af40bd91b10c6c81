import { useSyncExternalStore } from 'react';
import { di } from '../../app/di';
import { safeText } from '../../app/errors';
import { InterfaceSettings } from '../../app/services/interface_settings';
import {
  interfaceLanguage,
  type Catalogue,
  type Language,
  type SectionTexts,
} from '../../app/texts/interface_texts';
import { platform } from '../../platform/platform';

/** Turns the interface to `language` at once, its catalogue loaded first if need be. */
export async function applyLanguage(language: Language): Promise<void> {
  if (language === 'en') {
    const { ENGLISH } = await import('./english_catalogue');
    interfaceLanguage.use('en', ENGLISH);
  } else {
    interfaceLanguage.use(language);
  }
  document.documentElement.lang = language;
}

/** The operator's choice: applied, then kept on the device. */
export async function chooseLanguage(language: Language): Promise<void> {
  await applyLanguage(language);
  di.get(InterfaceSettings).chooseLanguage(language);
}

/**
 * At start-up, before the first frame (the registry is not filled yet: the start hands the same
 * settings to it): the kept language, Russian if it cannot be had.
 */
export async function applyKeptLanguage(settings: InterfaceSettings): Promise<void> {
  await settings.load();
  if (settings.language === interfaceLanguage.language) return;
  try {
    await applyLanguage(settings.language);
  } catch (e) {
    platform().debugConsole.print(`interface language not applied: ${safeText(e)}`);
  }
}

const subscribe = (onChange: () => void) => {
  interfaceLanguage.addListener(onChange);
  return () => interfaceLanguage.removeListener(onChange);
};
const currentLanguage = () => interfaceLanguage.language;

/** The language now; the calling component redraws when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** A section's texts for a component, which redraws when the language changes. */
export function useTexts<C extends Catalogue>(texts: SectionTexts<C>): SectionTexts<C> {
  useLanguage();
  return texts;
}
