import type { DocumentPath } from '../../platform/documents_folder';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language } from '../texts/interface_texts';
import { platformDevicePorts, type DevicePorts } from './device_ports';
import { DeviceStore, type StoreFormat } from './device_store';

export const INTERFACE_SETTINGS_PATH: DocumentPath = ['settings', 'interface.json'];

export interface InterfaceSettingsValue {
  readonly language: Language;
}

const DEFAULTS: InterfaceSettingsValue = { language: DEFAULT_LANGUAGE };

/** The settings in a file's text; a language the app does not know, or any damage, is Russian. */
export function parseInterfaceSettings(text: string): InterfaceSettingsValue {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return DEFAULTS;
  }
  const language = (stored as { language?: unknown } | null)?.language;
  return LANGUAGES.includes(language as Language) ? { language: language as Language } : DEFAULTS;
}

const FORMAT: StoreFormat<InterfaceSettingsValue> = {
  empty: DEFAULTS,
  read: (text) => ({ value: parseInterfaceSettings(text), setAside: null }),
  write: (settings) => `${JSON.stringify(settings, null, 2)}\n`,
};

/** The interface's language as the operator chose it on this device. */
export class InterfaceSettings extends DeviceStore<InterfaceSettingsValue> {
  constructor(ports: DevicePorts = platformDevicePorts) {
    super(ports, INTERFACE_SETTINGS_PATH, FORMAT, 'interface settings');
  }

  get language(): Language {
    return this.value.language;
  }

  /** Applies at once; the file follows in the background. */
  chooseLanguage(language: Language): void {
    this.change(() => ({ language }));
  }
}
