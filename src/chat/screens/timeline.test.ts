/*
 * Checks how message records, given oldest first, become timeline rows, newest first, with day
 * rows and group flags. Fixed cases cover the gap limit, sender changes and date changes in a
 * compact notation read oldest first. A property test then compares the builder with the same
 * rules written out independently, over random times and senders. Dates are local, so the time
 * zone is pinned before any time is built.
 */
import * as fc from 'fast-check';

import { formatDayLabel } from '../../i18n';
import { pinProcessTimeZone } from '../../i18n/testing/processTimeZone';
import type { ThreadMessage } from '../store';

import { buildTimeline, dayKey, dmTimelineMeta, type DmTimelineItem } from './timeline';

// Calendar dates are the device's own: a zone far from UTC, with daylight saving, shows it.
pinProcessTimeZone('Europe/Berlin');

const ME = 1;
const PEER = 2;

/** Local wall-clock time. */
const at = (y: number, month: number, d: number, h = 12, min = 0, s = 0) =>
  new Date(y, month - 1, d, h, min, s).getTime();

/**
 * Counts up across all tests in the file, so records get distinct ids unless a case sets its own.
 */
let nextId = 1;
const msg = (created_at: number, sender_id = PEER, fields: Partial<ThreadMessage> = {}): ThreadMessage => ({
  id: nextId++,
  sender_id,
  recipient_id: sender_id === ME ? PEER : ME,
  body: 'hi',
  created_at,
  ...fields,
});

/** Rows oldest first, as "day" or the message's body with its flags: "<" starts a group, ">" ends one. */
const shape = (rows: DmTimelineItem[]) =>
  rows
    .slice()
    .reverse()
    .map((row) =>
      row.kind === 'day' ? row.key : `${row.groupStart ? '<' : ''}${row.msg.body}${row.groupEnd ? '>' : ''}`,
    );

const build = (records: ThreadMessage[]) => buildTimeline(records, dmTimelineMeta);

describe('buildTimeline', () => {
  // Midday leaves room to move 30 minutes back or 6 minutes on without crossing into another date.
  const noon = at(2024, 3, 10);
  const MIN = 60_000;

  // The gap limit is inclusive: 300000 ms still joins, one more splits. In the midnight case the
  // messages are just 15 seconds apart, so it is the date alone that splits them. A step back in
  // time gives a negative gap, which never exceeds the limit.
  it.each([
    [
      'one sender 4 minutes apart: one group',
      [msg(noon, PEER, { body: 'a' }), msg(noon + 4 * MIN, PEER, { body: 'b' })],
      ['day-2024-2-10', '<a', 'b>'],
    ],
    [
      '6 minutes apart: two groups',
      [msg(noon, PEER, { body: 'a' }), msg(noon + 6 * MIN, PEER, { body: 'b' })],
      ['day-2024-2-10', '<a>', '<b>'],
    ],
    [
      'exactly 300000 ms: one group',
      [msg(noon, PEER, { body: 'a' }), msg(noon + 300_000, PEER, { body: 'b' })],
      ['day-2024-2-10', '<a', 'b>'],
    ],
    [
      '300001 ms: two groups',
      [msg(noon, PEER, { body: 'a' }), msg(noon + 300_001, PEER, { body: 'b' })],
      ['day-2024-2-10', '<a>', '<b>'],
    ],
    [
      'another sender: two groups',
      [msg(noon, PEER, { body: 'a' }), msg(noon + MIN, ME, { body: 'b' })],
      ['day-2024-2-10', '<a>', '<b>'],
    ],
    [
      'time going backwards within a date: one group',
      [msg(noon, PEER, { body: 'a' }), msg(noon - 30 * MIN, PEER, { body: 'b' })],
      ['day-2024-2-10', '<a', 'b>'],
    ],
    [
      '23:59:50 then 00:00:05: a new day row and a new group',
      [msg(at(2024, 3, 10, 23, 59, 50), PEER, { body: 'a' }), msg(at(2024, 3, 11, 0, 0, 5), PEER, { body: 'b' })],
      ['day-2024-2-10', '<a>', 'day-2024-2-11', '<b>'],
    ],
    [
      'three of one sender, one of the other, then the first again',
      [
        msg(noon, PEER, { body: 'a' }),
        msg(noon + MIN, PEER, { body: 'b' }),
        msg(noon + 2 * MIN, PEER, { body: 'c' }),
        msg(noon + 3 * MIN, ME, { body: 'd' }),
        msg(noon + 4 * MIN, PEER, { body: 'e' }),
      ],
      ['day-2024-2-10', '<a', 'b', 'c>', '<d>', '<e>'],
    ],
  ])('%s', (_name, records, want) => {
    expect(shape(build(records))).toEqual(want);
  });

  it('gives three records of one day as four rows, newest first, the day row last', () => {
    const records = [
      msg(noon, PEER, { body: 'a' }),
      msg(noon + 1000, ME, { body: 'b' }),
      msg(noon + 2000, ME, { body: 'c' }),
    ];
    const rows = build(records);
    expect(rows.map((r) => r.kind)).toEqual(['msg', 'msg', 'msg', 'day']);
    expect(rows.slice(0, 3).map((r) => (r.kind === 'msg' ? r.msg : null))).toEqual(records.slice().reverse());
    expect(rows[3]).toEqual({ kind: 'day', key: 'day-2024-2-10', label: formatDayLabel(noon) });
  });

  it('keys a row by the client id when there is one, else by the id; a day by its unpadded date', () => {
    const rows = build([
      msg(at(2024, 1, 5), ME, { id: 41 }),
      msg(at(2024, 1, 5, 12, 1), ME, { id: -7, _clientId: 'c1' }),
    ]);
    // Months count from 0, so 5 January is 2024-0-5. The record with id -7 is the newer one and
    // comes first, under its client id.
    expect(rows.map((r) => r.key)).toEqual(['c1', '41', 'day-2024-0-5']);
  });

  it('keeps a row’s key when its pending record is confirmed', () => {
    const pending = msg(noon, ME, { id: -3, _clientId: 'cx' });
    const confirmed = { ...pending, id: 90 };
    // Only the id changes, from -3 to 90; the key rests on the client id, so the list keeps the
    // same row when the server confirms the message.
    expect(build([pending])[0].key).toBe(build([confirmed])[0].key);
  });

  it('is empty for an empty thread', () => {
    expect(build([])).toEqual([]);
  });

  it('keeps a 23-hour day, the change to summer time, as one date', () => {
    const rows = build([
      msg(at(2024, 3, 31, 0, 30), PEER, { body: 'a' }),
      msg(at(2024, 3, 31, 23, 30), PEER, { body: 'b' }),
    ]);
    // The clock skips an hour that day, so the two messages are 22 hours apart: far over the gap
    // limit, hence two groups, yet under one day row.
    expect(shape(rows)).toEqual(['day-2024-2-31', '<a>', '<b>']);
  });

  it('agrees with dayKey and the grouping rules on any times and senders', () => {
    // October to June takes in both clock changes in Berlin. The times are not sorted, so dates
    // may also run backwards.
    const record = fc.record({
      ts: fc.integer({ min: at(2023, 10, 1), max: at(2024, 6, 1) }),
      sender: fc.constantFrom(ME, PEER),
    });
    fc.assert(
      fc.property(fc.array(record, { maxLength: 40 }), (list) => {
        const records = list.map(({ ts, sender }) => msg(ts, sender));
        // Turned oldest first, so that message i lines up with record i below.
        const rows = build(records).slice().reverse();
        const messages = rows.filter((r) => r.kind === 'msg');
        expect(messages.map((r) => r.msg)).toEqual(records);
        const days = rows.filter((r) => r.kind === 'day').map((r) => r.key);
        // Drops a day only when it equals the one just before it. With unsorted times a date can
        // return later and then gets a second day row: days A, B, A give three rows.
        const wantDays = records
          .map((r) => `day-${dayKey(r.created_at)}`)
          .filter((k, i, all) => i === 0 || all[i - 1] !== k);
        expect(days).toEqual(wantDays);
        records.forEach((r, i) => {
          const prev = records[i - 1];
          const breaks =
            !prev ||
            prev.sender_id !== r.sender_id ||
            r.created_at - prev.created_at > 300_000 ||
            dayKey(prev.created_at) !== dayKey(r.created_at);
          expect(messages[i].groupStart).toBe(breaks);
          // One boundary sets two flags: where a record starts a group, the one before it must end
          // its own.
          if (prev) expect(messages[i - 1].groupEnd).toBe(breaks);
        });
        // The newest message has no successor to close its group, so the loop cannot check it.
        if (messages.length) expect(messages[messages.length - 1].groupEnd).toBe(true);
      }),
    );
  });
});

describe('dayKey', () => {
  // The last second of 31 December must stay in month 11 of the old year. In July Berlin is two
  // hours ahead of UTC, so 00:30 on the 1st is 22:30 on 30 June there.
  it.each([
    [at(2024, 1, 5), '2024-0-5'],
    [at(2024, 12, 31, 23, 59, 59), '2024-11-31'],
    // Midnight in Berlin is still the day before in UTC.
    [at(2024, 7, 1, 0, 30), '2024-6-1'],
  ])('%p gives %p', (ts, want) => expect(dayKey(ts)).toBe(want));
});
