/*
 * Checks the room chat store by calling its real actions and reading the state afterwards, with no
 * rendering and no server. Besides the contents, many cases compare object identity, because an
 * action that changes nothing must return the same state and wake no subscriber. Typing marks
 * depend on the clock, so those cases use fake timers, and the hooks below restore both the store
 * and the timers around each test.
 */
import type { ReactionSummary, RoomChatMessage } from '../api/types';
import { reactionsAfter, toLine, useRoomChat, type RoomChatLine, type RoomChatState } from './roomChat';

/**
 * Reads the state afresh on each call. A state saved before an action would still show the old
 * maps, since the store replaces them and does not edit them.
 */
const c = () => useRoomChat.getState();

// The `true` replaces the state instead of merging into it. The initial object can be reused for
// every test because the actions copy its map before writing.
beforeEach(() => useRoomChat.setState(useRoomChat.getInitialState(), true));
afterEach(() => jest.useRealTimers());

/**
 * Derives text and time from the id, so line(49) reads m49 unless a test overrides it. This is how
 * a test can tell a local copy from the one in the history.
 */
const line = (id: number, senderId = 1, extra: Partial<RoomChatLine> = {}): RoomChatLine => ({
  id,
  senderId,
  name: `u${senderId}`,
  text: `m${id}`,
  ts: id * 1000,
  ...extra,
});
const lines = (...ids: number[]) => ids.map((id) => line(id));
const ids = (roomId: number) => (c().lines.get(roomId) ?? []).map((l) => l.id);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const roomOrder = () => [...c().lines.keys()];

/**
 * Runs an action that should do nothing and checks this twice: no subscriber was called, and the
 * state is the very same object. An equal copy would fail, as it would make subscribers run for no
 * reason.
 */
const unchanged = (act: (s: RoomChatState) => void) => {
  const before = c();
  let calls = 0;
  const stop = useRoomChat.subscribe(() => void (calls += 1));
  act(before);
  stop();
  expect(calls).toBe(0);
  expect(c()).toBe(before);
};

describe('toLine', () => {
  const msg: RoomChatMessage & { reply_to_name?: string } = {
    id: 9,
    room_id: 2,
    sender_id: 4,
    sender_name: 'Sara',
    text: 'hi',
    created_at: 1_700_000_000_000,
    file_url: '/files/1',
    file_name: 'a.m4a',
    file_size: 120,
    file_mime: 'audio/mp4',
    reply_to_id: 8,
    reply_to_sender_id: 3,
    reply_to_name: 'Bo',
    reply_snippet: 'yo',
    reactions: [{ emoji: '👍', count: 1, user_ids: [3] }],
  };

  it('maps every field to the device names', () => {
    expect(toLine(msg)).toEqual({
      id: 9,
      senderId: 4,
      name: 'Sara',
      text: 'hi',
      ts: 1_700_000_000_000,
      fileUrl: '/files/1',
      fileName: 'a.m4a',
      fileSize: 120,
      fileMime: 'audio/mp4',
      replyToId: 8,
      replyToSenderId: 3,
      replyToName: 'Bo',
      replySnippet: 'yo',
      reactions: [{ emoji: '👍', count: 1, user_ids: [3] }],
    });
  });

  // The fallback is built from sender_id, here 4. The cast lets the undefined case past the type
  // checker.
  it.each([[''], [undefined]])('names a sender without a name (%p) by id', (sender_name) => {
    expect(toLine({ ...msg, sender_name: sender_name as string }).name).toBe('#4');
  });
});

describe('setHistory', () => {
  // The history ends at 50, so only 51 and 52 survive from the held lines. The held 49 differs in
  // text, which proves that the history's copy wins.
  it('keeps held lines newer than the history; older ones come from the history only', () => {
    c().append(1, line(49, 1, { text: 'local' }));
    c().append(1, line(51));
    c().append(1, line(52));
    c().setHistory(1, lines(48, 49, 50));
    expect(ids(1)).toEqual([48, 49, 50, 51, 52]);
    expect(c().lines.get(1)![1].text).toBe('m49');
  });

  // With no last id to compare against, the limit is 0 and every held line counts as newer.
  it('an empty history keeps every held line', () => {
    c().setHistory(1, lines(3, 4));
    c().setHistory(1, []);
    expect(ids(1)).toEqual([3, 4]);
  });

  it('an empty history on an absent room leaves it present and empty', () => {
    c().setHistory(5, []);
    expect(c().lines.get(5)).toEqual([]);
  });

  it('keeps the last 200 lines', () => {
    c().setHistory(1, lines(...range(1, 150)));
    c().append(1, line(400));
    c().setHistory(1, lines(...range(151, 350)));
    expect(ids(1)).toEqual([...range(152, 350), 400]);
  });
});

describe('append', () => {
  it('sorts by id and keeps the last 200', () => {
    c().setHistory(1, lines(...range(1, 200)));
    c().append(1, line(201));
    expect(ids(1)).toHaveLength(200);
    expect(ids(1)[0]).toBe(2);
    expect(ids(1)[199]).toBe(201);
  });

  it('a line older than all 200 held changes only the room order', () => {
    c().setHistory(1, lines(...range(11, 210)));
    c().setHistory(2, []);
    c().append(1, line(5));
    expect(ids(1)).toEqual(range(11, 210));
    expect(roomOrder()).toEqual([2, 1]);
  });

  it('puts a late line in id order', () => {
    c().setHistory(1, lines(1, 3));
    c().append(1, line(2));
    expect(ids(1)).toEqual([1, 2, 3]);
  });

  // Shows that the duplicate check comes before the typing mark is cleared. An echo of an old line
  // says nothing about what its author is typing now.
  it('an id already held keeps the state object and its author still types', () => {
    jest.useFakeTimers({ now: 0 });
    c().append(1, line(7, 3));
    c().setTyper(1, 3, 'Cy');
    unchanged((s) => s.append(1, line(7, 3, { text: 'echo' })));
    expect(c().typers[1][3]).toBeDefined();
  });

  // User 3 also types in room 2 and user 4 in room 1; both marks must outlive a line by user 3 in
  // room 1.
  it('clears the author’s typing mark only', () => {
    jest.useFakeTimers({ now: 0 });
    c().setTyper(1, 3, 'Cy');
    c().setTyper(1, 4, 'Di');
    c().setTyper(2, 3, 'Cy');
    c().append(1, line(1, 3));
    expect(c().typers[1]).toEqual({ 4: { name: 'Di', until: 2600 } });
    expect(c().typers[2][3]).toBeDefined();
  });

  // Components that select another room's list rely on its reference staying the same.
  it('replaces only the written room’s list', () => {
    c().setHistory(1, lines(1));
    c().setHistory(2, lines(1));
    const other = c().lines.get(2);
    c().append(1, line(2));
    expect(c().lines.get(2)).toBe(other);
  });
});

describe('rooms', () => {
  const fillRooms = (from: number, to: number) => range(from, to).forEach((r) => c().setHistory(r, lines(1)));

  it('a 13th room evicts the least recently written one', () => {
    fillRooms(1, 13);
    expect(roomOrder()).toEqual(range(2, 13));
  });

  // Each action touches room 1, the oldest of twelve, which leaves room 2 as the oldest. The
  // thirteenth room then evicts 2 and not 1. The deletion empties room 1's list, yet the room
  // stays.
  it.each<[string, (s: RoomChatState) => void]>([
    ['a deletion', (s) => s.remove(1, 1)],
    ['a reaction', (s) => s.applyReaction(1, 1, 9, '👍', 'add')],
    ['an append', (s) => s.append(1, line(2))],
    ['a history', (s) => s.setHistory(1, [])],
  ])('%s moves the room last and protects it from the next eviction', (_name, act) => {
    fillRooms(1, 12);
    act(c());
    expect(roomOrder().at(-1)).toBe(1);
    c().setHistory(13, []);
    expect(roomOrder()).toEqual([...range(3, 12), 1, 13]);
  });

  // Eviction limits the stored lines alone; marks expire by time.
  it('eviction keeps the evicted room’s typing marks', () => {
    jest.useFakeTimers({ now: 0 });
    c().setTyper(1, 5, 'Ed');
    fillRooms(1, 13);
    expect(c().lines.has(1)).toBe(false);
    expect(c().typers[1][5]).toBeDefined();
  });
});

describe('remove', () => {
  it('drops the line', () => {
    c().setHistory(1, lines(1, 2, 3));
    c().remove(1, 2);
    expect(ids(1)).toEqual([1, 3]);
  });

  it.each([
    ['an unknown line', 1, 9],
    ['an unknown room', 4, 1],
  ])('of %s keeps the state object', (_name, room, id) => {
    c().setHistory(1, lines(1));
    unchanged((s) => s.remove(room, id));
  });
});

describe('applyReaction', () => {
  // The neighbouring line must keep its identity, so a list that compares items by reference can
  // leave it alone.
  it('replaces the line with its new reactions, in place', () => {
    c().setHistory(1, lines(1, 2, 3));
    const first = c().lines.get(1)![0];
    c().applyReaction(1, 2, 9, '🔥', 'add');
    expect(c().lines.get(1)![1].reactions).toEqual([{ emoji: '🔥', count: 1, user_ids: [9] }]);
    expect(ids(1)).toEqual([1, 2, 3]);
    expect(c().lines.get(1)![0]).toBe(first);
  });

  // User 9 is already counted, so the reaction list does not change. The line is rebuilt all the
  // same, which is why the test expects equal content but a different object.
  it('writes a new line object even when the reactions come out equal', () => {
    c().setHistory(1, [line(1, 1, { reactions: [{ emoji: '👍', count: 1, user_ids: [9] }] })]);
    const before = c().lines.get(1)![0];
    c().applyReaction(1, 1, 9, '👍', 'add');
    expect(c().lines.get(1)![0]).not.toBe(before);
    expect(c().lines.get(1)![0]).toEqual(before);
  });

  it.each([
    ['an unknown line', 1, 9],
    ['an unknown room', 4, 1],
  ])('to %s keeps the state object', (_name, room, id) => {
    c().setHistory(1, lines(1));
    unchanged((s) => s.applyReaction(room, id, 9, '👍', 'add'));
  });
});

// Builds entries with the count given apart from the user list, so that the two can disagree, as
// in a count of 5 with two listed users.
describe('reactionsAfter', () => {
  const heart = (count: number, ...users: number[]): ReactionSummary => ({ emoji: '❤️', count, user_ids: users });
  const thumbs = (count: number, ...users: number[]): ReactionSummary => ({ emoji: '👍', count, user_ids: users });

  it.each<[string, ReactionSummary[], number, string, 'add' | 'remove', ReactionSummary[]]>([
    ['add by a counted user changes nothing', [heart(1, 1)], 1, '❤️', 'add', [heart(1, 1)]],
    ['remove of the only user drops the entry', [thumbs(1, 2), heart(1, 1)], 1, '❤️', 'remove', [thumbs(1, 2)]],
    ['remove for an emoji without entry changes nothing', [heart(1, 1)], 1, '👍', 'remove', [heart(1, 1)]],
    ['remove of a user not counted changes nothing', [heart(2, 1, 3)], 4, '❤️', 'remove', [heart(2, 1, 3)]],
    [
      'add of a new emoji goes last',
      [heart(1, 1), thumbs(1, 1)],
      2,
      '🔥',
      'add',
      [heart(1, 1), thumbs(1, 1), { emoji: '🔥', count: 1, user_ids: [2] }],
    ],
    ['add raises the count without recounting', [heart(5, 1, 2)], 3, '❤️', 'add', [heart(6, 1, 2, 3)]],
    ['remove recounts the users left', [heart(5, 1, 2)], 1, '❤️', 'remove', [heart(1, 2)]],
    ['add keeps the entry order', [heart(1, 1), thumbs(1, 1)], 2, '❤️', 'add', [heart(2, 1, 2), thumbs(1, 1)]],
    ['add to an empty list', [], 2, '❤️', 'add', [heart(1, 2)]],
  ])('%s', (_name, list, user, emoji, action, want) => {
    // The copy is taken before the call, so an edit to the input list or to one of its entries
    // would show up in the last check.
    const copy = structuredClone(list);
    const got = reactionsAfter(list, user, emoji, action);
    expect(got).toEqual(want);
    expect(got).not.toBe(list);
    expect(list).toEqual(copy);
  });
});

describe('typing marks', () => {
  // The second event at 11000 moves the end from 12600 to 13600: the time runs from the latest
  // event and is not added to the old end.
  it('setTyper marks until now plus 2600 and renews on repeat', () => {
    jest.useFakeTimers({ now: 10_000 });
    c().setTyper(1, 3, 'Cy');
    expect(c().typers[1][3]).toEqual({ name: 'Cy', until: 12_600 });
    jest.setSystemTime(11_000);
    c().setTyper(1, 3, 'Cy');
    expect(c().typers[1][3].until).toBe(13_600);
  });

  it('setTyper replaces only the written room’s marks', () => {
    jest.useFakeTimers({ now: 0 });
    c().setTyper(1, 3, 'Cy');
    const other = c().typers[1];
    c().setTyper(2, 4, 'Di');
    expect(c().typers[1]).toBe(other);
  });

  // The end itself is already outside the mark's life: at 2599 it lives, at 2600 it is gone. The
  // room goes with its last mark, leaving an empty object.
  it('a sweep at a mark’s until removes it; earlier keeps the state object', () => {
    jest.useFakeTimers({ now: 0 });
    c().setTyper(1, 3, 'Cy');
    unchanged((s) => s.sweepTypers(2599));
    c().sweepTypers(2600);
    expect(c().typers).toEqual({});
  });

  it('a sweep without a time uses the present moment', () => {
    jest.useFakeTimers({ now: 0 });
    c().setTyper(1, 3, 'Cy');
    jest.setSystemTime(2599);
    unchanged((s) => s.sweepTypers());
    jest.setSystemTime(2600);
    c().sweepTypers();
    expect(c().typers).toEqual({});
  });

  // Room 1 is already empty when the first sweep runs, but emptiness alone is no reason to write.
  // At 2600 room 2's mark expires, and that write clears out room 1 as well. Room 3 lasts until
  // 3600 and keeps its object.
  it('a sweep keeps live marks and drops rooms left empty, also earlier emptied ones', () => {
    jest.useFakeTimers({ now: 0 });
    c().setTyper(1, 3, 'Cy');
    c().append(1, line(1, 3)); // leaves room 1 with an empty map
    c().setTyper(2, 4, 'Di');
    jest.setSystemTime(1000);
    c().setTyper(3, 5, 'Ed');
    const live = c().typers[3];
    unchanged((s) => s.sweepTypers(2599));
    c().sweepTypers(2600);
    expect(c().typers).toEqual({ 3: { 5: { name: 'Ed', until: 3600 } } });
    expect(c().typers[3]).toBe(live);
  });
});

describe('dropRoom and reset', () => {
  it('dropRoom removes the room’s lines and marks, and only them', () => {
    jest.useFakeTimers({ now: 0 });
    c().setHistory(1, lines(1));
    c().setHistory(2, lines(1));
    c().setTyper(1, 3, 'Cy');
    c().setTyper(2, 3, 'Cy');
    c().dropRoom(1);
    expect(c().lines.has(1)).toBe(false);
    expect(c().typers[1]).toBeUndefined();
    expect(ids(2)).toEqual([1]);
    expect(c().typers[2][3]).toBeDefined();
  });

  it('dropRoom of a room the store does not hold keeps the state object', () => {
    c().setHistory(1, lines(1));
    unchanged((s) => s.dropRoom(2));
  });

  // Resetting an empty store must not notify anyone, even though fresh maps would look the same.
  it('reset empties both maps, and keeps the state object when already empty', () => {
    jest.useFakeTimers({ now: 0 });
    c().setHistory(1, lines(1));
    c().setTyper(1, 3, 'Cy');
    c().reset();
    expect(c().lines.size).toBe(0);
    expect(c().typers).toEqual({});
    unchanged((s) => s.reset());
  });
});
