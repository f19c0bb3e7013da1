/*
 * Binds texts and formats to the process language once, when this module first loads.
 */
import { createI18n } from './createI18n';
import { language } from './language';

const current = createI18n(language);

export const {
  t,
  localeTag,
  localizeDigits,
  fmtNumber,
  formatClock,
  formatDayLabel,
  formatListTime,
  formatRelative,
  formatDuration,
  formatBytes,
  formatError,
} = current;
