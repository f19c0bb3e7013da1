/*
 * Checks that day labels count local dates, while relative time counts elapsed hours, around both
 * of London's clock changes. Each case makes its own instance with its own "now", since the days
 * under test lie months apart. Wanted texts are English only, as the day count does not depend on
 * the language.
 */
import { createI18n } from './createI18n';
import { en } from './strings';
import { pinProcessTimeZone } from './testing/processTimeZone';

// London: Sunday 30 March 2025 has 23 hours, Sunday 26 October 2025 has 25.
pinProcessTimeZone('Europe/London');

/**
 * The `Date` constructor reads these parts as time in the pinned zone, so the offset of each date
 * is applied.
 */
const local = (month: number, day: number, hour: number, minute = 0) =>
  new Date(2025, month - 1, day, hour, minute).getTime();
const i18nAt = (now: number) => createI18n('en', { now: () => now });

it('runs in the zone', () => {
  // Noon UTC reads 12 in winter and 13 in summer, which shows that the zone really changes its
  // clocks.
  expect(new Date(Date.UTC(2025, 0, 15, 12)).getHours()).toBe(12);
  expect(new Date(Date.UTC(2025, 6, 1, 12)).getHours()).toBe(13);
  expect(i18nAt(0).formatClock(Date.UTC(2025, 6, 1, 12))).toBe('13:00');
});

describe('calendar days across a daylight-saving change', () => {
  // Going 24 hours back from midnight on 31 March lands on 29 March at 23:00, so counting
  // milliseconds would call 23:30 that evening "yesterday".
  it.each([
    ['after the short day, noon on it', local(3, 31, 10), local(3, 30, 12), en['dm.yesterday']],
    ['after the short day, just after its midnight', local(3, 31, 10), local(3, 30, 0, 30), en['dm.yesterday']],
    ['after the short day, the day before it', local(3, 31, 10), local(3, 29, 23, 30), 'Saturday'],
    ['after the long day, its first minutes', local(10, 27, 0, 30), local(10, 26, 0, 10), en['dm.yesterday']],
    ['six dates back over the change', local(4, 4, 12), local(3, 29, 12), 'Mar 29'],
    ['five dates back over the change', local(4, 4, 12), local(3, 30, 12), 'Sunday'],
  ])('list time: %s', (_, now, time, want) => {
    expect(i18nAt(now).formatListTime(time)).toBe(want);
  });

  it.each([
    [local(3, 31, 10), local(3, 30, 0, 30), en['dm.yesterday']],
    [local(10, 27, 0, 30), local(10, 26, 0, 10), en['dm.yesterday']],
    [local(10, 27, 0, 30), local(10, 27, 0, 10), en['dm.today']],
  ])('day label %#', (now, time, want) => {
    expect(i18nAt(now).formatDayLabel(time)).toBe(want);
  });

  it('relative time keeps counting hours', () => {
    // 23 h 45 min elapsed over the short day, though the time is two dates back.
    expect(i18nAt(local(3, 31, 0, 30)).formatRelative(local(3, 29, 23, 45))).toBe('23h ago');
  });
});
