export * from './current';
export {
  language,
  isRTL,
  isLanguageChanging,
  setLanguage,
  reloadForSystemLanguage,
  createLanguageSwitch,
} from './language';
export type { LanguageSwitchDeps } from './language';
export { toAsciiDigits, PERSIAN_DIGITS } from './digits';
export { createI18n } from './createI18n';
export type { I18n } from './createI18n';
export type { AnyTextKey, TextParams } from './translate';
export { PHONE_RE, normalizePhone, displayPhone } from './phone';
export type { TextKey } from './strings';
export type { UiLanguage } from '../native';
