// The only place that reaches the platform's locale-aware date formatting.

export type DateOptions = Pick<Intl.DateTimeFormatOptions, 'day' | 'month' | 'year' | 'weekday'>;

/** Formats a time for a locale tag; may throw when the platform lacks the locale or an option. */
export type LocaleDateFormatter = (localeTag: string, time: number, options: DateOptions) => string;

// A new formatter per call follows a change of the phone's time zone; a cached one would not.
export const intlDateFormatter: LocaleDateFormatter = (localeTag, time, options) =>
  new Intl.DateTimeFormat(localeTag, options).format(new Date(time));

/** The platform's default local date text, used when the formatter above fails. */
export const defaultDateText = (time: number): string => new Date(time).toLocaleDateString();
