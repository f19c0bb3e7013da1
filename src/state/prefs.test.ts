import { memoryStore } from '../platform/storage/memory';
import { createPrefsStore, DEFAULT_PREFS, PREFS_KEY } from './prefs';
import { makeAppStorage } from './storage';

const start = async (mem = memoryStore()) => {
  const prefs = createPrefsStore(makeAppStorage(mem));
  await prefs.hydration;
  return prefs;
};
const stored = (mem: ReturnType<typeof memoryStore>) => JSON.parse(mem.data.get(PREFS_KEY)!).state;
const envelope = (state: unknown) => JSON.stringify({ state, version: 0 });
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
    expect(prefs.getState()).toBe(before);
  });

  it('marks and unmarks mutes, always in a new map', async () => {
    const prefs = await start();
    const empty = prefs.getState().peerMutes;
    prefs.getState().setPeerMute(4, false);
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

  it.each([
    ['not JSON', '{oops'],
    ['a volume above 2', envelope({ peerVolumes: { '1': 5 }, messageSound: false })],
    ['a mute that is not true', envelope({ peerMutes: { '1': false } })],
    ['a negative room', envelope({ lastRoomId: -3 })],
    ['no envelope', JSON.stringify({ messageSound: false })],
  ])('falls back to the defaults for %s', async (_, text) => {
    const prefs = await start(memoryStore({ [PREFS_KEY]: text }));
    expect(pick(prefs.getState())).toEqual(DEFAULT_PREFS);
  });

  it('falls back to the defaults when the read fails', async () => {
    const prefs = await start(memoryStore({ [PREFS_KEY]: envelope({ roomSounds: false }) }, { failReads: true }));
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
    prefs.getState().set({ lastRoomId: 2 });
    await prefs.whenWritten();
    expect(stored(mem)).not.toHaveProperty('fullScreenPromptSeen');
  });

  it('writes nothing before the read, and a choice made meanwhile wins', async () => {
    const mem = memoryStore({ [PREFS_KEY]: envelope({ roomSounds: false, lastRoomId: 4 }) });
    const prefs = createPrefsStore(makeAppStorage(mem));
    prefs.getState().set({ lastRoomId: 0 });
    expect(mem.calls.filter((c) => c.op === 'set')).toEqual([]);
    await prefs.hydration;
    await prefs.whenWritten();
    expect(prefs.getState()).toMatchObject({ roomSounds: false, lastRoomId: 0 });
    expect(stored(mem)).toMatchObject({ roomSounds: false, lastRoomId: 0 });
  });

  it('does not write back what it just read', async () => {
    const mem = memoryStore({ [PREFS_KEY]: envelope({ roomSounds: false }) });
    await start(mem);
    expect(mem.calls.filter((c) => c.op === 'set')).toEqual([]);
  });

  it('keeps working in memory when writes fail', async () => {
    const mem = memoryStore({}, { failWrites: true });
    const prefs = await start(mem);
    prefs.getState().set({ nearbyVisible: true });
    await expect(prefs.whenWritten()).resolves.toBeUndefined();
    expect(prefs.getState().nearbyVisible).toBe(true);
  });
});
