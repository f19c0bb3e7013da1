/*
 * Drives the whole thread screen against a test server and checks three things: what is drawn,
 * what the chat store holds and which requests were made. The server is shared by all tests, while
 * accounts and the screen's world are made anew for each one. Messages reach the screen either
 * through the server's history or by handing records straight to the store, which lets a test fix
 * their state and timing. Where a test expects no request, it first lets the world settle, so that
 * a late one would still be counted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { DmMessage } from '../../api';
import { QK, useLobby, useUi } from '../../state';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';
import { PressableScale } from '../../ui';
import { useRecentReactions } from '../kit';
import { useChat } from '../store';

import { DmThread } from './DmThread';
import { memoryRoute, screenWorld, toastTexts, type ScreenWorld } from './testScreens';

let server: TestServer;
let phones = 0;
/**
 * The counter is never reset, so accounts do not repeat on the shared server: the first gets
 * 09380000001, the next 09380000002. Fresh accounts mean that no test inherits another's
 * conversations or friends.
 */
const account = (name: string) => server.account(`0938${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let me: TestAccount;
let peer: TestAccount;
let world: ScreenWorld;
let servedBefore = 0;

beforeEach(async () => {
  // The server's log runs on through the whole file. Its length at this point marks where the
  // current test begins, and `served` cuts off everything before it.
  servedBefore = server.served().length;
  me = await account('Sara');
  peer = await account('Reza');
  world = screenWorld(server, me);
});
afterEach(() => world.done());

const send = (from: TestAccount, to: TestAccount, body: string, extra: Record<string, unknown> = {}) =>
  server.as(from).call<DmMessage>('POST', `/api/dm/with/${to.user.id}`, { body, ...extra });

/** The thread with `peer` on screen, focused. */
const open = (who: TestAccount = peer) => {
  // Route parameters are strings, so the numeric id is turned into one here and parsed back by the
  // screen.
  const route = memoryRoute({ peerId: String(who.user.id) });
  const view = world.render(<DmThread />, route.route);
  return { ...view, ...route };
};

/**
 * An empty thread has no message text to wait for, so tests that start from one wait for the
 * store's own mark that the first page is in.
 */
const historyLoaded = (who: TestAccount = peer) =>
  waitFor(() => expect(useChat.getState().hydrated.has(who.user.id)).toBe(true));
/** What this test's app asked of the server, as "METHOD path". */
const served = (pattern: RegExp) =>
  server
    .served()
    .slice(servedBefore)
    .filter((line) => pattern.test(line));
/**
 * The list is found by component type because its props, such as the rows and the viewability
 * handler, are what the tests read and call.
 */
const list = () => screen.UNSAFE_getByType(FlatList);
/** The press scale of the kit pressable with this label. */
const pressScaleOf = (label: string) =>
  screen.UNSAFE_getAllByType(PressableScale).find((p) => p.props.accessibilityLabel === label)?.props.pressScale;
/**
 * Rows run from newest to oldest: index 0 is the newest row and the last index is the oldest end.
 */
const rowKeys = () => (list().props.data as { key: string }[]).map((row) => row.key);
/**
 * Null means that no sheet is open, which differs from an open sheet without options.
 */
const options = () => useUi.getState().sheet?.options.map((o) => o.label) ?? null;
const choose = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  // Waits 250 ms of real time inside `act`, so that what the press sets off within that time,
  // timers included, is applied before the next line looks at the screen.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 250)));
};

describe('DmThread: opening and reading', () => {
  // Each value fails the strict id pattern: `12x` has a letter, `0` and `07` start with a zero,
  // `-3` has a sign and the last has no digit. All of them become id 0, for which no thread is
  // mounted.
  it.each(['12x', '0', '-3', '07', ''])('opens nothing for the id %p', async (raw) => {
    world.render(<DmThread />, memoryRoute({ peerId: raw }).route);
    expect(screen.getByLabelText('back')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Message…')).toBeNull();
    // Without this wait the next check could pass merely because a request had not been sent yet.
    await world.settled();
    expect(served(/history/)).toEqual([]);
  });

  it('loads the latest page and shows the messages under their day, with the peer in the header', async () => {
    await server.relate(me, peer);
    await send(peer, me, 'salam');
    await send(me, peer, 'hi there');
    open();
    expect(await screen.findByText('salam')).toBeTruthy();
    expect(screen.getByText('hi there')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: peer.user.username })).toBeTruthy());
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByPlaceholderText('Message…')).toBeTruthy();
    // Inversion puts index 0 at the bottom, so the newest message shows without scrolling. The two
    // numbers are the values of `LIST_WINDOW` and `LIST_BATCH`.
    expect(list().props).toMatchObject({
      inverted: true,
      windowSize: 5,
      maxToRenderPerBatch: 6,
    });
  });

  it('greets an empty thread once its page is loaded', async () => {
    await server.relate(me, peer);
    open();
    // The greeting needs both an empty thread and a finished first page; until then a spinner
    // stands there.
    expect(await screen.findByText(`Say hi to ${peer.user.username}.`)).toBeTruthy();
  });

  it('opens and closes the thread with the focus, and reads only while focused and active', async () => {
    const first = await send(peer, me, 'one');
    const { blur, focus, appState } = open();
    await screen.findByText('one');
    await waitFor(() => expect(served(/\/read$/)).toHaveLength(1));
    expect(useChat.getState().activePeerId).toBe(peer.user.id);

    blur();
    expect(useChat.getState().activePeerId).toBe(0);
    const second = await send(peer, me, 'two');
    // The store gets a newer last record while the screen is blurred. That runs the read effect
    // again, and only its focus check keeps the count at one.
    act(() => useChat.getState().ingestMessage(second, { selfId: me.user.id }));
    await world.settled();
    expect(served(/\/read$/)).toHaveLength(1);

    // Focus and app state are brought back one at a time. With focus alone the thread opens again,
    // but a read mark also needs the app to be active.
    act(() => appState.set('background'));
    focus();
    await waitFor(() => expect(useChat.getState().activePeerId).toBe(peer.user.id));
    await world.settled();
    expect(first.id).toBeLessThan(second.id);
    act(() => appState.set('active'));
    await waitFor(() => expect(served(/\/read$/).length).toBeGreaterThanOrEqual(2));
    // The peer's own view of the conversation shows how far this user has read. The peer's account
    // is new, so the first conversation is the only one.
    const history = await server
      .as(peer)
      .call<{ conversations: { peer_last_read_id: number }[] }>('GET', '/api/dm/conversations');
    expect(history.conversations[0].peer_last_read_id).toBe(second.id);
  });

  it('sends no read mark while the last record is pending, and one once it is confirmed', async () => {
    open();
    await historyLoaded();
    const reads = () => served(/\/read$/).length;
    // Taken once the empty thread has loaded, as the base for both later counts.
    const before = reads();
    // Pending records carry an id below 0 until the server's record replaces them, and the read
    // effect skips such ids.
    act(() =>
      useChat.getState().injectOptimistic(
        peer.user.id,
        {
          id: -5,
          sender_id: me.user.id,
          recipient_id: peer.user.id,
          body: 'on its way',
          created_at: Date.now(),
          _clientId: 'cwait',
        },
        'cwait',
      ),
    );
    // This record has a positive id, but the pending one must stay last in the thread. If the
    // arrival took the last place, a read mark would go out here.
    const arrived = await send(peer, me, 'meanwhile');
    act(() => useChat.getState().ingestMessage(arrived, { selfId: me.user.id }));
    await world.settled();
    expect(reads()).toBe(before);
    const confirmed = await send(me, peer, 'on its way');
    // The commit replaces -5 with the server's id, so the last id changes and becomes positive.
    // That runs the read effect once more and gives exactly one mark.
    act(() => useChat.getState().commitOptimistic('cwait', confirmed, { selfId: me.user.id }));
    await waitFor(() => expect(reads()).toBe(before + 1));
  });

  it('shows a sent message at once under its client id, and keeps that key once confirmed', async () => {
    open();
    await historyLoaded();
    fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'fresh words');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('fresh words')).toBeTruthy();
    const pendingKey = rowKeys()[0];
    // The server may have confirmed the message by now, which leaves `pending` empty. The key is
    // then compared with itself, and the pattern on the next line still shows that it is a client
    // id.
    expect(pendingKey).toBe([...useChat.getState().pending.keys()][0] ?? pendingKey);
    expect(pendingKey).toMatch(/^c/);
    await waitFor(() => expect(useChat.getState().pending.size).toBe(0));
    expect(useChat.getState().messages.get(peer.user.id)?.at(-1)?.id).toBeGreaterThan(0);
    // React keeps a row mounted only while its key stays the same. A switch from client id to
    // server id would remount the bubble at the moment of confirmation.
    expect(rowKeys()[0]).toBe(pendingKey);
  });
});

describe('DmThread: older history', () => {
  const fill = (count: number) => server.messages(peer, me, count);
  /** The list shows `shown` rows, the oldest of them `screens` screens of rows before the oldest end. */
  const show = (screens: number, shown = 10) =>
    act(async () => {
      const rows = (list().props.data as unknown[]).length;
      // With 51 rows and ten shown, 2.5 screens give 50 - 25 = 25 as the oldest visible index, and
      // the reported tokens run from 25 down to 16. A value of 0 reports the oldest row itself.
      const oldest = rows - 1 - Math.round(screens * shown);
      const viewableItems = Array.from({ length: shown }, (_, at) => ({ index: oldest - at, isViewable: true }));
      list().props.onViewableItemsChanged({ viewableItems, changed: viewableItems });
    });
  const reachTop = () => show(0);
  const held = () => useChat.getState().messages.get(peer.user.id)?.length ?? 0;

  // The bound is `MIN_RECORDS_FOR_OLDER`: 29 records fall one short of it, so even the oldest row
  // in view asks for nothing.
  it('never asks with fewer than 30 records', async () => {
    await fill(29);
    open();
    await screen.findByText('m29');
    await reachTop();
    await world.settled();
    // The first page is fetched without `before`, so this pattern counts requests for older pages
    // only.
    expect(served(/history\?before/)).toEqual([]);
  });

  it.each([
    [2.5, 1],
    [3, 1],
    [3.1, 0],
  ])('asks for the older page from %p screens before the oldest end: %p request', async (screens, want) => {
    // The bound itself is included. At 3 screens the oldest shown row is 30 rows from the end and
    // a page is asked for; at 3.1 it is 31 rows away and none is.
    await fill(60);
    open();
    await screen.findByText('m60');
    await show(screens);
    await world.settled();
    expect(served(/history\?before/)).toHaveLength(want);
  });

  it('asks for the next page as soon as one lands while the oldest end is still near, one at a time', async () => {
    await fill(160);
    open();
    await screen.findByText('m160');
    // A tall screen of 20 rows, one screen from the oldest end, reported twice while the page runs.
    await show(0.5, 20);
    // Suppose a page of 50 messages makes 51 rows with its day row. This report then puts the
    // oldest shown index at 50 - 8 = 42. With 101 rows, 58 rows or 2.9 screens remain beyond it,
    // and with 151 rows 108 rows or 5.4 screens.
    await show(0.4, 20);
    // The first page leaves the oldest end three screens away: the next is asked at once; the
    // second leaves it over five away, and the list waits for the scroll.
    await waitFor(() => expect(held()).toBe(150));
    // Ten of the 160 messages are still on the server. A third request would bring them in during
    // this wait and raise the count above 150.
    await world.settled();
    expect(held()).toBe(150);
    expect(served(/history\?before/)).toHaveLength(2);
  });

  it('keeps one viewability handler while the thread changes (the browser list refuses a new one)', async () => {
    await fill(3);
    open();
    await screen.findByText('m3');
    // Compared by identity below, since an equal but newly made function would already count as a
    // new handler. The message added in between forces a new render with other rows.
    const first = list().props.onViewableItemsChanged;
    const arrived = await send(peer, me, 'later');
    act(() => useChat.getState().ingestMessage(arrived, { selfId: me.user.id }));
    await screen.findByText('later');
    expect(list().props.onViewableItemsChanged).toBe(first);
  });

  it('asks once at a time, and never again after the server has nothing older', async () => {
    await fill(60);
    open();
    await screen.findByText('m60');
    await reachTop();
    // The older page brings the last ten of the 60 records, and with that the screen learns that
    // nothing older exists. The two later reports of the oldest row must then ask for nothing.
    await waitFor(() => expect(useChat.getState().messages.get(peer.user.id)).toHaveLength(60));
    expect(served(/history\?before/)).toHaveLength(1);
    await reachTop();
    await reachTop();
    await world.settled();
    expect(served(/history\?before/)).toHaveLength(1);
  });
});

describe('DmThread: which rows fade in', () => {
  /** The keys of the rows drawn with a layout animation. */
  const fading = () => [
    ...new Set(screen.UNSAFE_queryAllByProps({ isNew: true }).map((bubble) => bubble.props.msg.body as string)),
  ];

  it('fades a message that arrives or is sent while shown, never the first page or a page of history', async () => {
    await server.messages(peer, me, 60);
    open();
    await screen.findByText('m60');
    expect(fading()).toEqual([]);
    await act(async () => {
      const rows = (list().props.data as unknown[]).length;
      // One visible row at the very last index is the oldest end itself, which makes the screen
      // ask for the older page.
      const viewableItems = [{ index: rows - 1, isViewable: true }];
      list().props.onViewableItemsChanged({ viewableItems, changed: viewableItems });
    });
    await waitFor(() => expect(useChat.getState().messages.get(peer.user.id)).toHaveLength(60));
    expect(fading()).toEqual([]);
    const arrived = await send(peer, me, 'just now');
    act(() => useChat.getState().ingestMessage(arrived, { selfId: me.user.id }));
    expect(await screen.findByText('just now')).toBeTruthy();
    // The exact list matters: the 60 earlier messages must still be absent after the new one has
    // changed the rows.
    expect(fading()).toEqual(['just now']);
  });
});

describe('DmThread: the message sheet', () => {
  // The event climbs from the text to the nearest parent that handles it. If there is none,
  // nothing happens, and no error is thrown.
  const longPress = (text: string) => fireEvent(screen.getByText(text), 'longPress');

  it.each([
    ['the peer’s message', 'theirs', ['Reply', 'Copy text', 'Pin']],
    ['the user’s own message', 'mine', ['Reply', 'Copy text', 'Edit', 'Pin', 'Delete message']],
  ])('on %s: the options', async (_case, which, want) => {
    // Both messages are in the thread in each case, so the options depend on which one is pressed
    // and not on what the thread holds.
    await send(peer, me, 'theirs');
    await send(me, peer, 'mine');
    open();
    await screen.findByText(which);
    longPress(which);
    expect(options()).toEqual(want);
  });

  it('on the user’s own file message with a caption offers no edit', async () => {
    open();
    await historyLoaded();
    // The record goes straight into the store, so no upload is needed. It differs from a plain
    // message of one's own by its file fields, and these take `Edit` away while the caption can
    // still be copied.
    act(() =>
      useChat.getState().ingestMessage(
        {
          id: 900,
          sender_id: me.user.id,
          recipient_id: peer.user.id,
          body: 'the caption',
          created_at: Date.now(),
          file_url: '/api/dm/files/1',
          file_name: 'notes.pdf',
          file_mime: 'application/pdf',
        },
        { selfId: me.user.id },
      ),
    );
    longPress('the caption');
    expect(options()).toEqual(['Reply', 'Copy text', 'Pin', 'Delete message']);
  });

  it('opens nothing for a pending or a deleted message', async () => {
    const doomed = await send(peer, me, 'gone soon');
    // Deleted before the screen opens, so the history page already delivers it as a deleted
    // message.
    await server.as(peer).call('DELETE', `/api/dm/messages/${doomed.id}`);
    open();
    await screen.findByText('This message was deleted.');
    longPress('This message was deleted.');
    act(() =>
      useChat.getState().injectOptimistic(
        peer.user.id,
        {
          id: -9,
          sender_id: me.user.id,
          recipient_id: peer.user.id,
          body: 'still sending',
          created_at: Date.now(),
          _clientId: 'cslow',
        },
        'cslow',
      ),
    );
    longPress('still sending');
    // One check covers both presses, since nothing between them would close a sheet that the first
    // had opened.
    expect(useUi.getState().sheet).toBeNull();
  });

  it('a quick reaction closes the sheet, is remembered and lands on the server', async () => {
    const m = await send(peer, me, 'react here');
    open();
    await screen.findByText('react here');
    longPress('react here');
    expect(pressScaleOf('🔥')).toBe(0.85);
    fireEvent.press(screen.getByRole('button', { name: '🔥' }));
    // No wait here: the sheet has to close with the press itself and not when the server answers.
    expect(useUi.getState().sheet).toBeNull();
    expect(useRecentReactions.getState().recent[0]).toBe('🔥');
    await waitFor(() => expect(served(new RegExp(`/messages/${m.id}/react$`))).toHaveLength(1));
    // The history is read through the peer's account, so the reaction must really be stored and
    // not just shown early on this user's screen. The conversation holds a single message, hence
    // the first entry.
    const [stored] = (
      await server.as(peer).call<{ messages: DmMessage[] }>('GET', `/api/dm/with/${me.user.id}/history`)
    ).messages;
    expect(stored.reactions).toEqual([{ emoji: '🔥', count: 1, user_ids: [me.user.id] }]);
  });

  it('copies the text and says so', async () => {
    await send(peer, me, 'copy me');
    open();
    await screen.findByText('copy me');
    longPress('copy me');
    await choose('Copy text');
    expect(world.clipboard.state.text).toBe('copy me');
    // The toast follows only after the clipboard's promise resolves, so it also stands for a
    // finished copy.
    expect(toastTexts()).toContainEqual({ kind: 'success', text: 'Message copied' });
  });

  it('pins, shows the pinned bar with the preview, and the bar opens the sheet with unpin', async () => {
    await send(peer, me, 'pin me');
    open();
    await screen.findByText('pin me');
    longPress('pin me');
    await choose('Pin');
    expect(await screen.findByText('Pinned message')).toBeTruthy();
    // Once in the bubble and once as the preview in the bar.
    expect(screen.getAllByText('pin me')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Pinned message' }));
    // The bar opens the same sheet as a long press on the message, and there the pin option has
    // turned into its opposite.
    expect(options()).toContain('Unpin');
  });

  it('previews a pinned photo without text as a photo, the newest pin winning', async () => {
    open();
    await historyLoaded();
    // Builds a record from the peer with an empty body, so that a file record without a caption
    // has to be previewed by its type.
    const record = (id: number, fields: Partial<DmMessage>): DmMessage => ({
      id,
      sender_id: peer.user.id,
      recipient_id: me.user.id,
      body: '',
      created_at: Date.now(),
      ...fields,
    });
    act(() => {
      useChat.getState().ingestMessage(record(901, { body: 'older pin' }), { selfId: me.user.id });
      useChat
        .getState()
        .ingestMessage(record(902, { file_url: '/api/dm/files/9', file_mime: 'image/jpeg', file_name: 'p.jpg' }), {
          selfId: me.user.id,
        });
      // Both pins are set inside one `act`. The bar then takes the pinned record that stands last
      // in the thread, here 902.
      useChat.getState().applyPin(peer.user.id, 901, true);
      useChat.getState().applyPin(peer.user.id, 902, true);
    });
    const bar = screen.getByRole('button', { name: 'Pinned message' });
    expect(within(bar).getByText('Photo')).toBeTruthy();
    // Deleting 902 takes it out of the running although its pin was never removed, so the bar
    // falls back to 901. The search stays within the bar because the same text also stands in a
    // bubble.
    act(() => useChat.getState().markDeleted(peer.user.id, 902));
    expect(within(screen.getByRole('button', { name: 'Pinned message' })).getByText('older pin')).toBeTruthy();
  });

  it('deletes the user’s own message once confirmed', async () => {
    await send(me, peer, 'regret');
    open();
    await screen.findByText('regret');
    longPress('regret');
    await choose('Delete message');
    await screen.findByText('Delete this message?');
    // This is the button of the confirmation. A name given as a string must match in full, so
    // `Delete message` from the sheet would not be found here.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('This message was deleted.')).toBeTruthy();
    expect(served(/DELETE \/api\/dm\/messages\//)).toHaveLength(1);
  });

  it('edits through the composer and replies through it', async () => {
    await send(me, peer, 'typo here');
    await send(peer, me, 'their words');
    open();
    await screen.findByText('typo here');
    longPress('typo here');
    await choose('Edit');
    expect(screen.getByText('Editing message')).toBeTruthy();
    const field = screen.getByPlaceholderText('Message…');
    // Choosing `Edit` fills the field with the message's present text, so the user changes it
    // instead of typing it again.
    expect(field.props.value).toBe('typo here');
    fireEvent.changeText(field, 'no typo here');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('no typo here')).toBeTruthy();

    longPress('their words');
    await choose('Reply');
    expect(screen.getByText(`Replying to ${peer.user.username}`)).toBeTruthy();
  });

  it('a failed message offers retry and delete; delete discards it', async () => {
    open();
    await historyLoaded();
    act(() => {
      useChat.getState().injectOptimistic(
        peer.user.id,
        {
          id: -11,
          sender_id: me.user.id,
          recipient_id: peer.user.id,
          body: 'lost',
          created_at: Date.now(),
          _clientId: 'clost',
        },
        'clost',
      );
      // Marks the send as failed without any network. The record stays in the thread and keeps its
      // client id, which both options of the sheet need.
      useChat.getState().failOptimistic('clost');
    });
    // A plain press and not a long one: a failed message opens its own sheet, with retry and
    // delete.
    fireEvent.press(screen.getByText('lost'));
    expect(useUi.getState().sheet?.title).toBe('Not sent — tap to retry');
    expect(options()).toEqual(['Try again', 'Delete']);
    await choose('Delete');
    expect(useChat.getState().pending.size).toBe(0);
    expect(screen.queryByText('lost')).toBeNull();
  });
});

describe('DmThread: the header and the peer', () => {
  it('calls a friend from the header, and opens the friend sheet without a message tile', async () => {
    await server.relate(me, peer);
    open();
    // The header offers a call only to accepted friends, so the friend list must be in before the
    // button is looked for.
    await waitFor(() => expect(useLobby.getState().friends).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    expect(world.calls).toEqual([{ id: peer.user.id, username: peer.user.username }]);
    expect(pressScaleOf(peer.user.username)).toBe(0.99);
    fireEvent.press(screen.getByRole('button', { name: peer.user.username }));
    expect(await screen.findByRole('button', { name: 'Remove friend' })).toBeTruthy();
    // The thread with this person is already open, so the sheet leaves out the way to it.
    expect(screen.queryByRole('button', { name: 'Message' })).toBeNull();
  });

  it('offers no call button for someone who is not a friend, but the person sheet does', async () => {
    await send(peer, me, 'stranger says hi');
    open();
    await screen.findByText('stranger says hi');
    // Waiting for the conversations makes the missing button meaningful, and it also gives the
    // header the peer's name, without which no person sheet opens.
    await waitFor(() => expect(useChat.getState().conversationsLoaded).toBe(true));
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: peer.user.username }));
    expect(await screen.findByRole('button', { name: 'Call' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add friend' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Message' })).toBeNull();
  });

  it('takes the name from the cached contacts when nothing else knows it', async () => {
    // The cache must be filled before the screen opens, because the thread looks the contact up
    // once when it mounts. There is no friendship and no conversation here, so both earlier
    // sources of the name are empty.
    world.queries.setQueryData(QK.contacts(), [
      { user_id: peer.user.id, username: 'Reza from contacts', avatar_url: '' },
    ]);
    open();
    expect(await screen.findByRole('button', { name: 'Reza from contacts' })).toBeTruthy();
  });

  it('opens a peer nobody knows with an empty name, and no sheet from the header', async () => {
    open();
    await historyLoaded();
    // With no name from any source the header button has an empty label, and pressing it must not
    // open a sheet about a person without a name.
    const header = screen.getByRole('button', { name: '' });
    expect(screen.getByText('?')).toBeTruthy();
    fireEvent.press(header);
    expect(screen.queryByRole('button', { name: 'Add friend' })).toBeNull();
  });

  it('shows recording over typing, then typing, then the presence', async () => {
    await server.relate(me, peer);
    open();
    await screen.findByText('Offline');
    // Both marks are set together, so the first text shows which one wins and clearing the
    // recording uncovers the other.
    act(() => {
      useChat.getState().bumpTyping(peer.user.id);
      useChat.getState().bumpRecording(peer.user.id);
    });
    expect(screen.getByText('recording audio…')).toBeTruthy();
    act(() => useChat.getState().clearRecording(peer.user.id));
    expect(screen.getByText('typing…')).toBeTruthy();
    // Passing a time ten seconds ahead ages the typing mark at once, so the test need not wait for
    // it to run out.
    act(() => useChat.getState().sweepActivity(Date.now() + 10_000));
    expect(screen.getByText('Offline')).toBeTruthy();
  });

  it('shows the blocked notice in place of the composer', async () => {
    await server.relate(me, peer, 'blocked');
    open();
    expect(await screen.findByText('You can’t message this user.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Message…')).toBeNull();
  });

  it('deletes the conversation from the menu and goes back; a failure stays', async () => {
    await send(peer, me, 'bye');
    const { router } = open();
    await screen.findByText('bye');
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    await choose('Delete chat');
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(router.calls).toEqual([{ op: 'back' }]));
    // The closing `$` keeps this to the deletion of the whole conversation, whose path ends with
    // the peer's id.
    expect(served(new RegExp(`DELETE /api/dm/with/${peer.user.id}$`))).toHaveLength(1);
  });

  it('stays open when deleting the conversation fails', async () => {
    // The id is well formed, so the thread mounts, but the server answers the deletion with an
    // error.
    const route = memoryRoute({ peerId: '99999' });
    const { router } = world.render(<DmThread />, route.route);
    await world.settled();
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    await choose('Delete chat');
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    // The error toast shows that the deletion has ended. Only after it does an empty list of
    // navigation calls prove that the screen stayed.
    await waitFor(() => expect(toastTexts()).toContainEqual({ kind: 'error', text: 'Not found.' }));
    expect(router.calls).toEqual([]);
  });
});
