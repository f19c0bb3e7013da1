/*
 * Runs the invite link screen against a local test server, with an in-memory route and a recorded
 * router standing in for navigation. Each test makes a fresh owner and invitee, opens the route
 * with or without a code, renders the screen and then checks three things: the text shown, the
 * recorded replacements and the requests the server has served. The server is shared by the whole
 * run, so request checks count only from the mark taken before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RoomInvite, RoomRecord } from '../api/types';
import { useLobby } from '../state';
import { startTestServer, type TestAccount, type TestServer } from '../testing/referenceServer';
import { ROOMS_TAB, createInviteLink } from './InviteLink';
import { memoryRoute, roomsWorld, testRoute, type RoomsWorld } from './testRooms';

let server: TestServer;
/**
 * Not reset between tests, so no two accounts on the shared server get the same number.
 */
let phones = 0;
/**
 * Pads the counter to seven digits: the first account gets 0936 followed by 0000001.
 */
const account = (name: string) => server.account(`0936${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let owner: TestAccount;
let me: TestAccount;
let world: RoomsWorld;
let route: ReturnType<typeof memoryRoute>;
let servedBefore = 0;

beforeEach(async () => {
  // Marks where this test's requests begin in the server's growing log; `served` skips all before
  // it.
  servedBefore = server.served().length;
  owner = await account('Sara');
  me = await account('Reza');
});
// Relies on each test having called `open`, which is what assigns `world`.
afterEach(() => world.done());

const served = (pattern: RegExp) =>
  server
    .served()
    .slice(servedBefore)
    .filter((line) => pattern.test(line));

/**
 * The room and its link are made as the owner, so the user under test meets the invite as an
 * outsider.
 */
const roomWithLink = async (name = 'Friday games') => {
  const room = await server.as(owner).call<RoomRecord>('POST', '/api/rooms', { name });
  const link = await server
    .as(owner)
    .call<{ code: string }>('POST', `/api/rooms/${room.id}/invite-link`, { max_uses: 0 });
  return { room, code: link.code };
};

/**
 * Leaving the code out gives a route with no parameter at all, which differs from an empty one.
 */
const open = (code?: string) => {
  route = memoryRoute(code === undefined ? {} : { code });
  world = roomsWorld(server, me, route.route);
  return world;
};

/**
 * Counts replacements only, so a screen that pushed a route instead would fail these checks.
 */
const replaced = () => world.router.calls.filter((c) => c.op === 'replace').map((c) => c.href);
const invited = (room: string) => screen.findByText(`Sara invited you to “${room}”`);

describe('InviteLink', () => {
  it('waits without asking anything while the route has no code', async () => {
    open();
    world.render(<world.InviteLink />);
    expect(screen.getByTestId('invite-waiting')).toBeTruthy();
    // Pending work has to finish first, or the empty list below could pass merely because a
    // request had not gone out yet.
    await world.settled();
    expect(served(/invites/)).toEqual([]);
  });

  it('says an unknown code is invalid, and Back opens the rooms tab', async () => {
    open('NOSUCH');
    world.render(<world.InviteLink />);
    expect(await screen.findByText('This invite is invalid or has expired.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(replaced()).toEqual([ROOMS_TAB]);
  });

  it.each([
    ['Decline', 'Decline'],
    ['the header’s back', 'back'],
  ])('leaves for the rooms tab by %s and sends nothing', async (_, label) => {
    const { code } = await roomWithLink();
    open(code);
    world.render(<world.InviteLink />);
    await invited('Friday games');
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(replaced()).toEqual([ROOMS_TAB]);
    await world.settled();
    expect(served(/accept/)).toEqual([]);
  });

  it('accepts: leaves the room the user was in and opens the new one in place of the invitation', async () => {
    // Gives the user a room to be in before the invite, so that accepting has one to leave.
    const before = await server.as(me).call<RoomRecord>('POST', '/api/rooms', { name: 'Mine' });
    const { room, code } = await roomWithLink();
    open(code);
    // Entering changes stores outside a press or render, so it is wrapped in act to have React
    // apply the updates before going on.
    await act(async () => {
      await world.ops.enterRoomByCode(before.code);
      await world.settled();
    });
    world.render(<world.InviteLink />);
    await invited('Friday games');
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(replaced()).toEqual([`/room/${room.id}`]));
    expect(useLobby.getState().activeRoomId).toBe(room.id);
    await world.settled();
    // The pattern ends at "leave" and names the earlier room's id, and the count of one also rules
    // out a repeated request.
    expect(served(new RegExp(`/rooms/${before.id}/leave$`))).toHaveLength(1);
  });

  it('shows why an accept was refused', async () => {
    const { room, code } = await roomWithLink();
    // Lowers the limit to one member after the link is made: the preview still loads and only the
    // accept is refused.
    await testRoute(server, '/__test/room-limit', { room_id: room.id, max_members: 1 });
    open(code);
    world.render(<world.InviteLink />);
    await invited('Friday games');
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('This room is full.')).toBeTruthy();
    // A refused accept must leave the user on this screen.
    expect(replaced()).toEqual([]);
  });

  it('drops a late answer for a code the route no longer holds', async () => {
    const first = await roomWithLink('First room');
    const second = await roomWithLink('Second room');
    open(first.code);
    // The promise's executor runs at once, so this placeholder is replaced before anyone can call
    // it.
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    const Screen = createInviteLink({
      route: route.route,
      navigation: world.navigation,
      previewInviteCode: async (code): Promise<RoomInvite> => {
        const preview = await world.client.previewInviteCode(code);
        // The first code's answer is fetched but held back, so it arrives after the second one's,
        // an order a real network gives only by chance.
        if (code === first.code) await firstHeld;
        return preview;
      },
      enterRoomByInviteCode: world.ops.enterRoomByInviteCode,
    });
    world.render(<Screen />);
    route.setParams({ code: second.code });
    await invited('Second room');
    // By now the second invitation is on screen; releasing the first must not change it, and
    // Accept must still open the second room.
    await act(async () => {
      releaseFirst();
      await world.settled();
    });
    expect(screen.queryByText('Sara invited you to “First room”')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(replaced()).toEqual([`/room/${second.room.id}`]));
  });
});
