/*
 * Compares two sets of text catalogues and returns readable faults, an empty list meaning that
 * they match. It descends from sections to keys to entries, and a mismatch at one level ends the
 * comparison there, so a missing section gives one fault and not one per key. Placeholders and
 * plural forms are compared as sorted, joined names.
 */
import type { Catalogue, Catalogues, PluralForms } from '../app/texts/interface_texts';

const PLACEHOLDER = /\{(\w+)\}/g;

const placeholders = (entry: string | PluralForms): string[] => {
  const texts = typeof entry === 'string' ? [entry] : Object.values(entry);
  // Names are pooled over all the plural forms and counted once: forms `{n} of {total}` and `{n}`
  // give `n` and `total`.
  const names = new Set(texts.flatMap((text) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]!)));
  // A plural form may spell its count out ("one code"): the count is never required.
  if (typeof entry !== 'string') names.delete('count');
  return [...names].sort();
};

/**
 * Taken from the runtime's own plural rules: English gives `one,other`, Russian
 * `few,many,one,other`.
 */
const pluralCategories = (language: string) =>
  [...new Intl.PluralRules(language).resolvedOptions().pluralCategories].sort();

/** What keeps `other` from being a translation of `russian`, section by section; none: it is. */
export function catalogueFaults(
  russian: Catalogues,
  other: Catalogues,
  otherLanguage: string,
): string[] {
  const faults: string[] = [];
  const sections = new Set([...Object.keys(russian), ...Object.keys(other)]);
  for (const section of [...sections].sort()) {
    const ru: Catalogue | undefined = russian[section];
    const tr: Catalogue | undefined = other[section];
    if (!ru || !tr) {
      faults.push(`${section}: only in ${ru ? 'ru' : otherLanguage}`);
      continue;
    }
    for (const key of new Set([...Object.keys(ru), ...Object.keys(tr)])) {
      const [a, b] = [ru[key], tr[key]];
      const where = `${section}.${key}`;
      if (a === undefined || b === undefined) {
        faults.push(`${where}: only in ${a === undefined ? otherLanguage : 'ru'}`);
        continue;
      }
      if (typeof a !== typeof b) {
        faults.push(`${where}: a plural in one language only`);
        continue;
      }
      const [namesA, namesB] = [placeholders(a).join(), placeholders(b).join()];
      if (namesA !== namesB) faults.push(`${where}: placeholders {${namesA}} against {${namesB}}`);
      // Each entry is held to its own language's categories, so the two sides may rightly differ
      // in their forms.
      for (const [entry, language] of [
        [a, 'ru'],
        [b, otherLanguage],
      ] as const) {
        if (typeof entry === 'string') continue;
        const forms = Object.keys(entry).sort().join();
        const wanted = pluralCategories(language).join();
        if (forms !== wanted) faults.push(`${where}: ${language} forms ${forms}, wanted ${wanted}`);
      }
    }
  }
  return faults;
}
