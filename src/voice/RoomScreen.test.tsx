/*
 * Runs the room screen against a test server with two accounts, and checks which view it shows,
 * what its menu does and when it leaves by itself. `inRoom` creates the room, lets the guest join
 * and enters it on one account's device; `open` alone prepares a device that has entered nothing.
 * A test then renders the screen and drives it through the stores, the in-memory route and the
 * menu helpers. Router calls, toasts and the server's request log show the outcome.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler, memo } from 'react';

import type { RoomRecord } from '../api/types';
import { CALL_NAME_PREFIX, useLobby, useUi } from '../state';
import { startTestServer, type TestAccount, type TestServer } from '../testing/referenceServer';
import type { RoomChatProps } from './RoomChat';
import { PERSON_SHEET_DELAY_MS, createRoomScreen } from './RoomScreen';
import { memoryRoute, roomsWorld, testRoute, toastTexts, type RoomsWorld } from './testRooms';
import { useVoice } from './voiceStore';

let server: TestServer;
/**
 * Never reset, so each account on the shared server gets a number of its own, also across tests.
 */
let phones = 0;
/**
 * Pads the counter to seven digits, which keeps the phone numbers the same length: 1 becomes
 * 0000001 after the prefix.
 */
const account = (name: string) => server.account(`0937${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let owner: TestAccount;
let guest: TestAccount;
let world: RoomsWorld;
let route: ReturnType<typeof memoryRoute>;
let servedBefore = 0;

beforeEach(async () => {
  // The server's log runs through the whole file. Its length is noted here so that `served` looks
  // only at requests made since this test began.
  servedBefore = server.served().length;
  owner = await account('Sara');
  guest = await account('Reza');
});
// Expects the test to have opened a world, through `open` or `inRoom`.
afterEach(() => world.done());

const served = (pattern: RegExp) =>
  server
    .served()
    .slice(servedBefore)
    .filter((line) => pattern.test(line));

/** The room screen of `me` for the route id `id`. */
const open = (me: TestAccount, id: string) => {
  // The route has to exist before the world, which is built around it. Nothing is drawn yet, so a
  // test can still change the stores first.
  route = memoryRoute({ id });
  world = roomsWorld(server, me, route.route);
  return world;
};

/** The owner's room, the guest in it too; `me` has entered it on the device. */
const inRoom = async (me: TestAccount, name = 'Friday games', guestRole?: string) => {
  const room = await server.as(owner).call<RoomRecord>('POST', '/api/rooms', { name });
  // The guest joins before the device enters, so the member list the device gets on entering
  // already holds both people.
  await server.as(guest).call('POST', '/api/rooms/join-by-code', { code: room.code });
  // The role is set on the server beforehand for the same reason: the device then learns it on
  // entry and needs no later update.
  if (guestRole)
    await testRoute(server, '/__test/room-role', { room_id: room.id, phone: guest.phone, role: guestRole });
  open(me, String(room.id));
  // Entering changes the stores and sets off further work; `settled` is awaited so that a test
  // starts from a quiet state.
  await act(async () => {
    await world.ops.enterRoomByCode(room.code);
    await world.settled();
  });
  return room;
};

const backs = () => world.router.calls.filter((c) => c.op === 'back').length;
/**
 * Opens the menu and returns its labels in order. The sheet stays open in the store, which is
 * where `pressOption` looks for its option.
 */
const menu = () => {
  fireEvent.press(screen.getByRole('button', { name: 'More' }));
  return useUi.getState().sheet?.options.map((o) => o.label) ?? [];
};
const pressOption = async (label: string) => {
  // Looked up before closing, while the sheet is still in the store. A label that is not offered
  // presses nothing, so the check that follows has to notice it.
  const option = useUi.getState().sheet?.options.find((o) => o.label === label);
  await act(async () => {
    useUi.getState().closeSheet();
    option?.onPress();
  });
};
const answerDialog = async (action: 'ok' | 'cancel', text?: string) =>
  act(async () => {
    // Settles the open question directly. The async `act` around it lets the code waiting for the
    // answer go on.
    useUi.getState().dialog?.resolve({ action, text });
  });

describe('RoomScreen: which room it shows', () => {
  // Only a plain positive whole number counts as a room id: trailing letters, zero, a minus sign,
  // a leading zero and an empty id all lead to the same view.
  it.each(['12x', '0', '-3', '07', ''])('shows the not-found view for the id %p', async (raw) => {
    open(owner, raw);
    world.render(<world.RoomScreen />);
    expect(screen.getByText('This room isn’t available anymore.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(world.router.calls).toEqual([{ op: 'back' }]);
  });

  it('stays on the not-found view for a room that is not the active one', async () => {
    const room = await server.as(owner).call<RoomRecord>('POST', '/api/rooms', { name: 'Elsewhere' });
    open(owner, String(room.id));
    // The lobby knows the room, yet that is not enough: it was never made the active one.
    act(() => useLobby.getState().upsertRoom(room));
    world.render(<world.RoomScreen />);
    expect(screen.getByText('This room isn’t available anymore.')).toBeTruthy();
    // Clearing the active room must not send this screen back, because it never showed the room in
    // the first place.
    act(() => useLobby.getState().setActiveRoom(0, []));
    expect(world.router.calls).toEqual([]);
  });

  it('counts the members, then those in voice once there is one, listeners in both', async () => {
    const room = await inRoom(owner);
    world.render(<world.RoomScreen />);
    expect(screen.getByText('Friday games')).toBeTruthy();
    expect(screen.getByText('2 members')).toBeTruthy();
    const members = useLobby.getState().activeRoomMembers;
    // Turns the guest into a listener who is in voice. The expected title still counts two members
    // and one in voice, so listeners are left out of neither number.
    act(() =>
      useLobby.getState().setActiveRoom(
        room.id,
        members.map((m) => (m.user_id === guest.user.id ? { ...m, role: 'spectator', in_voice: true } : m)),
      ),
    );
    expect(screen.getByText('2 members  ·  1 in voice')).toBeTruthy();
  });

  it('replaces itself with the call screen for a call room', async () => {
    const room = await server
      .as(owner)
      .call<RoomRecord>('POST', '/api/rooms', { name: `${CALL_NAME_PREFIX}: Sara → reza`, is_voice_only: true });
    open(owner, String(room.id));
    world.render(<world.RoomScreen />);
    // The room is not active yet, so the screen stays; the replacement comes only after entering.
    expect(world.router.calls).toEqual([]);
    await act(async () => {
      await world.ops.enterRoomByCode(room.code);
      await world.settled();
    });
    expect(world.router.calls).toEqual([{ op: 'replace', href: '/call' }]);
  });
});

describe('RoomScreen: the room menu', () => {
  it.each<[string, string | undefined, string[]]>([
    [
      'the owner',
      undefined,
      ['Share invite link', 'Copy room code', 'Invite a friend', 'Rename room', 'Delete room', 'Leave room'],
    ],
    ['a "mod"', 'mod', ['Share invite link', 'Copy room code', 'Invite a friend', 'Leave room']],
    ['a member', 'member', ['Share invite link', 'Copy room code', 'Invite a friend', 'Leave room']],
    ['a listener', 'spectator', ['Share invite link', 'Copy room code', 'Invite a friend', 'Leave room']],
  ])('offers %s its options', async (who, role, want) => {
    // A row without a role is seen by the owner; each other row is seen by the guest, who was
    // given that role. A mod gets the same options as a member.
    const room = await inRoom(role ? guest : owner, 'Friday games', role);
    world.render(<world.RoomScreen />);
    expect(menu()).toEqual(want);
    expect(useUi.getState().sheet).toMatchObject({ title: 'Friday games', subtitle: `Code: ${room.code}` });
  });

  // None of these is a new name. The last differs from the current one only by the spaces around
  // it.
  it.each<[string, 'ok' | 'cancel', string | undefined]>([
    ['cancelled', 'cancel', undefined],
    ['left blank', 'ok', '   '],
    ['given the same name', 'ok', ' Friday games '],
  ])('renames nothing when %s', async (_, action, text) => {
    await inRoom(owner);
    world.render(<world.RoomScreen />);
    menu();
    await pressOption('Rename room');
    expect(useUi.getState().dialog).toMatchObject({
      title: 'New room name',
      input: { initial: 'Friday games', maxLength: 64 },
    });
    await answerDialog(action, text);
    await world.settled();
    // An absent toast alone would not prove it, so the server's log is checked for a rename
    // request as well.
    expect(served(/rename/)).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  it('renames, and the title follows', async () => {
    await inRoom(owner);
    world.render(<world.RoomScreen />);
    menu();
    await pressOption('Rename room');
    // The spaces around the name are trimmed, as the title checked below shows.
    await answerDialog('ok', '  Saturday games ');
    await waitFor(() => expect(toastTexts()).toEqual([{ kind: 'success', text: 'Room renamed.' }]));
    expect(screen.getByText('Saturday games')).toBeTruthy();
  });

  it('says the code is copied only once the clipboard has it', async () => {
    const room = await inRoom(guest);
    world.render(<world.RoomScreen />);
    // Makes the next copy fail, so a success message at this point would be a false one.
    world.clipboard.state.fail = true;
    menu();
    await pressOption('Copy room code');
    expect(toastTexts()).toEqual([]);
    world.clipboard.state.fail = false;
    menu();
    await pressOption('Copy room code');
    expect(world.clipboard.state.text).toBe(room.code);
    // One toast after two attempts: the failed copy added none.
    expect(toastTexts()).toEqual([{ kind: 'success', text: 'Room code copied' }]);
  });

  // Two things could send the screen back here, the chosen action and the room no longer being
  // active. Together they must give a single step, or the user would also leave the screen
  // beneath.
  it.each<[string, 'guest' | 'owner', string, string]>([
    ['leaving', 'guest', 'Leave room', 'Leave this room?'],
    ['deleting', 'owner', 'Delete room', 'Delete “Friday games”?'],
  ])('goes back exactly once on %s, although the room stops being active after', async (_, who, option, question) => {
    const room = await inRoom(who === 'owner' ? owner : guest);
    world.render(<world.RoomScreen />);
    menu();
    await pressOption(option);
    expect(screen.getByText(question)).toBeTruthy();
    await answerDialog('ok');
    // The room becomes inactive some time after the answer. Counting before that could miss a
    // second step back.
    await waitFor(() => expect(useLobby.getState().activeRoomId).toBe(0));
    await world.settled();
    expect(backs()).toBe(1);
    // The pattern ends with `$` so that longer paths under the same room do not match.
    expect(
      served(new RegExp(who === 'owner' ? `DELETE /api/rooms/${room.id}$` : `/rooms/${room.id}/leave$`)),
    ).toHaveLength(1);
  });
});

describe('RoomScreen: going back by itself', () => {
  it('goes back once when removed while on top', async () => {
    const room = await inRoom(guest);
    world.render(<world.RoomScreen />);
    // Removes the room on the device without telling the server, the way a removal by somebody
    // else would arrive.
    await act(async () => {
      await world.ops.forceLeaveRoom(room.id, { skipServerLeave: true });
    });
    expect(backs()).toBe(1);
    // Clearing the active room a second time must not trigger another step.
    act(() => useLobby.getState().setActiveRoom(0, []));
    expect(backs()).toBe(1);
  });

  it('waits while covered, and goes back once on top again', async () => {
    const room = await inRoom(guest);
    world.render(<world.RoomScreen />);
    // While another screen covers this one, going back would close that other screen, so the step
    // has to wait for focus.
    route.blur();
    await act(async () => {
      await world.ops.forceLeaveRoom(room.id, { skipServerLeave: true });
    });
    expect(backs()).toBe(0);
    route.focus();
    expect(backs()).toBe(1);
    // Losing and regaining focus again must not repeat a step already taken.
    route.blur();
    route.focus();
    expect(backs()).toBe(1);
  });
});

describe('RoomScreen: people and the chat', () => {
  it('opens the member sheet 250 ms after a person is picked in the people sheet', async () => {
    await inRoom(owner);
    world.render(<world.RoomScreen />);
    // Switched on only now, because `inRoom` talks to a real server and needs the real clock.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: 'People' }));
      fireEvent.press(screen.getByRole('button', { name: guest.user.username }));
      // One millisecond short of the delay the member sheet must still be absent; the next one
      // brings it.
      act(() => jest.advanceTimersByTime(PERSON_SHEET_DELAY_MS - 1));
      expect(screen.queryByText('Remove from room')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('Remove from room')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock on for later tests.
      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    }
  });

  it('draws no chat again for a speaking change', async () => {
    const room = await inRoom(owner);
    let renders = 0;
    // `memo` compares props shallowly, so a redraw through props means the screen passed the chat
    // something new. The profiler also counts updates that start inside the chat itself.
    const Counted = memo(function Counted(props: RoomChatProps) {
      return (
        <Profiler id="chat" onRender={() => (renders += 1)}>
          <world.RoomChat {...props} />
        </Profiler>
      );
    });
    // The same screen with only the chat swapped for the counted one.
    const Screen = createRoomScreen({ ...world.screenDeps, RoomChat: Counted });
    world.render(<Screen />);
    act(() =>
      useVoice.setState({ joinedRoomId: room.id, status: 'connected', voiceMembers: [owner.user.id, guest.user.id] }),
    );
    // Taken after joining voice, since that change may redraw the chat; only what follows is
    // measured.
    const before = renders;
    // A new `Set` each time, because subscribers notice a change by identity.
    act(() => useVoice.setState({ speaking: new Set([guest.user.id]) }));
    act(() => useVoice.setState({ speaking: new Set([owner.user.id]) }));
    // Shows that the screen is following the voice store, so the unchanged count below is not due
    // to a screen that missed the updates.
    expect(screen.getByText('2 members  ·  2 in voice')).toBeTruthy();
    expect(renders).toBe(before);
  });
});
