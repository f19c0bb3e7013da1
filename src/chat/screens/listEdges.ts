import type { TimelineItem } from './timelineRules';

const NONE: ReadonlySet<string> = new Set();

/**
 * Which rows are new to the thread while it is shown: message rows that came in at the newest end
 * since the last rows. Rows that come with the first draw, with a page of history or by scrolling
 * are none of them, and neither is a list that shares no row with the last one (a reload).
 * Gives the same answer again for the same rows.
 */
export function createArrivals() {
  let known: ReadonlySet<string> | null = null;
  let lastRows: readonly TimelineItem<unknown>[] | null = null;
  let last = NONE;
  return (rows: readonly TimelineItem<unknown>[]): ReadonlySet<string> => {
    if (rows === lastRows) return last;
    lastRows = rows;
    let arrivals = NONE;
    if (known) {
      const fresh = new Set<string>();
      let joined = false;
      for (const row of rows) {
        if (known.has(row.key)) {
          joined = true;
          break;
        }
        if (row.kind === 'msg') fresh.add(row.key);
      }
      if (joined && fresh.size) arrivals = fresh;
    }
    if (rows.length) known = new Set(rows.map((row) => row.key));
    last = arrivals;
    return arrivals;
  };
}

/** What a list holds and shows: its rows, the index of the oldest row on screen, how many are on screen. */
export type ListReach = { rows: number; oldestShown: number; shown: number };

/** Whether the oldest row is within `screens` screens of those on screen (a screen: as many rows as are shown). */
export const isNearOldest = ({ rows, oldestShown, shown }: ListReach, screens: number) =>
  shown > 0 && oldestShown >= 0 && rows - 1 - oldestShown <= screens * shown;
