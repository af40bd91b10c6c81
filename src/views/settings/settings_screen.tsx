/*
 * Shows the interface languages as a radio group and hands the one picked to chooseLanguage. The
 * marked choice is read from useLanguage and not kept in this component, so it follows the
 * language in force, not the last tap. A choice that fails is told in a snack bar, and the back
 * button calls `pop`.
 */
import { Radio } from '@base-ui/react/radio';
import { RadioGroup } from '@base-ui/react/radio-group';
import { useId } from 'react';
import { safeText } from '../../app/errors';
import type { Language } from '../../app/texts/interface_texts';
import { chooseLanguage, useLanguage, useTexts } from '../texts/interface_language';
import { AppBar, SnackBarHost, useSnackBar } from '../ui';
import { settingsTexts } from './settings_texts';
import './settings_screen.css';

const SETTINGS_SNACK_MS = 4000;

/** What the operator sets for this device: for now the interface's language. */
export function SettingsScreen({ pop }: { pop: () => void }) {
  const t = useTexts(settingsTexts);
  const language = useLanguage();
  const showSnackBar = useSnackBar();
  const heading = useId();
  // The rejection is handled here because the radio group's handler discards the promise; without
  // the catch a failed choice would go unhandled and the operator would not hear of it.
  const choose = (chosen: Language) =>
    chooseLanguage(chosen).catch((e: unknown) =>
      showSnackBar(t.text('languageFailed', { error: safeText(e) }), SETTINGS_SNACK_MS),
    );
  // Built at each render, so the names follow the texts of the current language.
  const choices: readonly [Language, string][] = [
    ['ru', t.text('russian')],
    ['en', t.text('english')],
  ];
  return (
    <>
      <AppBar title={t.text('title')} onBack={pop} />
      <main className="settings-screen">
        <h2 id={heading} className="settings-screen__heading m3-title-small">
          {t.text('language')}
        </h2>
        <RadioGroup
          className="settings-screen__choices"
          aria-labelledby={heading}
          value={language}
          onValueChange={(value) => void choose(value)}
        >
          {choices.map(([value, name]) => (
            <label key={value} className="settings-screen__choice m3-body-large" lang={value}>
              <Radio.Root value={value} className="settings-screen__radio">
                <Radio.Indicator className="settings-screen__dot" />
              </Radio.Root>
              {name}
            </label>
          ))}
        </RadioGroup>
      </main>
      <SnackBarHost />
    </>
  );
}
