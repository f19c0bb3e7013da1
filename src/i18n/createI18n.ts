import type { UiLanguage } from '../native';

import { createFormatters, type FormatOptions } from './format';
import { createFormatError } from './formatError';
import { createTranslator, type TextTables } from './translate';

/** Texts and formats of one UI language; the app binds one to the language it started in. */
export const createI18n = (language: UiLanguage, options: FormatOptions & { tables?: TextTables } = {}) => {
  const translator = createTranslator(language, options.tables);
  return {
    ...translator,
    ...createFormatters(translator, options),
    formatError: createFormatError(translator.t),
  };
};

export type I18n = ReturnType<typeof createI18n>;
