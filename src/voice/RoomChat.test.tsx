/*
 * Drives the room chat panel through rendered presses, typing and long presses, and checks the
 * screen, the stores and the requests a running test server received. One server lives for the
 * whole run, while each test gets two new accounts, a new room and a new world with the user
 * already inside. Lines reach the panel in two ways: sent through the server when a test needs its
 * answer or its events, or appended straight to the store when only the drawing matters. The
 * request log runs on from test to test, so a mark taken before each setup cuts off what earlier
 * tests caused.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { FlatList } from 'react-native';

import type { RoomRecord } from '../api/types';
import { useRecentReactions } from '../chat/kit';
import { holdMic } from '../chat/kit/composer/testComposer';
import { useChatDraft, useLobby, useUi, type ChatDraft } from '../state';
import { startTestServer, type TestAccount, type TestServer } from '../testing/referenceServer';
import { useRoomChat, type RoomChatLine } from './roomChat';
import { memoryRoute, roomsWorld, toastTexts, type RoomsWorld } from './testRooms';

let server: TestServer;
/**
 * Counts up for the whole run and is not reset between tests, so no two accounts share a number:
 * the first ends in 0000001, the second in 0000002.
 */
let phones = 0;
const account = (name: string) => server.account(`0939${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let owner: TestAccount;
let me: TestAccount;
let world: RoomsWorld;
let room: RoomRecord;
/**
 * Length of the server's request log when the current test began; served() reads from there on.
 */
let servedBefore = 0;

// The user is a guest in the owner's room, entered on the device.
beforeEach(async () => {
  // Taken before the accounts and the room are made, so the setup's own requests count as part of
  // the test. Patterns given to served() have to be narrow enough to miss them.
  servedBefore = server.served().length;
  owner = await account('Sara');
  me = await account('Reza');
  world = roomsWorld(server, me, memoryRoute().route);
  room = await server.as(owner).call<RoomRecord>('POST', '/api/rooms', { name: 'Friday games' });
  // Entering the room updates stores, so it runs inside act, and the test body starts only when
  // that work has settled.
  await act(async () => {
    await world.ops.enterRoomByCode(room.code);
    // Its history load too.
    await world.settled();
  });
});
afterEach(() => world.done());

/**
 * Request log lines of this test that match the pattern. With 12 entries logged earlier, slice(12)
 * leaves just the entries added since.
 */
const served = (pattern: RegExp) =>
  server
    .served()
    .slice(servedBefore)
    .filter((line) => pattern.test(line));

const open = (moderator = false) =>
  world.render(<world.RoomChat roomId={room.id} myId={me.user.id} avatars={new Map()} moderator={moderator} />);

/**
 * A line from the owner unless the fields say otherwise. Lines made in one go have nearly the same
 * time, which lets neighbours from one sender fall into one group.
 */
const line = (id: number, fields: Partial<RoomChatLine> = {}): RoomChatLine => ({
  id,
  senderId: owner.user.id,
  name: 'Sara',
  text: `line ${id}`,
  ts: Date.now(),
  ...fields,
});
/**
 * Goes round the server: the ids are the test's own, and the server knows nothing of these lines.
 * A test that reacts or deletes through the server has to use a line that was really sent.
 */
const put = (...lines: RoomChatLine[]) => act(() => lines.forEach((l) => useRoomChat.getState().append(room.id, l)));

const input = () => screen.getByTestId('composer-input');
const replyBar = () => screen.queryByTestId('room-reply-bar');
/**
 * Labels in the order the sheet shows them, or null when no sheet is open, which keeps "no sheet"
 * apart from "a sheet without options".
 */
const sheetOptions = () => useUi.getState().sheet?.options.map((o) => o.label) ?? null;
const longPress = (text: string) => fireEvent(screen.getByText(text), 'longPress');
/**
 * Presses a button by its accessible name, then waits a real 250 ms inside act so that what the
 * press sets off can finish. Under fake timers this wait would hang, so call it before they are
 * switched on.
 */
const choose = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 250)));
};

describe('RoomChat: sending', () => {
  it('empties the draft at once and sends the text with the reply target', async () => {
    const first = await world.lineFrom(owner, room.id, 'who is in?');
    open();
    longPress('who is in?');
    await choose('Reply');
    expect(screen.getByText('Replying to Sara')).toBeTruthy();

    fireEvent.changeText(input(), '  me!  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Nothing is awaited between the press and these two checks, so they pass only if the draft is
    // emptied without waiting for the server.
    expect(input().props.value).toBe('');
    expect(replyBar()).toBeNull();
    expect(await screen.findByText('me!')).toBeTruthy();
    const lines = useRoomChat.getState().lines.get(room.id) ?? [];
    // The spaces typed around the text are gone from the stored line, and the reply points at the
    // id the server gave to the owner's line.
    expect(lines[lines.length - 1]).toMatchObject({ text: 'me!', replyToId: first.id, senderId: me.user.id });
  });

  it('puts the text and the reply back over newer typing when the send is refused', async () => {
    await world.lineFrom(owner, room.id, 'who is in?');
    open();
    longPress('who is in?');
    await choose('Reply');
    // Removed from the room on the server: the next line is refused.
    await server.as(owner).call('POST', `/api/rooms/${room.id}/members/${me.user.id}/eject`);

    fireEvent.changeText(input(), 'me!');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Typed after the press but before the refusal is back. The waitFor below then sees this newer
    // text replaced by the one that was not sent.
    fireEvent.changeText(input(), 'typed meanwhile');
    await waitFor(() => expect(input().props.value).toBe('me!'));
    expect(screen.getByText('Replying to Sara')).toBeTruthy();
    expect(toastTexts()).toEqual([{ kind: 'error', text: 'You’re not a member of this room.' }]);
  });

  it('sends a voice note without the reply, which stays for the next text', async () => {
    await world.lineFrom(owner, room.id, 'who is in?');
    open();
    longPress('who is in?');
    await choose('Reply');
    // The panel looks the method up on its operations at the moment of the call, so a spy set
    // after rendering still catches it.
    const sendNote = jest.spyOn(world.chatOps, 'sendRoomVoiceNote').mockResolvedValue(true);
    // Fake time covers only the hold on the microphone. The finally block brings real timers back
    // even if the hold throws, since the tests that follow wait in real time.
    jest.useFakeTimers();
    try {
      await holdMic(1500);
    } finally {
      jest.useRealTimers();
    }
    expect(sendNote).toHaveBeenCalledTimes(1);
    // Exactly one argument, the recorded file: no reply target is handed over with it.
    expect(sendNote.mock.calls[0]).toHaveLength(1);
    expect(screen.getByText('Replying to Sara')).toBeTruthy();
  });

  it('sends a typing signal only for text that is not blank', async () => {
    open();
    fireEvent.changeText(input(), '   ');
    // Waits for pending work first; checked at once, an empty log might only mean that the request
    // had not arrived yet.
    await world.settled();
    expect(served(/chat-typing/)).toEqual([]);
    fireEvent.changeText(input(), ' hi');
    await waitFor(() => expect(served(/chat-typing/)).toHaveLength(1));
  });
});

describe('RoomChat: the reply target', () => {
  it('leaves the bar once its line is deleted', async () => {
    put(line(1, { text: 'to answer' }), line(2));
    open();
    longPress('to answer');
    await choose('Reply');
    expect(replyBar()).toBeTruthy();
    // Runs in act, so the panel's effect that drops the missing target has finished before the
    // next check.
    act(() => useRoomChat.getState().remove(room.id, 1));
    expect(replyBar()).toBeNull();
  });

  // Writes a draft under the same key and room id as the panel, the way a draft kept from earlier
  // would be found. It draws nothing and only has to be mounted beside the panel.
  const Seed = ({ draft }: { draft: ChatDraft<RoomChatLine> }) => {
    const [, setDraft] = useChatDraft<ChatDraft<RoomChatLine>>('room', room.id, { text: '', replyTo: null });
    useEffect(() => setDraft(draft), [draft, setDraft]);
    return null;
  };

  it.each<[string, number[]]>([
    ['not among the room’s lines', [2]],
    ['while the room has no lines yet', []],
  ])('clears a restored target %s, and keeps the text', (_, ids) => {
    put(...ids.map((id) => line(id)));
    world.render(
      <>
        <Seed draft={{ text: 'kept', replyTo: line(99, { text: 'gone' }) }} />
        <world.RoomChat roomId={room.id} myId={me.user.id} avatars={new Map()} moderator={false} />
      </>,
    );
    expect(replyBar()).toBeNull();
    expect(input().props.value).toBe('kept');
  });
});

describe('RoomChat: the line sheet and reactions', () => {
  it.each<[string, Partial<RoomChatLine>, boolean, string[]]>([
    ['an own line', { senderId: 0 }, false, ['Reply', 'Copy text', 'Delete message']],
    ['someone else’s line', {}, false, ['Reply', 'Copy text']],
    ['someone else’s line, to a moderator', {}, true, ['Reply', 'Copy text', 'Delete message']],
    [
      'a voice note without text',
      { text: '', fileUrl: '/f/1', fileMime: 'audio/mp4' },
      true,
      ['Reply', 'Delete message'],
    ],
  ])('offers for %s: %j', (_, fields, moderator, want) => {
    // The table is built before any account exists, so a senderId of 0 there marks "the user's own
    // line" and is swapped for the real id here.
    put(line(1, { ...fields, senderId: fields.senderId === 0 ? me.user.id : owner.user.id }));
    open(moderator);
    fireEvent(screen.getByTestId('room-line'), 'longPress');
    expect(sheetOptions()).toEqual(want);
  });

  it('deletes through the server only once confirmed', async () => {
    const said = await world.lineFrom(owner, room.id, 'oops');
    await act(async () => {
      await world.chatOps.sendRoomChat('mine');
    });
    open();
    longPress('mine');
    await choose('Delete message');
    expect(screen.getByText('The message is removed for everyone in the room.')).toBeTruthy();
    await choose('Delete');
    await waitFor(() => expect(served(/DELETE .*\/chat\//)).toHaveLength(1));
    // Only the user's own line was chosen, so the single delete request must not carry the id of
    // the owner's line.
    expect(served(/DELETE .*\/chat\//)[0]).not.toContain(`/chat/${said.id}`);
    // The line goes with the server's event, not before.
    expect(screen.getByText('mine')).toBeTruthy();
  });

  it('copies a line’s text and says so only once the clipboard has it', async () => {
    put(line(1, { text: 'copy me' }));
    open();
    // The first copy is made to fail and must leave no toast; the second, on the same line,
    // succeeds and leaves exactly one.
    world.clipboard.state.fail = true;
    longPress('copy me');
    await choose('Copy text');
    expect(toastTexts()).toEqual([]);
    world.clipboard.state.fail = false;
    longPress('copy me');
    await choose('Copy text');
    expect(world.clipboard.state.text).toBe('copy me');
    expect(toastTexts()).toEqual([{ kind: 'success', text: 'Message copied' }]);
  });

  it('gives one heart for three quick taps and records only sheet picks as recent', async () => {
    const said = await world.lineFrom(owner, room.id, 'tap me');
    const view = open();
    const now = jest.spyOn(Date, 'now');
    try {
      // Three taps hold two neighbouring pairs, 280 ms and 20 ms apart, yet only one reaction
      // request and one haptic may come of them. The row reads Date.now on each press, so the mock
      // sets the gaps exactly.
      for (const at of [10_000, 10_280, 10_300]) {
        now.mockReturnValue(at);
        fireEvent.press(screen.getByText('tap me'));
      }
    } finally {
      now.mockRestore();
    }
    await waitFor(() => expect(served(/\/react$/)).toHaveLength(1));
    expect(view.haptics.calls).toEqual(['lightImpact']);
    // The heart given by tapping is not recorded as recent; the pick from the sheet further down
    // is.
    expect(useRecentReactions.getState().recent).toEqual([]);

    longPress('tap me');
    await choose('😂');
    await waitFor(() => expect(served(/\/react$/)).toHaveLength(2));
    expect(useRecentReactions.getState().recent[0]).toBe('😂');
    // Read back from the server as the owner, to show that the second emoji was added beside the
    // heart and did not replace it.
    const held = await server
      .as(owner)
      .call<{ messages: { id: number; reactions?: { emoji: string }[] }[] }>('GET', `/api/rooms/${room.id}/chat`);
    expect(held.messages.find((m) => m.id === said.id)?.reactions?.map((r) => r.emoji)).toEqual(['❤️', '😂']);
  });
});

describe('RoomChat: the list', () => {
  it('draws two emoji alone at the jumbo size, the same in a reply in a bubble, and a file by its text', () => {
    put(
      line(1, { text: '😀😂' }),
      line(2, { text: '😀😂', replyToId: 1, replyToSenderId: me.user.id, replySnippet: '😀😂', senderId: me.user.id }),
      line(3, { text: 'the plan', fileUrl: '/f/3', fileMime: 'application/pdf' }),
    );
    open();
    const sizes = screen.getAllByText('😀😂').map((t) => (t.props.style as { fontSize?: number }[]).flat());
    const jumbo = (styles: unknown[]) => styles.some((s) => (s as { fontSize?: number } | null)?.fontSize === 40);
    // Newest first: the reply's quote and text, then the line alone.
    expect(sizes.map(jumbo)).toEqual([false, false, true]);
    expect(screen.getByText('the plan')).toBeTruthy();
    expect(screen.getByText('You')).toBeTruthy();
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props).toMatchObject({
      inverted: true,
      windowSize: 5,
      maxToRenderPerBatch: 6,
      keyboardShouldPersistTaps: 'handled',
    });
  });

  it('names one typer, says several for more, and keeps the typing line under the empty state', async () => {
    open();
    expect(screen.getByText('Send the first message of this session.')).toBeTruthy();
    act(() => {
      useRoomChat.getState().setTyper(room.id, owner.user.id, 'Sara');
      // An id without an account is enough, since the typing line reads only the names. With Sara
      // and Kian both marked, the wording changes from a name to "several".
      useRoomChat.getState().setTyper(room.id, 77, 'Kian');
    });
    expect(screen.getByText('Several people are typing…')).toBeTruthy();
    expect(screen.getByText('Messages only live while the room is open.')).toBeTruthy();
    // The arriving line takes its sender's typing mark away, so of the two typers only Kian is
    // left, now shown with the list instead of the empty state.
    await world.lineFrom(owner, room.id, 'done typing');
    expect(screen.getByText('Kian is typing…')).toBeTruthy();
    expect(screen.queryByText('Send the first message of this session.')).toBeNull();
  });

  it('shows nothing of another room, and the sender’s name only at the start of a group', () => {
    put(line(1, { text: 'one' }), line(2, { text: 'two' }));
    // The store holds lines per room; this one lies under the next id and must not show in the
    // open room.
    act(() => useRoomChat.getState().append(room.id + 1, line(3, { text: 'elsewhere' })));
    open();
    expect(screen.getAllByText('Sara')).toHaveLength(1);
    expect(screen.queryByText('elsewhere')).toBeNull();
    expect(useLobby.getState().activeRoomId).toBe(room.id);
  });
});
