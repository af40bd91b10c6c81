import { BUILTIN_SET_NAME } from '../../app/models/builtin_check_set';
import { sectionTexts } from '../../app/texts/interface_texts';
import russian from '../../locales/ru/history.json';
import { checkTexts } from '../check_run/check_run_texts';

/** The texts of the check history, a kept run and the comparisons. */
export const historyTexts = sectionTexts('history', russian);

/**
 * A kept run's set as the screens name it: the built-in set by its label in the language of the
 * moment (runs keep its one name), an operator's set as named.
 */
export function keptSetName(setName: string): string {
  return setName === BUILTIN_SET_NAME ? checkTexts.text('builtinSetName') : setName;
}
