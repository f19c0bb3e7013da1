import type { UiLanguage } from '../native';

import { toPersianDigits } from './digits';
import { en } from './strings/en';
import type { TextKey } from './strings/en';

export type TextParams = Readonly<Record<string, unknown>>;

/** Any key text: the known keys, or one built at run time such as "err." and a server code. */
export type AnyTextKey = TextKey | (string & {});

export const LOCALE_TAGS: Readonly<Record<UiLanguage, string>> = { fa: 'fa-IR', en: 'en-US' };

export type TextTable = Readonly<Record<string, string | undefined>>;
export type TextTables = { en: TextTable; fa: TextTable };

// English is every language's fallback; the Persian table is read in only when first used, so an
// English start never evaluates it.
const APP_TABLES: TextTables = {
  en,
  get fa() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
    return (require('./strings/fa') as typeof import('./strings/fa')).fa;
  },
};

const PLACEHOLDER = /\{(\w+)\}/g;
const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** Text lookup and digit shaping for one UI language. */
export const createTranslator = (language: UiLanguage, tables: TextTables = APP_TABLES) => {
  const isRTL = language === 'fa';
  const table = isRTL ? tables.fa : tables.en;
  const fallback = tables.en;

  const localizeDigits = (text: string): string => (isRTL ? toPersianDigits(text) : text);

  const t = (key: AnyTextKey, params?: TextParams | null): string => {
    const text = (has(table, key) ? table[key] : undefined) ?? (has(fallback, key) ? fallback[key] : undefined) ?? key;
    if (params == null) return text;
    return text.replace(PLACEHOLDER, (whole, name: string) => {
      if (!has(params, name)) return whole;
      const value = params[name];
      // Only numbers take Persian digits: a text value is shown as the caller made it.
      return typeof value === 'number' ? localizeDigits(String(value)) : String(value);
    });
  };

  const fmtNumber = (value: unknown): string => localizeDigits(String(value));

  return { language, isRTL, localeTag: LOCALE_TAGS[language], t, localizeDigits, fmtNumber };
};

export type Translator = ReturnType<typeof createTranslator>;
