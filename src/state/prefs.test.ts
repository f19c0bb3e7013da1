/*
 * Exercises the preferences store over an in-memory key-value store, from the first read through
 * changes to the text written back. Building a second store on the same memory plays the part of
 * an app restart. The tests separate two treatments of bad values: stored ones are judged as they
 * are and dropped if unusable, while ones being set are pulled into range where possible. They
 * also pin the order between the initial read and the writes.
 */
import { memoryStore } from '../platform/storage/memory';
import { createPrefsStore, DEFAULT_PREFS, PREFS_KEY } from './prefs';
import { makeAppStorage } from './storage';

/**
 * Waits for the initial read, so tests that use this helper begin with the stored values already
 * applied.
 */
const start = async (mem = memoryStore()) => {
  const prefs = createPrefsStore(makeAppStorage(mem));
  await prefs.hydration;
  return prefs;
};
/**
 * Throws when nothing has been written yet, so call it only after a write has finished.
 */
const stored = (mem: ReturnType<typeof memoryStore>) => JSON.parse(mem.data.get(PREFS_KEY)!).state;
const envelope = (state: unknown) => JSON.stringify({ state, version: 0 });
/**
 * Leaves out the store's actions, which would otherwise spoil a comparison with plain preference
 * values.
 */
const pick = (s: object) => Object.fromEntries(Object.keys(DEFAULT_PREFS).map((k) => [k, (s as never)[k]]));

describe('usePrefs', () => {
  it('starts a fresh install with every sound on and nothing else', async () => {
    const prefs = await start();
    expect(pick(prefs.getState())).toEqual({
      messageSound: true,
      friendOnlineSound: true,
      roomSounds: true,
      peerVolumes: {},
      peerMutes: {},
      lastRoomId: 0,
      nearbyVisible: false,
    });
  });

  // The limits are 0 and 2: 3 is lowered to 2, -1 is raised to 0, and 0.5 lies between them and
  // stays.
  it.each([
    [3, 2],
    [-1, 0],
    [0.5, 0.5],
  ])('stores a volume of %s as %s', async (volume, want) => {
    const prefs = await start();
    prefs.getState().setPeerVolume(9, volume);
    expect(prefs.getState().peerVolumes).toEqual({ '9': want });
  });

  it('ignores a volume that is not a number', async () => {
    const prefs = await start();
    const before = prefs.getState();
    prefs.getState().setPeerVolume(9, Number.NaN);
    // Identity, not equality: the setter returns before any state update.
    expect(prefs.getState()).toBe(before);
  });

  it('marks and unmarks mutes, always in a new map', async () => {
    const prefs = await start();
    const empty = prefs.getState().peerMutes;
    prefs.getState().setPeerMute(4, false);
    // Changes are detected by identity, so even unmuting someone who was not muted stores a new,
    // equally empty map.
    expect(prefs.getState().peerMutes).not.toBe(empty);
    expect(prefs.getState().peerMutes).toEqual({});
    prefs.getState().setPeerMute(4, true);
    expect(prefs.getState().peerMutes).toEqual({ '4': true });
    prefs.getState().setPeerMute(4, false);
    expect(prefs.getState().peerMutes).toEqual({});
  });

  it('survives a restart', async () => {
    const mem = memoryStore();
    const first = await start(mem);
    first.getState().set({ messageSound: false, lastRoomId: 12, nearbyVisible: true });
    first.getState().setPeerVolume(3, 1.5);
    first.getState().setPeerMute(5, true);
    // Writes are chained on a promise, so the memory may lag behind the state until this resolves.
    await first.whenWritten();
    expect(Object.keys(stored(mem)).sort()).toEqual([
      'friendOnlineSound',
      'lastRoomId',
      'messageSound',
      'nearbyVisible',
      'peerMutes',
      'peerVolumes',
      'roomSounds',
    ]);
    const second = await start(mem);
    expect(pick(second.getState())).toEqual(pick(first.getState()));
  });

  // Each text fails at a different point: the JSON parser, the missing `state` and `version`, and
  // a `state` that is a list.
  it.each([
    ['not JSON', '{oops'],
    ['no envelope', JSON.stringify({ messageSound: false })],
    ['a state that is not an object', envelope([false])],
  ])('falls back to the defaults for %s', async (_, text) => {
    const prefs = await start(memoryStore({ [PREFS_KEY]: text }));
    expect(pick(prefs.getState())).toEqual(DEFAULT_PREFS);
  });

  // Stored values are not clamped: the volume 5 loses its entry instead of becoming 2, and room -3
  // gives way to the default 0. The good values beside them are kept.
  it.each<[string, object, Partial<typeof DEFAULT_PREFS>]>([
    [
      'a volume above 2',
      { peerVolumes: { '1': 5, '2': 1.5 }, messageSound: false },
      { peerVolumes: { '2': 1.5 }, messageSound: false },
    ],
    [
      'a mute that is not true',
      { peerMutes: { '1': false, '3': true }, roomSounds: 'no' },
      { peerMutes: { '3': true } },
    ],
    ['a negative room', { lastRoomId: -3, nearbyVisible: true }, { nearbyVisible: true }],
    ['a room that is not whole and maps that are lists', { lastRoomId: 2.5, peerVolumes: [1], peerMutes: null }, {}],
  ])('restores every usable field beside %s', async (_, state, want) => {
    const prefs = await start(memoryStore({ [PREFS_KEY]: envelope(state) }));
    expect(pick(prefs.getState())).toEqual({ ...DEFAULT_PREFS, ...want });
  });

  // Here values are clamped: volume 5 becomes 2, -1 becomes 0, and room 7.9 is cut to 7. NaN, a
  // non-boolean switch and a mute other than true have no usable form and are left out.
  it.each<[string, object, Partial<typeof DEFAULT_PREFS>]>([
    [
      'volumes out of range',
      { peerVolumes: { '1': 5, '2': -1, '3': Number.NaN, '4': 0.25 } },
      { peerVolumes: { '1': 2, '2': 0, '4': 0.25 } },
    ],
    ['a negative room', { lastRoomId: -4 }, { lastRoomId: 0 }],
    ['a room that is not whole', { lastRoomId: 7.9 }, { lastRoomId: 7 }],
    ['a switch that is not a boolean', { messageSound: 'no', roomSounds: false }, { roomSounds: false }],
    ['a mute that is not true', { peerMutes: { '1': false, '2': true } }, { peerMutes: { '2': true } }],
  ])('set stores %s within the rules, and a restart reads them back', async (_, fields, want) => {
    const mem = memoryStore();
    const prefs = await start(mem);
    prefs.getState().set(fields as never);
    expect(pick(prefs.getState())).toEqual({ ...DEFAULT_PREFS, ...want });
    await prefs.whenWritten();
    // A new store on the same memory shows that what `set` accepted also passes the stricter check
    // on reading.
    expect(pick((await start(mem)).getState())).toEqual({ ...DEFAULT_PREFS, ...want });
  });

  it('set keeps the very map it was given when every entry is usable', async () => {
    const prefs = await start();
    const volumes = { '3': 1.5 };
    prefs.getState().set({ peerVolumes: volumes });
    // The store shares the caller's object here, so setting the same map again counts as no
    // change.
    expect(prefs.getState().peerVolumes).toBe(volumes);
  });

  it('falls back to the defaults when the read fails', async () => {
    const prefs = await start(memoryStore({ [PREFS_KEY]: envelope({ roomSounds: false }) }, { failReads: true }));
    // The stored value is false, so true can only come from the defaults.
    expect(prefs.getState().roomSounds).toBe(true);
  });

  it('restores the fields of a value written before a field existed', async () => {
    const prefs = await start(memoryStore({ [PREFS_KEY]: envelope({ roomSounds: false, lastRoomId: 4 }) }));
    expect(prefs.getState()).toMatchObject({ roomSounds: false, lastRoomId: 4, nearbyVisible: false });
  });

  it('drops a stored field outside the table and writes only the table back', async () => {
    const mem = memoryStore({ [PREFS_KEY]: envelope({ roomSounds: false, fullScreenPromptSeen: true }) });
    const prefs = await start(mem);
    expect(prefs.getState()).toMatchObject({ roomSounds: false });
    expect(prefs.getState()).not.toHaveProperty('fullScreenPromptSeen');
    // Restoring alone writes nothing, so a change is needed to make the store write its fields
    // back.
    prefs.getState().set({ lastRoomId: 2 });
    await prefs.whenWritten();
    expect(stored(mem)).not.toHaveProperty('fullScreenPromptSeen');
  });

  it('writes nothing before the read, and a choice made meanwhile wins', async () => {
    const mem = memoryStore({ [PREFS_KEY]: envelope({ roomSounds: false, lastRoomId: 4 }) });
    const prefs = createPrefsStore(makeAppStorage(mem));
    // 0 equals the default, so the state does not change, yet the field is marked as chosen and
    // the stored 4 must not replace it.
    prefs.getState().set({ lastRoomId: 0 });
    expect(mem.calls.filter((c) => c.op === 'set')).toEqual([]);
    await prefs.hydration;
    // The early choice is written once the read is done, merged with the restored `roomSounds`.
    await prefs.whenWritten();
    expect(prefs.getState()).toMatchObject({ roomSounds: false, lastRoomId: 0 });
    expect(stored(mem)).toMatchObject({ roomSounds: false, lastRoomId: 0 });
  });

  it('does not write back what it just read', async () => {
    const mem = memoryStore({ [PREFS_KEY]: envelope({ roomSounds: false }) });
    await start(mem);
    // Restored values are applied while the store still counts as not hydrated, so its subscriber
    // skips the write.
    expect(mem.calls.filter((c) => c.op === 'set')).toEqual([]);
  });

  it('keeps working in memory when writes fail', async () => {
    const mem = memoryStore({}, { failWrites: true });
    const prefs = await start(mem);
    prefs.getState().set({ nearbyVisible: true });
    // A failed write must not reject the chain, or the writes queued after it would be skipped.
    await expect(prefs.whenWritten()).resolves.toBeUndefined();
    expect(prefs.getState().nearbyVisible).toBe(true);
  });
});
