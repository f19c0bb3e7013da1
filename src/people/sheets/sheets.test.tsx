/*
 * Drives the two person sheets through their rendered buttons, with friend changes going to a test
 * server and calls, invites and room entries merely recorded. Before a test runs it gets two fresh
 * accounts and a new `world` of services; it then presses buttons by their accessible names and
 * waits for the lobby store, the recorded arrays or the in-memory router to show the outcome. The
 * lobby and UI stores are shared by the whole module, so they are put back after a test, or its
 * friends, active room, dialog and toasts would leak into the next one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { ServerError, type Friend, type RoomRecord } from '../../api';
import { useLobby, useUi } from '../../state';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';

import { FriendSheet } from './FriendSheet';
import { PersonSheet } from './PersonSheet';
import { renderWithSheets, sheetServices } from './testSheets';
import type { SheetPerson } from './types';

let server: TestServer;
/**
 * Counted up before use and padded to seven digits, so the first account ends in 0000001 and no
 * two accounts share a phone.
 */
let phones = 0;
const account = (name: string) => server.account(`0935${String(++phones).padStart(7, '0')}`, name);

// One server serves the whole run and keeps what earlier tests did, which is why tests make new
// accounts and measure served requests from a starting count.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let world: ReturnType<typeof sheetServices>;
let me: TestAccount;
let other: TestAccount;

beforeEach(async () => {
  me = await account('Sara');
  other = await account('Reza');
  world = sheetServices(server, me);
});
afterEach(() => {
  // These store writes go through `act` because a sheet that is still mounted would re-render on
  // them.
  act(() => {
    useLobby.getState().reset();
    // Answers a dialog the test left open before the next line drops it, so that code awaiting the
    // answer is not left hanging.
    useUi.getState().dialog?.resolve(null);
    useUi.setState({ toasts: [], dialog: null, sheet: null });
  });
  world.done();
});

/**
 * Keeps just the kind and text, so that `toEqual` is not upset by other fields of a toast.
 */
const toasts = () => useUi.getState().toasts.map(({ kind, text }) => ({ kind, text }));
/**
 * Keeps screen order, so comparing with `toEqual` checks the order of the tiles too. Other
 * buttons, such as "Remove friend" or "Block", are filtered out; a new tile label has to be added
 * here to be seen by the tests.
 */
const tiles = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => ['Message', 'Call', 'Accept', 'Add friend', 'Invite to my room'].includes(label));

/**
 * Title and subtitle differ by the "@", which lets a test find each of them by its exact text.
 */
const personOf = (who: TestAccount, relation: SheetPerson['relation'], avatar_url?: string): SheetPerson => ({
  user_id: who.user.id,
  username: who.user.username,
  avatar_url,
  title: who.user.username,
  subtitle: `@${who.user.username}`,
  relation,
});

/** Owns the sheet as a screen would: closing it clears the person. */
const PersonOwner = ({ person, call, inThread }: { person: SheetPerson; call?: boolean; inThread?: boolean }) => {
  // The prop is just the starting value. Closing sets null while `PersonSheet` stays mounted, so
  // it can still finish what follows the closing, such as opening a thread.
  const [shown, setShown] = useState<SheetPerson | null>(person);
  return <PersonSheet person={shown} onClose={() => setShown(null)} call={call} inThread={inThread} />;
};

describe('PersonSheet', () => {
  // Relation and props act separately: the relation picks "Add friend", "Accept" or neither,
  // `call` adds "Call", and `inThread` takes "Message" away. So "accepted" with both props leaves
  // just "Call".
  it.each([
    ['none', { call: true }, ['Message', 'Call', 'Add friend']],
    ['pending_in', { call: true }, ['Message', 'Call', 'Accept']],
    ['pending_out', { call: true }, ['Message', 'Call']],
    ['blocked', {}, ['Message']],
    ['accepted', { call: true, inThread: true }, ['Call']],
    ['none', { inThread: true }, ['Add friend']],
  ] as const)('with relation %s and %p offers %p', (relation, props, want) => {
    renderWithSheets(<PersonOwner person={personOf(other, relation)} {...props} />, world.services);
    expect(screen.getByText(other.user.username)).toBeTruthy();
    expect(screen.getByText(`@${other.user.username}`)).toBeTruthy();
    expect(tiles()).toEqual(want);
  });

  it('message: closes, then opens the thread once the sheet has slid away', async () => {
    const { router } = renderWithSheets(<PersonOwner person={personOf(other, 'none')} />, world.services);
    fireEvent.press(screen.getByRole('button', { name: 'Message' }));
    // Checked straight after the press, with no wait, to catch a push that does not hold back
    // until the sheet has closed.
    expect(router.calls).toEqual([]);
    await waitFor(() =>
      expect(router.calls).toEqual([
        { op: 'push', href: { pathname: '/dm/[peerId]', params: { peerId: String(other.user.id) } } },
      ]),
    );
  });

  it('call: calls the person by id and username', async () => {
    renderWithSheets(<PersonOwner person={personOf(other, 'none')} call />, world.services);
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    await waitFor(() => expect(world.calls).toEqual([{ id: other.user.id, username: other.user.username }]));
  });

  it('add friend: sends the request by username, says so, and the list shows it pending', async () => {
    renderWithSheets(<PersonOwner person={personOf(other, 'none')} />, world.services);
    fireEvent.press(screen.getByRole('button', { name: 'Add friend' }));
    // The list is waited for, but the toast below is read without a wait, so it must be there by
    // the time the list shows the request.
    await waitFor(() =>
      expect(useLobby.getState().friends.map((f) => [f.user_id, f.status])).toEqual([[other.user.id, 'pending_out']]),
    );
    expect(toasts()).toEqual([{ kind: 'success', text: 'Friend request sent' }]);
  });

  it('accept: accepts the request the person sent', async () => {
    // Related from the other account's side: their outgoing request is incoming for `me`. The
    // sheet's own relation is passed separately and has to agree with it.
    await server.relate(other, me, 'pending_out');
    renderWithSheets(<PersonOwner person={personOf(other, 'pending_in')} />, world.services);
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    await waitFor(() =>
      expect(useLobby.getState().friends.map((f) => [f.user_id, f.status])).toEqual([[other.user.id, 'accepted']]),
    );
    expect(toasts()).toEqual([]);
  });

  it('a picture opens the viewer and the sheet stays; no picture, no button', async () => {
    const view = renderWithSheets(<PersonOwner person={personOf(other, 'none', '/avatars/2.jpg')} />, world.services);
    // Counted rather than looked up, because the sheet can have "Close" elements of its own;
    // hidden ones are included, as an open viewer may hide what lies beneath it.
    const closers = () => screen.queryAllByLabelText('Close', { includeHiddenElements: true }).length;
    const before = closers();
    fireEvent.press(screen.getByRole('imagebutton', { name: other.user.username }));
    expect(closers()).toBeGreaterThan(before);
    expect(screen.getByText(`@${other.user.username}`)).toBeTruthy();
    view.unmount();
    renderWithSheets(<PersonOwner person={personOf(other, 'none')} />, world.services);
    expect(screen.queryByRole('imagebutton')).toBeNull();
  });
});

const friendOf = (who: TestAccount, fields: Partial<Friend> = {}): Friend => ({
  user_id: who.user.id,
  username: who.user.username,
  status: 'accepted',
  online: true,
  presence: 'available',
  ...fields,
});

const FriendOwner = ({ friend, inThread }: { friend: Friend; inThread?: boolean }) => {
  const [shown, setShown] = useState<Friend | null>(friend);
  return <FriendSheet friend={shown} onClose={() => setShown(null)} inThread={inThread} />;
};

/**
 * The cast allows the other `RoomRecord` fields to be left out; a sheet that starts reading one of
 * them would get undefined here.
 */
const room = (id: number, owner_id: number, fields: Partial<RoomRecord> = {}): RoomRecord =>
  ({ id, name: 'Lounge', code: 'lounge7', owner_id, is_voice_only: false, ...fields }) as RoomRecord;

describe('FriendSheet', () => {
  it('shows the friend’s presence and offers message and call, invite only while in a room', () => {
    const view = renderWithSheets(<FriendOwner friend={friendOf(other)} />, world.services);
    expect(screen.getByText('Online')).toBeTruthy();
    expect(tiles()).toEqual(['Message', 'Call']);
    view.unmount();
    // The second render differs in two ways: the active room adds the invite tile, and `inThread`
    // drops "Message".
    act(() => useLobby.getState().setActiveRoom(9));
    renderWithSheets(<FriendOwner friend={friendOf(other)} inThread />, world.services);
    expect(tiles()).toEqual(['Call', 'Invite to my room']);
  });

  it.each([
    ['invite sent', null, [{ kind: 'success', text: `Invite sent to user2.` }]],
    ['refused', new ServerError(403, 'forbidden'), [{ kind: 'error', text: 'You’re not allowed to do that.' }]],
  ])('invite to my room: %s', async (_case, failure, want) => {
    act(() => useLobby.getState().setActiveRoom(9));
    // Read by the fake when the invite is called, so it has to be set before the press. The call
    // is recorded before the fake throws, hence the same `invites` in both cases.
    world.rooms.inviteFails = failure;
    // The username is fixed because the expected toast in the table is written before any account
    // exists.
    renderWithSheets(<FriendOwner friend={friendOf(other, { username: 'user2' })} />, world.services);
    fireEvent.press(screen.getByRole('button', { name: 'Invite to my room' }));
    await waitFor(() => expect(toasts()).toEqual(want));
    expect(world.invites).toEqual([other.user.id]);
  });

  it('offers the friend’s public room unless it is the active one, and enters it', async () => {
    // The owner id is what ties the room to the friend. The sheet passes the code "lounge7", gets
    // back the id 5 and puts it in the route as the string "5".
    act(() => useLobby.getState().setPublicRooms([room(5, other.user.id)]));
    world.rooms.enterGives = 5;
    const { router } = renderWithSheets(<FriendOwner friend={friendOf(other)} />, world.services);
    fireEvent.press(screen.getByRole('button', { name: 'In “Lounge”' }));
    await waitFor(() =>
      expect(router.calls).toEqual([{ op: 'push', href: { pathname: '/room/[id]', params: { id: '5' } } }]),
    );
    expect(world.entered).toEqual(['lounge7']);

    // Room 5 is still in the public list, so being the active room is the one reason for its
    // button to be gone.
    act(() => useLobby.getState().setActiveRoom(5));
    renderWithSheets(<FriendOwner friend={friendOf(other)} />, world.services);
    expect(screen.queryByText('In “Lounge”')).toBeNull();
  });

  it('remove: asks first; cancelling sends nothing, confirming removes the friend', async () => {
    // The friendship is needed twice: on the server for the removal to act on, and in the store to
    // show that cancelling leaves it alone.
    await server.relate(me, other);
    act(() => useLobby.getState().setFriends([friendOf(other)]));
    const before = server.served().length;
    const view = renderWithSheets(<FriendOwner friend={friendOf(other)} />, world.services);
    fireEvent.press(screen.getByRole('button', { name: 'Remove friend' }));
    await screen.findByText(`Remove “${other.user.username}” from your friends?`);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(useUi.getState().dialog).toBeNull());
    expect(server.served().length).toBe(before);
    expect(useLobby.getState().friends).toHaveLength(1);
    view.unmount();

    renderWithSheets(<FriendOwner friend={friendOf(other)} />, world.services);
    fireEvent.press(screen.getByRole('button', { name: 'Remove friend' }));
    await screen.findByText(`Remove “${other.user.username}” from your friends?`);
    // The sheet's row and the dialog's confirm button share a name. The dialog host is rendered
    // after the sheet, so the last match is the dialog's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove friend' }).at(-1)!);
    await waitFor(() => expect(useLobby.getState().friends).toEqual([]));
    // The cancelled round sent nothing, so `before` still marks the start: the delete goes first,
    // then the list is read again.
    expect(server.served().slice(before)).toEqual([`DELETE /api/friends/${other.user.id}`, 'GET /api/friends']);
  });

  it('block: asks with its warning, then blocks', async () => {
    // The store is not filled here, so the blocked entry can only come from the list read back
    // after blocking.
    await server.relate(me, other);
    renderWithSheets(<FriendOwner friend={friendOf(other)} />, world.services);
    fireEvent.press(screen.getByRole('button', { name: 'Block' }));
    await screen.findByText('They won’t be able to message or call you.');
    fireEvent.press(screen.getAllByRole('button', { name: 'Block' }).at(-1)!);
    await waitFor(() => expect(useLobby.getState().friends.map((f) => f.status)).toEqual(['blocked']));
  });
});
