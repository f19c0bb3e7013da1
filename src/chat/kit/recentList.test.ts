/*
 * Tests the recently used list, first the pure `afterUse`, then the persisted store over an
 * in-memory storage. Most store tests seed the storage with `envelope`, wait for hydration through
 * `start`, make picks, and wait for `whenWritten` before they look at the state or at the stored
 * text. The order of hydration, picks and writes is what these tests pin down.
 */
import { memoryStore } from '../../platform/storage/memory';
import { makeAppStorage } from '../../state';

import { afterUse, createRecentList } from './recentList';

const KEY = 'test.recent.v1';
/**
 * Key order matters: the last test compares this text with the stored one character by character.
 */
const envelope = (recent: unknown) => JSON.stringify({ state: { recent }, version: 0 });

const start = async (mem = memoryStore(), limit = 3) => {
  const list = createRecentList({ key: KEY, limit, storage: makeAppStorage(mem) });
  await list.hydration;
  return list;
};

describe('afterUse', () => {
  it.each<[string, string[], string, number | undefined, string[]]>([
    ['puts a new emoji first', ['a', 'b'], 'c', undefined, ['c', 'a', 'b']],
    ['moves a used emoji to the front', ['a', 'b', 'c'], 'c', undefined, ['c', 'a', 'b']],
    ['leaves the first one first', ['a', 'b'], 'a', undefined, ['a', 'b']],
    ['drops the oldest past six', ['1', '2', '3', '4', '5', '6'], '7', undefined, ['7', '1', '2', '3', '4', '5']],
    ['cuts at the given length', ['a', 'b', 'c'], 'd', 2, ['d', 'a']],
  ])('%s', (_name, recent, emoji, limit, want) => {
    expect(afterUse(recent, emoji, limit)).toEqual(want);
  });
});

describe('createRecentList', () => {
  it('starts empty and keeps its picks across a restart', async () => {
    const mem = memoryStore();
    const first = await start(mem);
    expect(first.getState().recent).toEqual([]);
    first.getState().used('a');
    first.getState().used('b');
    // Called after the picks, since it returns the write queue as it stands at that moment; a pick
    // made later would not be waited for.
    await first.whenWritten();
    expect(JSON.parse(mem.data.get(KEY)!)).toEqual({ state: { recent: ['b', 'a'] }, version: 0 });
    // A second store over the same `mem` stands for the restart: the two share nothing but the
    // stored text.
    const second = await start(mem);
    expect(second.getState().recent).toEqual(['b', 'a']);
  });

  it('changes nothing and writes nothing when the first emoji is used again', async () => {
    const mem = memoryStore({ [KEY]: envelope(['a', 'b']) });
    const list = await start(mem);
    const before = list.getState();
    list.getState().used('a');
    list.getState().used('');
    await list.whenWritten();
    // Zustand replaces the state object on a change, so the same object proves that neither the
    // repeated 'a' nor the empty string set anything.
    expect(list.getState()).toBe(before);
    expect(mem.calls.filter((c) => c.op === 'set')).toEqual([]);
  });

  it('keeps a pick made before the stored list arrived in front of it', async () => {
    const mem = memoryStore({ [KEY]: envelope(['x', 'y', 'z']) });
    // Does not use `start`, which would wait for hydration; the pick has to come first. The merge
    // then sees y, x, y, z, drops the second y and keeps [y, x, z].
    const list = createRecentList({ key: KEY, limit: 3, storage: makeAppStorage(mem) });
    list.getState().used('y');
    await list.hydration;
    await list.whenWritten();
    expect(list.getState().recent).toEqual(['y', 'x', 'z']);
    expect(JSON.parse(mem.data.get(KEY)!).state.recent).toEqual(['y', 'x', 'z']);
  });

  it('reads a stored list back without writing it again', async () => {
    const mem = memoryStore({ [KEY]: envelope(['a']) });
    const list = await start(mem);
    await list.whenWritten();
    expect(list.getState().recent).toEqual(['a']);
    // The restored list is set before the store counts as hydrated, so its subscriber skips the
    // write.
    expect(mem.calls.filter((c) => c.op === 'set')).toEqual([]);
  });

  // Repeats go before the cut at 3: a, a, b, c, d becomes a, b, c. Cutting first would leave only
  // a and b.
  it.each([
    ['not JSON', '{oops', []],
    ['no envelope', JSON.stringify(['a']), []],
    ['entries that are not emoji strings', envelope(['a', 3, '', null, 'b']), ['a', 'b']],
    ['repeats and too many entries', envelope(['a', 'a', 'b', 'c', 'd']), ['a', 'b', 'c']],
  ])('reads %s as what it can use', async (_name, stored, want) => {
    const list = await start(memoryStore({ [KEY]: stored }));
    expect(list.getState().recent).toEqual(want);
  });

  it('starts empty when the store cannot be read, and still records picks', async () => {
    // A failed read must still end hydration, as picks are not written before that; `start` would
    // also reject otherwise.
    const mem = memoryStore({}, { failReads: true });
    const list = await start(mem);
    list.getState().used('a');
    await list.whenWritten();
    expect(list.getState().recent).toEqual(['a']);
    expect(mem.data.get(KEY)).toBe(envelope(['a']));
  });
});
