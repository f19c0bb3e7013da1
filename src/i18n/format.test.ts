/*
 * Checks the clock, date, duration and size texts in English and Persian side by side, with the
 * zone pinned to UTC and "now" fixed. Table rows give an input and the wanted text in each
 * language, and most run against the two shared instances in `langs`. The fallback tests build
 * their own instances instead, because they replace the date formatter with one that throws.
 */
import { createI18n } from './createI18n';
import type { LocaleDateFormatter } from './dateFormat';
import { en, fa } from './strings';
import { pinProcessTimeZone } from './testing/processTimeZone';

// The times below are built with `Date.UTC`, while the formatters read local hours and dates. The
// two agree only when local time is UTC; in another zone the midnight rows would fall on a
// different day.
pinProcessTimeZone('UTC');

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/** Wednesday 18 June 2025, 10:30 in the pinned zone. */
const NOW = Date.UTC(2025, 5, 18, 10, 30);
/**
 * Months count from 1 here, unlike in `Date.UTC`, so `at(6, 18)` is 18 June 2025 at noon.
 */
const at = (month: number, day: number, hour = 12, minute = 0, year = 2025) =>
  Date.UTC(year, month - 1, day, hour, minute);

const langs = { en: createI18n('en', { now: () => NOW }), fa: createI18n('fa', { now: () => NOW }) };

it('runs in the pinned zone', () => {
  // `Date` and `Intl` are checked separately, since the formatters take hours from the first and
  // day names from the second.
  expect(new Date(NOW).getHours()).toBe(10);
  expect(new Intl.DateTimeFormat('en-US', { hour: 'numeric', hour12: false }).format(NOW)).toBe('10');
});

describe('formatClock', () => {
  it.each([
    [at(6, 18, 8, 5), '08:05', '۰۸:۰۵'],
    [at(6, 18, 0, 0), '00:00', '۰۰:۰۰'],
    [at(1, 2, 23, 59), '23:59', '۲۳:۵۹'],
  ])('%s', (time, wantEn, wantFa) => {
    expect(langs.en.formatClock(time)).toBe(wantEn);
    expect(langs.fa.formatClock(time)).toBe(wantFa);
  });
});

// The limits follow calendar dates, not hours. From 18 June, 13 June at 00:00 is five days back
// and shows a weekday, while 12 June at 23:59, one minute earlier, is six back and shows a date.
// Coming days give a negative count, which is below the window, so even ten days ahead shows a
// weekday.
describe('formatListTime', () => {
  it.each([
    ['no time', 0, '', ''],
    ['absent', undefined, '', ''],
    ['earlier today', at(6, 18, 8, 5), '08:05', '۰۸:۰۵'],
    ['today at midnight', at(6, 18, 0, 0), '00:00', '۰۰:۰۰'],
    ['late yesterday', at(6, 17, 23, 59), en['dm.yesterday'], fa['dm.yesterday']],
    ['yesterday at midnight', at(6, 17, 0, 0), en['dm.yesterday'], fa['dm.yesterday']],
    ['two days back', at(6, 16), 'Monday', 'دوشنبه'],
    ['five days back', at(6, 13, 0, 0), 'Friday', 'جمعه'],
    ['six days back', at(6, 12, 23, 59), 'Jun 12', '۲۲ خرداد'],
    ['last year', at(12, 31, 12, 0, 2024), 'Dec 31', '۱۱ دی'],
    ['tomorrow', at(6, 19), 'Thursday', 'پنجشنبه'],
    ['ten days ahead', at(6, 28), 'Saturday', 'شنبه'],
  ])('%s', (_, time, wantEn, wantFa) => {
    expect(langs.en.formatListTime(time)).toBe(wantEn);
    expect(langs.fa.formatListTime(time)).toBe(wantFa);
  });
});

// The year is added when the Gregorian years differ, in Persian too: 31 December 2024 gets 1403
// beside it, while 10 June 2025 has no year.
describe('formatDayLabel', () => {
  it.each([
    ['today', at(6, 18, 0, 0), en['dm.today'], fa['dm.today']],
    ['yesterday', at(6, 17, 23, 59), en['dm.yesterday'], fa['dm.yesterday']],
    ['earlier this year', at(6, 10), 'June 10', '۲۰ خرداد'],
    ['tomorrow', at(6, 19), 'June 19', '۲۹ خرداد'],
    ['another year', at(12, 31, 12, 0, 2024), 'December 31, 2024', '۱۱ دی ۱۴۰۳'],
  ])('%s', (_, time, wantEn, wantFa) => {
    expect(langs.en.formatDayLabel(time)).toBe(wantEn);
    expect(langs.fa.formatDayLabel(time)).toBe(wantFa);
  });
});

describe('date fallbacks', () => {
  const failing: LocaleDateFormatter = () => {
    throw new RangeError('unsupported');
  };
  // Only the long month works: the weekday and short-month forms fall back to the day label.
  const longOnly: LocaleDateFormatter = (tag, time, options) => {
    // `formatListTime` asks for a weekday or a short month first, so both of those requests throw
    // here and only the day label's request gets through.
    if (options.month !== 'long') throw new RangeError('unsupported');
    return new Intl.DateTimeFormat(tag, options).format(time);
  };
  const options = (formatDate: LocaleDateFormatter) => ({
    now: () => NOW,
    formatDate,
    // One fixed text for both languages shows that the last fallback changes digits only; the
    // order and the slashes stay as they are.
    defaultDateText: () => '6/10/2025',
  });

  it('the day label falls back to the default date text, digits localised', () => {
    expect(createI18n('en', options(failing)).formatDayLabel(at(6, 10))).toBe('6/10/2025');
    expect(createI18n('fa', options(failing)).formatDayLabel(at(6, 10))).toBe('۶/۱۰/۲۰۲۵');
  });

  // 16 June is two days back, so a weekday is asked for; 1 June is 17 days back, so a short month
  // is. Both end in `formatDayLabel`.
  it.each([
    ['weekday', at(6, 16), 'June 16', '۲۶ خرداد'],
    ['short month', at(6, 1), 'June 1', '۱۱ خرداد'],
  ])('the list time falls back to the day label for the %s', (_, time, wantEn, wantFa) => {
    expect(createI18n('en', options(longOnly)).formatListTime(time)).toBe(wantEn);
    expect(createI18n('fa', options(longOnly)).formatListTime(time)).toBe(wantFa);
  });
});

// Each unit is rounded down from the one before: 47 h 59 min is 2879 minutes, then 47 hours, then
// 1 day, hence "yesterday". At seven full days the day label takes over, and a time ahead of now
// counts as zero minutes.
describe('formatRelative', () => {
  it.each([
    ['59 s', NOW - 59_000, 'just now', 'همین حالا'],
    ['60 s', NOW - MIN, '1m ago', '۱ دقیقه پیش'],
    ['59 min', NOW - 59 * MIN, '59m ago', '۵۹ دقیقه پیش'],
    ['60 min', NOW - HOUR, '1h ago', '۱ ساعت پیش'],
    ['20 h, on the previous calendar day', NOW - 20 * HOUR, '20h ago', '۲۰ ساعت پیش'],
    ['23 h 59 min', NOW - 24 * HOUR + MIN, '23h ago', '۲۳ ساعت پیش'],
    ['24 h', NOW - DAY, 'yesterday', 'دیروز'],
    ['47 h 59 min', NOW - 48 * HOUR + MIN, 'yesterday', 'دیروز'],
    ['48 h', NOW - 2 * DAY, '2d ago', '۲ روز پیش'],
    ['6 days 23 h', NOW - 7 * DAY + HOUR, '6d ago', '۶ روز پیش'],
    ['7 days', NOW - 7 * DAY, 'June 11', '۲۱ خرداد'],
    ['5 min ahead', NOW + 5 * MIN, 'just now', 'همین حالا'],
    ['no time', 0, '', ''],
    ['absent', null, '', ''],
  ])('%s', (_, time, wantEn, wantFa) => {
    expect(langs.en.formatRelative(time)).toBe(wantEn);
    expect(langs.fa.formatRelative(time)).toBe(wantFa);
  });
});

// Hours appear only from 3600 seconds, and minutes are padded only behind them: 3725 is 1 h, 2 min
// and 5 s, so `1:02:05`.
describe('formatDuration', () => {
  it.each([
    [0, '0:00', '۰:۰۰'],
    [59.9, '0:59', '۰:۵۹'],
    [61, '1:01', '۱:۰۱'],
    [750, '12:30', '۱۲:۳۰'],
    [3600, '1:00:00', '۱:۰۰:۰۰'],
    [3725, '1:02:05', '۱:۰۲:۰۵'],
    [-5, '0:00', '۰:۰۰'],
    [Number.NaN, '0:00', '۰:۰۰'],
  ])('%s s', (seconds, wantEn, wantFa) => {
    expect(langs.en.formatDuration(seconds)).toBe(wantEn);
    expect(langs.fa.formatDuration(seconds)).toBe(wantFa);
  });
});

// Units change at 1024, so 1000 stays in bytes. Above bytes, a value under 10 keeps one decimal:
// 1536 / 1024 gives 1.5, while 10240 / 1024 gives a plain 10. GB is the last unit, so larger sizes
// grow in it.
describe('formatBytes', () => {
  it.each([
    [0, '', ''],
    [undefined, '', ''],
    [-1, '', ''],
    [512, '512 B', '۵۱۲ B'],
    [1000, '1000 B', '۱۰۰۰ B'],
    [1024, '1.0 KB', '۱.۰ KB'],
    [1536, '1.5 KB', '۱.۵ KB'],
    [10240, '10 KB', '۱۰ KB'],
    [1048576, '1.0 MB', '۱.۰ MB'],
    [1.5 * 1024 ** 3, '1.5 GB', '۱.۵ GB'],
    [1024 ** 4, '1024 GB', '۱۰۲۴ GB'],
  ])('%s bytes', (bytes, wantEn, wantFa) => {
    expect(langs.en.formatBytes(bytes)).toBe(wantEn);
    expect(langs.fa.formatBytes(bytes)).toBe(wantFa);
  });
});
