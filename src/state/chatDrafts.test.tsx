/*
 * Exercises the chat drafts through a mounted React hook, with storage, app state and the user id
 * all held in memory. Tests that need a store build their own with setup, open one or more
 * composers, type through the returned setter, then look at the hook's value or at the JSON left
 * in storage. Fake timers make the write delay exact, while settle lets pending promises finish.
 * Parsing and key building are checked directly, without a hook.
 */
import { act } from 'react';
import { create as render, type ReactTestRenderer } from 'react-test-renderer';
import { create } from 'zustand';

import { memoryAppState } from '../platform/app-state/memory';
import { memoryStore } from '../platform/storage/memory';
import { chatDraftKey, createChatDrafts, parseStoredDraft, type ChatDraft, type DraftStorage } from './chatDrafts';

const DM_EMPTY: ChatDraft = { text: '', replyTo: null, editing: null };
const ROOM_EMPTY: ChatDraft = { text: '', replyTo: null };
const msg = { id: 5, sender_id: 1, recipient_id: 2, body: 'hi', created_at: 1 };
/**
 * Mounts a component that only runs the hook and copies its result out on every render. Read
 * result.current afresh after each step, since a value taken earlier belongs to an older render.
 */
const renderHook = <T,>(hook: () => T) => {
  const result = { current: undefined as T };
  const Probe = () => {
    result.current = hook();
    return null;
  };
  let root!: ReactTestRenderer;
  act(() => {
    root = render(<Probe />);
  });
  return { result, unmount: () => act(() => root.unmount()) };
};
/**
 * Builds the envelope that parseStoredDraft expects; passing another version gives one it refuses.
 */
const stored = (value: unknown, version = 1) => JSON.stringify({ version, value });

const setup = (initial: Record<string, string> = {}) => {
  const mem = memoryStore(initial);
  const store: DraftStorage = mem;
  const appState = memoryAppState('active');
  // The user id lives in a zustand store so that setState re-renders the mounted hook with another
  // user.
  const user = create(() => ({ id: 7 }));
  const drafts = createChatDrafts({ store, appState, useUserId: () => user((s) => s.id) });
  const open = (kind: 'dm' | 'room' = 'dm', id = 3, empty = kind === 'dm' ? DM_EMPTY : ROOM_EMPTY) =>
    renderHook(() => drafts.useChatDraft(kind, id, empty));
  const writes = () => mem.calls.filter((c) => c.op === 'set');
  const saved = (key: string) => {
    const text = mem.data.get(key);
    return text ? JSON.parse(text) : undefined;
  };
  return { mem, store, appState, user, drafts, open, writes, saved };
};

/**
 * An empty async act runs queued promise callbacks and their renders without moving the fake
 * clock, so the delayed write cannot fire here.
 */
const settle = () => act(async () => {});
/**
 * Spreads the draft last rendered, so its reply and edit survive a change of text.
 */
const typeInto = (hook: { result: { current: [ChatDraft, (d: ChatDraft) => void] } }, text: string) =>
  act(() => hook.result.current[1]({ ...hook.result.current[0], text }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('keys', () => {
  // Id 0, which the hook uses when nobody is signed in, forms a key like any other id.
  it.each([
    [7, 'dm', 3, 'tarnelo.chat-draft.7.dm.3'],
    [0, 'room', 12, 'tarnelo.chat-draft.0.room.12'],
  ] as const)('user %s, %s %s -> %s', (user, kind, id, key) => expect(chatDraftKey(user, kind, id)).toBe(key));
});

describe('writing', () => {
  it('writes once, 250 ms after the last change', async () => {
    const t = setup();
    const hook = t.open();
    await settle();
    typeInto(hook, 'h');
    await act(() => jest.advanceTimersByTimeAsync(200));
    // Typing at 200 ms restarts the delay, so the write is due at 450 ms. The next advance stops
    // at 449, and the one after it reaches the mark.
    typeInto(hook, 'he');
    await act(() => jest.advanceTimersByTimeAsync(249));
    expect(t.writes()).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(t.writes()).toHaveLength(1);
    expect(t.saved('tarnelo.chat-draft.7.dm.3')).toEqual({
      version: 1,
      value: { text: 'he', replyTo: null, editing: null },
    });
  });

  it('stores a word typed just before leaving the chat, then forgets the entry', async () => {
    const t = setup();
    const hook = t.open();
    await settle();
    typeInto(hook, 'bye');
    // Unmounting unsubscribes, which writes without waiting for the timer. Once that write
    // succeeds with no listener left, the entry leaves the cache.
    hook.unmount();
    await settle();
    expect(t.saved('tarnelo.chat-draft.7.dm.3')?.value.text).toBe('bye');
    expect(t.drafts.cachedKeys()).toEqual([]);
  });

  it('keeps a draft changed during its write dirty', async () => {
    const t = setup();
    const hook = t.open();
    await settle();
    const release = t.mem.holdWrites();
    typeInto(hook, 'a');
    // The write of 'a' (revision 1) starts here and is held. 'ab' then raises the revision to 2,
    // so when the write ends the entry stays dirty and the later flush still has something to
    // store.
    await act(() => jest.advanceTimersByTimeAsync(250));
    typeInto(hook, 'ab');
    release();
    await settle();
    expect(t.saved('tarnelo.chat-draft.7.dm.3')?.value.text).toBe('a');
    await act(() => t.drafts.flushChatDrafts());
    expect(t.saved('tarnelo.chat-draft.7.dm.3')?.value.text).toBe('ab');
  });

  it('never overlaps two writes of one key', async () => {
    const t = setup();
    const hook = t.open();
    await settle();
    const release = t.mem.holdWrites();
    typeInto(hook, 'one');
    const first = t.drafts.flushChatDrafts();
    typeInto(hook, 'two');
    // This write is chained behind the first one's promise, so only 'one' reaches storage until
    // the hold is released.
    const second = t.drafts.flushChatDrafts();
    await settle();
    expect(t.writes().map((c) => JSON.parse(c.value!).value.text)).toEqual(['one']);
    release();
    await act(() => Promise.all([first, second]));
    expect(t.writes().map((c) => JSON.parse(c.value!).value.text)).toEqual(['one', 'two']);
    expect(t.saved('tarnelo.chat-draft.7.dm.3')?.value.text).toBe('two');
  });

  it('writes again after a failed write', async () => {
    const t = setup();
    const hook = t.open();
    await settle();
    t.mem.state.failWrites = true;
    typeInto(hook, 'x');
    // The failure reaches the caller, so a reload waiting on it does not lose the draft.
    await act(() => expect(t.drafts.flushChatDrafts()).rejects.toThrow('draft_write_failed'));
    // The failed write left the entry dirty and its queue usable, so another flush is enough; no
    // new typing is needed.
    t.mem.state.failWrites = false;
    await act(() => t.drafts.flushChatDrafts());
    expect(t.saved('tarnelo.chat-draft.7.dm.3')?.value.text).toBe('x');
  });

  it('flushes when the app leaves the foreground', async () => {
    const t = setup();
    const hook = t.open();
    await settle();
    typeInto(hook, 'away');
    // The clock does not move after typing, so the stored text can only come from the app state
    // subscription, which was made when the first chat opened.
    act(() => t.appState.set('background'));
    await settle();
    expect(t.saved('tarnelo.chat-draft.7.dm.3')?.value.text).toBe('away');
  });
});

describe('loading', () => {
  it('opens the stored draft with its reply', async () => {
    // The stored value has no editing field; the null expected below comes from the empty draft it
    // is merged over.
    const t = setup({ 'tarnelo.chat-draft.7.dm.3': stored({ text: 'saved', replyTo: msg }) });
    const hook = t.open();
    await settle();
    expect(hook.result.current[0]).toEqual({ text: 'saved', replyTo: msg, editing: null });
  });

  it('lets typing win over a stored value that arrives late', async () => {
    const t = setup({ 'tarnelo.chat-draft.7.dm.3': stored({ text: 'old' }) });
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const read = t.store.getItem;
    // Holds the read until open() is called. Replacing the method after setup works because the
    // drafts look up getItem on this same object at each call.
    t.store.getItem = async (key) => {
      await gate;
      return read(key);
    };
    const hook = t.open();
    // Typing moves the revision from 0 to 1 before the read returns, and load discards a stored
    // value once the revision is no longer 0.
    typeInto(hook, 'new');
    open();
    await settle();
    expect(hook.result.current[0].text).toBe('new');
  });

  it('shares one draft between two composers of the same chat', async () => {
    const t = setup();
    const a = t.open();
    // The same user, kind and id give the same key, so both hooks subscribe to one cached entry.
    const b = t.open();
    await settle();
    typeInto(a, 'shared');
    expect(b.result.current[0].text).toBe('shared');
  });

  it('follows the signed-in user', async () => {
    const t = setup({ 'tarnelo.chat-draft.8.dm.3': stored({ text: 'of eight' }) });
    const hook = t.open();
    await settle();
    typeInto(hook, 'of seven');
    // The new id changes the key. The hook opens user 8's entry, and unsubscribing from user 7's
    // writes its text at once, still under user 7's key.
    act(() => t.user.setState({ id: 8 }));
    await settle();
    expect(hook.result.current[0].text).toBe('of eight');
    expect(t.saved('tarnelo.chat-draft.7.dm.3')?.value.text).toBe('of seven');
  });

  const long = (n: number) => 'x'.repeat(n);
  // A wanted null means the whole stored text is refused, while a bad reply or edit costs only
  // that field. Text is cut to the limit of its kind, so 2500 characters become 2000 in a DM and
  // 1500 become 1000 in a room. A message id may be negative, but not 0.
  it.each([
    ['version 2', 'dm', stored({ text: 'a' }, 2), null],
    ['a text that is not text', 'dm', stored({ text: 5 }), null],
    ['not JSON', 'dm', '{', null],
    ['a long DM', 'dm', stored({ text: long(2500) }), { text: long(2000), replyTo: null, editing: null }],
    ['a long room text', 'room', stored({ text: long(1500) }), { text: long(1000), replyTo: null }],
    [
      'a reply without an id',
      'dm',
      stored({ text: 'a', replyTo: { body: 'x' } }),
      { text: 'a', replyTo: null, editing: null },
    ],
    [
      'a reply with id 0',
      'dm',
      stored({ text: 'a', replyTo: { id: 0, body: 'x' } }),
      { text: 'a', replyTo: null, editing: null },
    ],
    [
      'a reply without body or text',
      'dm',
      stored({ text: 'a', replyTo: { id: 4 } }),
      { text: 'a', replyTo: null, editing: null },
    ],
    [
      'a room reply with text',
      'room',
      stored({ text: 'a', replyTo: { id: 4, text: 'y' } }),
      { text: 'a', replyTo: { id: 4, text: 'y' } },
    ],
    [
      'an edit of a pending message',
      'dm',
      stored({ text: 'a', editing: { id: -2, body: 'b' } }),
      { text: 'a', replyTo: null, editing: { id: -2, body: 'b' } },
    ],
    [
      'an edit that is a text',
      'dm',
      stored({ text: 'a', editing: 'msg' }),
      { text: 'a', replyTo: null, editing: null },
    ],
  ] as const)('reads %s', (_, kind, text, want) => {
    expect(parseStoredDraft(text, kind, kind === 'dm' ? DM_EMPTY : ROOM_EMPTY)).toEqual(want);
  });
});

describe('clearChatDrafts', () => {
  it('removes every draft of that user alone, cached and stored', async () => {
    // The room draft is never opened here, so it can only be found by listing the stored keys.
    // User 70 checks that the match on user 7 does not stop at the digit.
    const t = setup({
      'tarnelo.chat-draft.7.room.1': stored({ text: 'r' }),
      'tarnelo.chat-draft.70.dm.3': stored({ text: 'other user' }),
      'tarnelo.prefs.v1': '{}',
    });
    const hook = t.open();
    await settle();
    typeInto(hook, 'gone');
    await act(() => t.drafts.clearChatDrafts(7));
    expect([...t.mem.data.keys()].sort()).toEqual(['tarnelo.chat-draft.70.dm.3', 'tarnelo.prefs.v1']);
    // The mounted composer still holds the deleted entry, which ignores changes. The text stays
    // 'gone', and neither the timer nor the unmount writes anything.
    typeInto(hook, 'typed after');
    expect(hook.result.current[0].text).toBe('gone');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    hook.unmount();
    await settle();
    expect(t.writes()).toEqual([]);
  });

  it('waits for a write in flight so the draft does not come back', async () => {
    const t = setup();
    const hook = t.open();
    await settle();
    const release = t.mem.holdWrites();
    typeInto(hook, 'late');
    void t.drafts.flushChatDrafts();
    await settle();
    let cleared = false;
    // Removing the key before the held write ended would let that write put the draft back, so
    // clearing has to stay pending until release.
    const clearing = t.drafts.clearChatDrafts(7).then(() => (cleared = true));
    await settle();
    expect(cleared).toBe(false);
    release();
    await act(() => clearing);
    expect(t.mem.data.has('tarnelo.chat-draft.7.dm.3')).toBe(false);
  });

  it("removes stored drafts of chats never opened in this process, and no other user's", async () => {
    const t = setup({
      'tarnelo.chat-draft.7.dm.9': stored({ text: 'old' }),
      'tarnelo.chat-draft.70.dm.9': stored({ text: 'other' }),
    });
    // No chat was opened, so the cache is empty and the keys to remove come from storage alone.
    await act(() => t.drafts.clearChatDrafts(7));
    expect([...t.mem.data.keys()]).toEqual(['tarnelo.chat-draft.70.dm.9']);
  });
});
