import { defaultDateText, intlDateFormatter, type DateOptions, type LocaleDateFormatter } from './dateFormat';
import type { Translator } from './translate';

const MINUTE_MS = 60_000;
const BYTE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;
/** Day and short month from six calendar days back; nearer days (and coming ones) show a weekday. */
const WEEKDAY_WINDOW_DAYS = 6;
const DAY_LABEL_AFTER_DAYS = 7;

export type FormatOptions = {
  now?: () => number;
  formatDate?: LocaleDateFormatter;
  defaultDateText?: (time: number) => string;
};

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The local calendar date of a time as a day count. Counting dates, not milliseconds from
 * midnight, keeps "yesterday" right across the 23- and 25-hour days of a daylight-saving change.
 */
const localDayNumber = (time: number): number => {
  const local = new Date(time);
  const utc = new Date(0);
  utc.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate());
  return Math.round(utc.getTime() / 86_400_000);
};

export const createFormatters = (tr: Translator, options: FormatOptions = {}) => {
  const { t, localizeDigits, localeTag } = tr;
  const now = options.now ?? Date.now;
  const formatDate = options.formatDate ?? intlDateFormatter;
  const dateText = options.defaultDateText ?? defaultDateText;

  const tryFormat = (time: number, opts: DateOptions, fallback: () => string): string => {
    try {
      return localizeDigits(formatDate(localeTag, time, opts));
    } catch {
      return fallback();
    }
  };

  /** Calendar days from the time's local date to today's; negative for a coming day. */
  const daysBack = (time: number) => localDayNumber(now()) - localDayNumber(time);

  const formatClock = (time: number): string => {
    const d = new Date(time);
    return localizeDigits(`${pad2(d.getHours())}:${pad2(d.getMinutes())}`);
  };

  const formatDayLabel = (time: number): string => {
    const back = daysBack(time);
    if (back === 0) return t('dm.today');
    if (back === 1) return t('dm.yesterday');
    const opts: DateOptions = { day: 'numeric', month: 'long' };
    if (new Date(time).getFullYear() !== new Date(now()).getFullYear()) opts.year = 'numeric';
    return tryFormat(time, opts, () => localizeDigits(dateText(time)));
  };

  const formatListTime = (time?: number | null): string => {
    if (!time) return '';
    const back = daysBack(time);
    if (back === 0) return formatClock(time);
    if (back === 1) return t('dm.yesterday');
    if (back < WEEKDAY_WINDOW_DAYS) return tryFormat(time, { weekday: 'long' }, () => formatDayLabel(time));
    return tryFormat(time, { day: 'numeric', month: 'short' }, () => formatDayLabel(time));
  };

  // Counts elapsed hours, not calendar days: "yesterday" here means 24 to under 48 hours ago.
  const formatRelative = (time?: number | null): string => {
    if (!time) return '';
    const minutes = Math.floor(Math.max(0, now() - time) / MINUTE_MS);
    if (minutes < 1) return t('time.now');
    if (minutes < 60) return t('time.minutesAgo', { n: minutes });
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return t('time.hoursAgo', { n: hours });
    const days = Math.floor(hours / 24);
    if (days === 1) return t('time.yesterday');
    if (days >= DAY_LABEL_AFTER_DAYS) return formatDayLabel(time);
    return t('time.daysAgo', { n: days });
  };

  const formatDuration = (seconds: number): string => {
    // A missing or broken length shows as nothing played rather than "NaN:NaN".
    const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    const sec = s % 60;
    return localizeDigits(h > 0 ? `${h}:${pad2(m)}:${pad2(sec)}` : `${m}:${pad2(sec)}`);
  };

  const formatBytes = (bytes?: number | null): string => {
    if (bytes == null || !(bytes > 0)) return '';
    let value = bytes;
    let unit = 0;
    while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
      value /= 1024;
      unit += 1;
    }
    const shown = unit === 0 || value >= 10 ? String(Math.round(value)) : value.toFixed(1);
    return `${localizeDigits(shown)} ${BYTE_UNITS[unit]}`;
  };

  return { formatClock, formatDayLabel, formatListTime, formatRelative, formatDuration, formatBytes };
};

export type Formatters = ReturnType<typeof createFormatters>;
