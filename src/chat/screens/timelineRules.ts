// No imports: the benchmark loads this under plain node.

/** How a caller describes one record to the timeline. */
export type TimelineMeta = { key: string; senderId: number; ts: number };

export type TimelineDay = { kind: 'day'; key: string; label: string };
export type TimelineMessage<M> = { kind: 'msg'; key: string; msg: M; groupStart: boolean; groupEnd: boolean };

/** One row of a chat list, newest first: a day separator or a message with its grouping flags. */
export type TimelineItem<M> = TimelineDay | TimelineMessage<M>;

/** A longer pause than this between two records breaks their group; exactly this does not. */
export const GROUP_GAP_MS = 300_000;

/** The local calendar date as "year-month-day", the month from 0, without leading zeros. */
export const dayKey = (ts: number): string => {
  const d = new Date(ts);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
};

/** The timeline builder over a day-label formatter. */
export const createTimelineBuilder =
  (dayLabel: (ts: number) => string) =>
  <M>(records: readonly M[], describe: (record: M) => TimelineMeta): TimelineItem<M>[] => {
    const count = records.length;
    const metas: TimelineMeta[] = new Array(count);
    const days: string[] = new Array(count);
    // Most neighbours share a date: one Date per calendar day, not per record.
    let dayStart = Infinity;
    let dayEnd = -Infinity;
    let day = '';
    for (let i = 0; i < count; i += 1) {
      const meta = describe(records[i]);
      metas[i] = meta;
      if (!(meta.ts >= dayStart && meta.ts < dayEnd)) {
        const d = new Date(meta.ts);
        const y = d.getFullYear();
        const m = d.getMonth();
        const date = d.getDate();
        day = `${y}-${m}-${date}`;
        dayStart = new Date(y, m, date).getTime();
        dayEnd = new Date(y, m, date + 1).getTime();
        // A time the platform cannot place keeps its own key and never matches a range.
        if (Number.isNaN(dayStart)) dayStart = Infinity;
      }
      days[i] = day;
    }

    // The same three reasons end one group and start the next.
    const breaksBefore = (i: number) =>
      i === 0 ||
      metas[i].senderId !== metas[i - 1].senderId ||
      metas[i].ts - metas[i - 1].ts > GROUP_GAP_MS ||
      days[i] !== days[i - 1];

    // Formatting a date label costs far more than the rest of a row: only rows that get drawn pay.
    const dayRow = (key: string, ts: number): TimelineDay => {
      let label: string | undefined;
      return {
        kind: 'day',
        key,
        get label() {
          return (label ??= dayLabel(ts));
        },
      };
    };

    const rows: TimelineItem<M>[] = [];
    let startsGroup = count > 0 && breaksBefore(0);
    for (let i = 0; i < count; i += 1) {
      if (i === 0 || days[i] !== days[i - 1]) {
        rows.push(dayRow(`day-${days[i]}`, metas[i].ts));
      }
      const endsGroup = i === count - 1 || breaksBefore(i + 1);
      rows.push({ kind: 'msg', key: metas[i].key, msg: records[i], groupStart: startsGroup, groupEnd: endsGroup });
      startsGroup = endsGroup;
    }
    // Newest first, so each day's separator follows its messages: above them in an inverted list.
    return rows.reverse();
  };
