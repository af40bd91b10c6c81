import type { ScreenText } from '../errors';
import russian from '../../locales/ru/operator.json';
import { sectionTexts, type TextParams } from './interface_texts';

/** The operators' sign-in: its controls and the steps a sign-in fails at. */
export const operatorTexts = sectionTexts('operator', russian);

type StepKey = Parameters<typeof operatorTexts.text>[0];

/** A failed step's screen text, read when the error is shown. */
export const signInStep =
  (key: StepKey, params?: TextParams): ScreenText =>
  () =>
    operatorTexts.text(key, params);
