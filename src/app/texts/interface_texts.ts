import { ChangeNotifier } from '../change_notifier';
import { rethrowLater } from '../rethrow_later';

/** The interface's languages; Russian is the app's own and the default. */
export const LANGUAGES = ['ru', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'ru';

/** A text that depends on a count, one form per plural category of the language. */
export type PluralForms = Readonly<Partial<Record<Intl.LDMLPluralRule, string>>>;

/** One section of a language's catalogue: a text, or the plural forms of one, by key. */
export type Catalogue = Readonly<Record<string, string | PluralForms>>;

/** Every section of a language, by its file's name. */
export type Catalogues = Readonly<Record<string, Catalogue>>;

export type TextParams = Readonly<Record<string, string | number>>;

type KeysWhere<C, V> = { [K in keyof C]: C[K] extends V ? K : never }[keyof C] & string;

/** The texts of one section in the language chosen at the moment of each call. */
export interface SectionTexts<C extends Catalogue> {
  /** The text under `key`, each `{name}` in it replaced by `params.name`. */
  text(key: KeysWhere<C, string>, params?: TextParams): string;
  /** The form of the text under `key` that `count` takes; `{count}` is the count. */
  plural(key: KeysWhere<C, PluralForms>, count: number, params?: TextParams): string;
}

const PLACEHOLDER = /\{(\w+)\}/g;

/** `{name}` replaced by the parameter; one with no value stays as written, to be seen. */
export function fillPlaceholders(text: string, params: TextParams = {}): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/** The language the interface speaks now, with the catalogues of the languages beside Russian. */
export class InterfaceLanguage extends ChangeNotifier {
  private current: Language = DEFAULT_LANGUAGE;
  private readonly loaded = new Map<Language, Catalogues>();
  private readonly pluralRules = new Map<Language, Intl.PluralRules>();

  get language(): Language {
    return this.current;
  }

  /** Switches every text at once; a language other than Russian comes with its catalogues. */
  use(language: Language, catalogues?: Catalogues): void {
    if (catalogues) this.loaded.set(language, catalogues);
    if (language !== DEFAULT_LANGUAGE && !this.loaded.has(language)) {
      throw new Error(`no catalogue for ${language}`);
    }
    if (language === this.current) return;
    this.current = language;
    this.notifyListeners(rethrowLater);
  }

  /** What `section`'s `key` is in the current language; Russian where the catalogue has none. */
  entry(section: string, russian: Catalogue, key: string): string | PluralForms {
    const own = this.current === DEFAULT_LANGUAGE ? undefined : this.loaded.get(this.current);
    return own?.[section]?.[key] ?? russian[key] ?? key;
  }

  pluralCategory(count: number): Intl.LDMLPluralRule {
    let rules = this.pluralRules.get(this.current);
    if (!rules) {
      rules = new Intl.PluralRules(this.current);
      this.pluralRules.set(this.current, rules);
    }
    return rules.select(count);
  }
}

export const interfaceLanguage = new InterfaceLanguage();

/**
 * A section's texts, its Russian catalogue imported where it is used (so each screen's texts load
 * with the screen) and the other languages' taken from `language` by the section's name.
 */
export function sectionTexts<C extends Catalogue>(
  section: string,
  russian: C,
  language: InterfaceLanguage = interfaceLanguage,
): SectionTexts<C> {
  const entry = (key: string) => language.entry(section, russian, key);
  return {
    text(key, params) {
      const found = entry(key);
      return fillPlaceholders(typeof found === 'string' ? found : (found.other ?? key), params);
    },
    plural(key, count, params) {
      const found = entry(key);
      const forms: PluralForms = typeof found === 'string' ? { other: found } : found;
      const form = forms[language.pluralCategory(count)] ?? forms.other ?? key;
      return fillPlaceholders(form, { ...params, count });
    },
  };
}
