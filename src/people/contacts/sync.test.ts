/*
 * Tests the contact sync from its pure parts up to whole runs: cleaning the address book, planning
 * what to send, then `syncContacts` against a reference server. `setup` gives each run a new
 * account, its own in-memory storage, and a clock and signed-in id that the test can change
 * midway. `recording` wraps the server client to show how numbers were sliced and whether requests
 * overlapped. The stored snapshot is read back after most runs, since what is written, or left
 * alone, matters as much as the result.
 */
import { ServerError, type ServerClient } from '../../api';
import { memoryStore } from '../../platform/storage/memory';
import { makeAppStorage } from '../../state';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';

import { toDeviceContacts } from './device';
import { FULL_SYNC_MS, planSync } from './plan';
import { contactsSnapshotKey, createContactSync } from './sync';
import type { ContactsSnapshot, DeviceContact } from './types';

let server: TestServer;
let phones = 0;
/**
 * Accounts take numbers starting 0938, apart from the 0939, 0937 and 0936 filler numbers below, so
 * a filler cannot match an account by accident.
 */
const nextPhone = () => `0938${String(++phones).padStart(7, '0')}`;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('toDeviceContacts', () => {
  // Ali's landline is dropped. Bita's first number is Ali's in another notation, so it stays
  // Ali's, and her second, in Persian digits, comes out in Latin ones. A blank name falls back to
  // the phone, and the foreign number leaves nothing.
  it('keeps each mobile number once, in the local form, named after the first contact holding it', () => {
    expect(
      toDeviceContacts([
        { fullName: ' Ali ', phones: ['0912 345 6789', '021 8888 1234'] },
        { fullName: 'Bita', phones: ['+98 (912) 345-6789', '۰۹۳۵۱۱۱۲۲۳۳', null, undefined] },
        { fullName: '   ', phones: ['0098-901-000-0000'] },
        { fullName: null, phones: ['+1 555 0100'] },
      ]),
    ).toEqual([
      { name: 'Ali', phone: '09123456789' },
      { name: 'Bita', phone: '09351112233' },
      { name: '09010000000', phone: '09010000000' },
    ]);
  });
});

describe('planSync', () => {
  // Two known numbers with a match each. The phone list passed to the plan below lacks the first,
  // still has the second and adds a third.
  const snapshot = (fullAt: number): ContactsSnapshot => ({
    fullAt,
    phones: ['09120000001', '09120000002'],
    matches: [
      { user_id: 1, username: 'a', phone: '09120000001', status: 'none' },
      { user_id: 2, username: 'b', phone: '09120000002', status: 'none' },
    ],
  });
  const now = 1_000_000_000;

  // The columns are the stored snapshot, the force flag and whether a full sync is expected. The
  // limit is 21,600,000 ms, so a snapshot from 978,400,000 still serves at this `now`, while one
  // from 978,399,999 does not.
  it.each([
    ['no snapshot', null, false, true],
    ['exactly FULL_SYNC_MS old', snapshot(now - FULL_SYNC_MS), false, false],
    ['one ms older', snapshot(now - FULL_SYNC_MS - 1), false, true],
    ['a fresh one, forced', snapshot(now), true, true],
  ])('%s', (_case, stored, force, full) => {
    // A partial plan asks only for …03, the one number not in the snapshot, and keeps only the
    // match for …02, because …01 is no longer on the phone.
    const plan = planSync(['09120000002', '09120000003'], stored, now, force);
    expect(plan).toEqual(
      full
        ? { full: true, ask: ['09120000002', '09120000003'], kept: [] }
        : { full: false, ask: ['09120000003'], kept: [snapshot(0).matches[1]] },
    );
  });
});

type Recorded = { sizes: number[]; overlapped: boolean };

/** The client over the server, recording each request's size and whether two ever overlapped. */
const recording = (client: ServerClient, before?: (n: number) => Promise<void>) => {
  const seen: Recorded = { sizes: [], overlapped: false };
  let running = 0;
  const matchContacts: ServerClient['matchContacts'] = async (list) => {
    // Noted before anything can fail, so a request that throws still counts.
    seen.sizes.push(list.length);
    // A request that starts while another is unfinished sets the flag, and nothing clears it
    // again.
    if (running > 0) seen.overlapped = true;
    running += 1;
    try {
      // Gets the request's number, counted from 1, and can hold or fail that request before it
      // reaches the server.
      await before?.(seen.sizes.length);
      return await client.matchContacts(list);
    } finally {
      // In `finally`, so a failed request does not make the next one look like an overlap.
      running -= 1;
    }
  };
  return { seen, client: { matchContacts } };
};

const setup = async (book: DeviceContact[], stored?: unknown) => {
  const me: TestAccount = await server.account(nextPhone(), 'Sara');
  const kv = memoryStore();
  // `stored` is untyped so that a test can plant a malformed snapshot. It goes under the new
  // account's own key, which is known only after the account exists.
  if (stored !== undefined) kv.data.set(contactsSnapshotKey(me.user.id), JSON.stringify(stored));
  // Held in objects because the callbacks below read them at each call: changing `signedIn.id` or
  // `clock.now` takes effect in a sync already running.
  const signedIn = { id: me.user.id };
  const clock = { now: 5_000_000_000 };
  const make = (client: Pick<ServerClient, 'matchContacts'>) =>
    createContactSync({
      storage: makeAppStorage(kv),
      client,
      // Hands out the same array each time, so editing `book` in place changes what the next sync
      // reads.
      readDeviceContacts: async () => book,
      signedInUserId: () => signedIn.id,
      now: () => clock.now,
    });
  // Undefined means nothing was ever written, which differs from an empty snapshot.
  const stored_ = () => {
    const text = kv.data.get(contactsSnapshotKey(me.user.id));
    return text === undefined ? undefined : (JSON.parse(text) as ContactsSnapshot);
  };
  return { me, kv, signedIn, clock, make, snapshot: stored_, base: server.clientFor(me) };
};

describe('syncContacts', () => {
  it('sends 2500 new numbers as 1000, 1000 and 500, one after another, and names the matches', async () => {
    const reza = await server.account(nextPhone(), 'Reza');
    const nima = await server.account(nextPhone(), 'Nima');
    const book = Array.from({ length: 2500 }, (_, i) => ({
      name: `x${i}`,
      phone: `0939${String(i).padStart(7, '0')}`,
    }));
    // The two real accounts sit in the first slice (index 10) and the third (index 2400), so the
    // result is right only if matches from separate slices are joined.
    book[10] = { name: 'Zahra (Reza)', phone: reza.phone };
    book[2400] = { name: 'Amir', phone: nima.phone };
    const world = await setup(book);
    const { seen, client } = recording(world.base);
    const result = await world.make(client).syncContacts(world.me.user.id);
    expect(seen).toEqual({ sizes: [1000, 1000, 500], overlapped: false });
    // The result puts Amir before Zahra although Zahra's number was sent first. The snapshot
    // checked below keeps the order of sending.
    expect(result.map((m) => [m.contactName, m.user_id, m.phone, m.status])).toEqual([
      ['Amir', nima.user.id, nima.phone, 'none'],
      ['Zahra (Reza)', reza.user.id, reza.phone, 'none'],
    ]);
    const snapshot = world.snapshot()!;
    expect(snapshot.fullAt).toBe(world.clock.now);
    expect(snapshot.phones).toEqual(book.map((c) => c.phone));
    expect(snapshot.matches.map((m) => m.user_id)).toEqual([reza.user.id, nima.user.id]);
  });

  it('between full syncs sends only new numbers, keeps the first fullAt and drops numbers gone from the phone', async () => {
    const reza = await server.account(nextPhone(), 'Reza');
    const nima = await server.account(nextPhone(), 'Nima');
    const book: DeviceContact[] = [{ name: 'Reza', phone: reza.phone }];
    const world = await setup(book);
    const { seen, client } = recording(world.base);
    const sync = world.make(client);
    await sync.syncContacts(world.me.user.id);
    const firstFullAt = world.snapshot()!.fullAt;

    world.clock.now += 60_000;
    // The number is already in the snapshot, so the match comes back without a request and `sizes`
    // stays at one entry.
    expect((await sync.syncContacts(world.me.user.id)).map((m) => m.user_id)).toEqual([reza.user.id]);
    expect(seen.sizes).toEqual([1]);

    // Swaps Reza for Nima in place. Only Nima's number is new and gets sent, and Reza's match goes
    // because his number has left the phone.
    book.splice(0, 1, { name: 'Nima', phone: nima.phone });
    world.clock.now += 60_000;
    expect((await sync.syncContacts(world.me.user.id)).map((m) => m.user_id)).toEqual([nima.user.id]);
    expect(seen.sizes).toEqual([1, 1]);
    // If a partial sync moved `fullAt`, syncing more often than every six hours would put off the
    // next full sync for good.
    expect(world.snapshot()!.fullAt).toBe(firstFullAt);
  });

  // The last row passes undefined because `setup` stores its value through JSON.stringify and so
  // cannot produce broken text. The test body overwrites the entry with raw text instead.
  it.each([
    ['fullAt not a number', { fullAt: 'x', phones: [], matches: [] }],
    ['phones not a list', { fullAt: 1, phones: 'x', matches: [] }],
    ['matches not a list', { fullAt: 1, phones: [], matches: {} }],
    ['no JSON', undefined],
  ])('a stored snapshot with %s counts as none: a full sync', async (_case, stored) => {
    const reza = await server.account(nextPhone(), 'Reza');
    const world = await setup([{ name: 'Reza', phone: reza.phone }], stored ?? { broken: true });
    if (stored === undefined) world.kv.data.set(contactsSnapshotKey(world.me.user.id), '{not json');
    world.clock.now = 1 + 1000; // a readable snapshot this new would be used
    const { seen, client } = recording(world.base);
    await world.make(client).syncContacts(world.me.user.id);
    expect(seen.sizes).toEqual([1]);
    // This is the telling check. One number would be sent either way, but a partial sync would
    // have kept the old `fullAt`, while a full one writes the current time.
    expect(world.snapshot()!.fullAt).toBe(world.clock.now);
  });

  it('a failing second slice fails the sync and keeps the stored snapshot as it was', async () => {
    const stored: ContactsSnapshot = { fullAt: 1, phones: [], matches: [] };
    const book = Array.from({ length: 1500 }, (_, i) => ({
      name: `x${i}`,
      phone: `0937${String(i).padStart(7, '0')}`,
    }));
    const world = await setup(book, stored);
    // 1500 numbers make slices of 1000 and 500. The first succeeds and the second throws, so a
    // snapshot saved after each slice would show up in the comparison below.
    const { client } = recording(world.base, async (n) => {
      if (n === 2) throw new ServerError(500, 'http_error');
    });
    await expect(world.make(client).syncContacts(world.me.user.id, { full: true })).rejects.toMatchObject({
      code: 'http_error',
    });
    expect(world.snapshot()).toEqual(stored);
  });

  it('a sign-out during a slice stops the sync: no further slice, nothing written', async () => {
    const book = Array.from({ length: 1500 }, (_, i) => ({
      name: `x${i}`,
      phone: `0936${String(i).padStart(7, '0')}`,
    }));
    const world = await setup(book);
    // Holds the first request open until `release` is called, which fixes the moment of the
    // sign-out.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { seen, client } = recording(world.base, (n) => (n === 1 ? held : Promise.resolve()));
    const running = world.make(client).syncContacts(world.me.user.id);
    // One turn of the event loop lets the sync read its storage and address book and arrive at the
    // held request before the user changes.
    await new Promise((resolve) => setImmediate(resolve));
    world.signedIn.id = 0;
    release();
    // The held slice itself succeeds. The sync fails afterwards because the signed-in id no longer
    // equals the one it was started for, so the remaining 500 numbers are not sent.
    await expect(running).rejects.toMatchObject({ code: 'session_changed' });
    expect(seen.sizes).toEqual([1000]);
    expect(world.snapshot()).toBeUndefined();
  });

  it('a fresh snapshot and no new numbers: no request, the earlier matches', async () => {
    // The snapshot is 1,000,000 ms old against a limit of 21,600,000, and the only number in the
    // book is already in it, so there is nothing to ask.
    const stored: ContactsSnapshot = {
      fullAt: 4_999_000_000,
      phones: ['09120000001', '09120000002'],
      matches: [{ user_id: 7, username: 'omid', phone: '09120000002', status: 'accepted' }],
    };
    const world = await setup([{ name: 'Omid', phone: '09120000002' }], stored);
    const { seen, client } = recording(world.base);
    // The stored match has no `contactName`; it is added from the address book as it reads now, so
    // renaming a contact needs no request.
    expect(await world.make(client).syncContacts(world.me.user.id)).toEqual([
      { user_id: 7, username: 'omid', phone: '09120000002', status: 'accepted', contactName: 'Omid' },
    ]);
    expect(seen.sizes).toEqual([]);
  });
});
