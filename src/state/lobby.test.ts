/*
 * Drives the lobby store through its actions and checks the state each one leaves behind. The
 * central rule is how two sources of presence meet: a live patch outranks a fetched friend list
 * for a limited time, measured with a clock the tests move by hand. The other tests cover list
 * order, removal, reset and the recognition of call rooms. Several compare object identity,
 * because subscribers selecting an untouched list should not re-render.
 */
import type { Friend, RoomInvite, RoomRecord } from '../api/types';
import { CALL_NAME_PREFIX, createLobbyStore, isCallRoom } from './lobby';

/**
 * Defaults to an offline friend last seen at 100, so live values are easy to tell from fetched
 * ones.
 */
const friend = (user_id: number, fields: Partial<Friend> = {}): Friend => ({
  user_id,
  username: `u${user_id}`,
  status: 'accepted',
  online: false,
  presence: 'offline',
  mobile: false,
  last_seen_at: 100,
  ...fields,
});
const room = (id: number, name = `room ${id}`): RoomRecord => ({ id, name, code: `c${id}`, owner_id: 1 });

let clock = 0;
/**
 * Restarts the clock and hands the store a function reading it, so adding to clock later moves the
 * store's time without real waiting.
 */
const fresh = () => {
  clock = 1_000_000;
  return createLobbyStore(() => clock);
};

describe('live presence', () => {
  const live = { online: true, presence: 'busy', mobile: true, last_seen_at: 900 } as const;

  // The limit is inclusive: at 90,000 ms the patch still wins, and at 90,001 the fetched values
  // do.
  it.each([
    [30_000, 'busy'],
    [90_000, 'busy'],
    [90_001, 'offline'],
    [100_000, 'offline'],
  ])('a list fetched %s ms after a patch shows %s', (after, want) => {
    const lobby = fresh();
    lobby.getState().setFriends([friend(1)]);
    lobby.getState().patchFriend(1, live);
    clock += after;
    // The fetched entry differs in both name and presence. The new name is taken in every case;
    // only the presence fields depend on the age of the patch.
    lobby.getState().setFriends([friend(1, { username: 'renamed' })]);
    const got = lobby.getState().friends[0];
    expect(got.username).toBe('renamed');
    expect(got.presence).toBe(want);
    if (want === 'busy') expect(got).toMatchObject(live);
    else expect(got).toMatchObject({ online: false, mobile: false, last_seen_at: 100 });
  });

  it('takes fetched values for a user patched before being in the list', () => {
    const lobby = fresh();
    // Patching an unknown user adds no entry, and it must not shield that user from the values
    // fetched right after.
    lobby.getState().patchFriend(2, live);
    expect(lobby.getState().friends).toEqual([]);
    lobby.getState().setFriends([friend(2)]);
    expect(lobby.getState().friends[0].presence).toBe('offline');
  });

  it('forgets patch times on reset', () => {
    const lobby = fresh();
    lobby.getState().setFriends([friend(1)]);
    lobby.getState().patchFriend(1, live);
    lobby.getState().reset();
    lobby.getState().setFriends([friend(1, live)]);
    // Only 1,000 ms have passed since the patch. Had its time survived the reset, the live values
    // would still win and the friend would show as busy.
    clock += 1_000;
    lobby.getState().setFriends([friend(1)]);
    expect(lobby.getState().friends[0].presence).toBe('offline');
  });

  it('keeps the new order, drops the missing and marks the list loaded', () => {
    const lobby = fresh();
    expect(lobby.getState().friendsLoaded).toBe(false);
    lobby.getState().setFriends([friend(1), friend(2), friend(3)]);
    // The second list replaces the first rather than merging with it, so friend 2 goes and the
    // order becomes 3, 1.
    lobby.getState().setFriends([friend(3), friend(1)]);
    expect(lobby.getState().friends.map((f) => f.user_id)).toEqual([3, 1]);
    expect(lobby.getState().friendsLoaded).toBe(true);
  });

  it('patches in place, leaves other entries as they were and skips a patch that changes nothing', () => {
    const lobby = fresh();
    lobby.getState().setFriends([friend(1), friend(2)]);
    const before = lobby.getState().friends;
    lobby.getState().patchFriend(2, { presence: 'away' });
    const after = lobby.getState().friends;
    expect(after).not.toBe(before);
    // The untouched friend keeps its identity although the array is new, so a row comparing by
    // reference can skip rendering.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toEqual({ ...before[1], presence: 'away' });
    const state = lobby.getState();
    // Repeating the same patch must return the very same state object, not merely an equal one.
    lobby.getState().patchFriend(2, { presence: 'away' });
    expect(lobby.getState()).toBe(state);
  });
});

describe('rooms', () => {
  it('upserts a new room first and a known room in place', () => {
    const lobby = fresh();
    lobby.getState().setRooms([room(1), room(2)]);
    lobby.getState().upsertRoom(room(3));
    expect(lobby.getState().rooms.map((r) => r.id)).toEqual([3, 1, 2]);
    // Room 1 keeps its second place when renamed; only an unknown id goes to the front.
    lobby.getState().upsertRoom(room(1, 'renamed'));
    expect(lobby.getState().rooms.map((r) => [r.id, r.name])).toEqual([
      [3, 'room 3'],
      [1, 'renamed'],
      [2, 'room 2'],
    ]);
  });

  it('removes a room from both lists, touching only the lists that held it', () => {
    const lobby = fresh();
    lobby.getState().setRooms([room(1)]);
    lobby.getState().setPublicRooms([room(1), room(5)]);
    const rooms = lobby.getState().rooms;
    // Room 5 is only in the public list, so the other list must remain the same array.
    lobby.getState().removeRoom(5);
    expect(lobby.getState().rooms).toBe(rooms);
    expect(lobby.getState().publicRooms.map((r) => r.id)).toEqual([1]);
    lobby.getState().removeRoom(1);
    expect(lobby.getState().rooms).toEqual([]);
    expect(lobby.getState().publicRooms).toEqual([]);
    const state = lobby.getState();
    // An id in neither list leaves the whole state object as it was.
    lobby.getState().removeRoom(9);
    expect(lobby.getState()).toBe(state);
  });

  it('marks public rooms loaded', () => {
    const lobby = fresh();
    lobby.getState().setPublicRooms([]);
    expect(lobby.getState().publicRoomsLoaded).toBe(true);
  });

  it('sets the active room with or without members', () => {
    const lobby = fresh();
    const members = [{ user_id: 1, username: 'a', role: 'owner' as const }];
    lobby.getState().setActiveRoom(4, members);
    expect(lobby.getState()).toMatchObject({ activeRoomId: 4, activeRoomMembers: members });
    // Leaving out the members empties the list, so those of room 4 do not carry over to room 5.
    lobby.getState().setActiveRoom(5);
    expect(lobby.getState()).toMatchObject({ activeRoomId: 5, activeRoomMembers: [] });
  });
});

describe('invites, reachability and reset', () => {
  it('removes one invite', () => {
    const lobby = fresh();
    const invite = (id: number): RoomInvite => ({ id, code: 'x', room_id: 1, expires_at: 0, status: 'pending' });
    lobby.getState().setInvites([invite(1), invite(2)]);
    lobby.getState().removeInvite(1);
    expect(lobby.getState().invites.map((i) => i.id)).toEqual([2]);
  });

  it('returns every field to its start on reset', () => {
    const lobby = fresh();
    // The copy includes the actions, and toEqual compares functions by reference, so reset has to
    // keep the same ones.
    const start = { ...lobby.getState() };
    lobby.getState().setRooms([room(1)]);
    lobby.getState().setFriends([friend(1)]);
    lobby.getState().setPublicRooms([room(2)]);
    lobby.getState().setActiveRoom(1);
    lobby.getState().setServerOnline(false);
    lobby.getState().reset();
    expect(lobby.getState()).toEqual(start);
    // null differs from the false set above: after a reset, reachability is unknown rather than
    // down.
    expect(lobby.getState().serverOnline).toBeNull();
  });
});

describe('isCallRoom', () => {
  // The prefix counts only at the start of a name and needs its symbol, so the bare word "Call"
  // does not match. A missing name is not a call.
  it.each([
    ['', false],
    [undefined, false],
    [`${CALL_NAME_PREFIX}: Sara & Ali`, true],
    [CALL_NAME_PREFIX, true],
    [`Sara ${CALL_NAME_PREFIX}`, false],
    ['Call', false],
  ])('%s -> %s', (name, want) => expect(isCallRoom(name)).toBe(want));

  // The cases above build their names from the constant and would pass with another value; this
  // pins its exact characters.
  it('is the telephone receiver, a space and "Call"', () => {
    expect(CALL_NAME_PREFIX).toBe('\u{1F4DE} Call');
  });
});
