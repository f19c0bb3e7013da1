/*
 * Checks how a call room's name is built and cut to 64 UTF-16 units, and which invite in a list
 * may ring. Suppression is state shared by the module, so the two invite tests use different ids.
 */
import type { RoomInvite } from '../api/types';
import { CALL_ROOM_NAME_MAX_UNITS, callRoomName, incomingCallInvite } from './callRoom';
import { suppressInvite } from './suppression';

describe('callRoomName', () => {
  it.each([
    ['the display name', { displayName: 'Ann', username: 'ann' }, '📞 Call: Ann → bob'],
    ['the username without a display name', { displayName: '', username: 'ann' }, '📞 Call: ann → bob'],
    ['"me" without a signed-in user', null, '📞 Call: me → bob'],
  ])('names the caller by %s', (_case, user, want) => {
    expect(callRoomName(user, 'bob')).toBe(want);
  });

  const prefix = '📞 Call: '; // 9 units: the emoji is a surrogate pair
  const calleePart = ' → bob';

  it('keeps a name of exactly 64 units', () => {
    // Leaves 64 - 9 - 6 = 49 letters, so the full name lands exactly on the limit and is returned
    // uncut.
    const name = 'a'.repeat(CALL_ROOM_NAME_MAX_UNITS - prefix.length - calleePart.length);
    const built = callRoomName({ displayName: name, username: 'x' }, 'bob');
    expect(built).toHaveLength(64);
    expect(built.endsWith(' → bob')).toBe(true);
  });

  it('cuts a long name at 64 units', () => {
    const built = callRoomName({ displayName: 'a'.repeat(80), username: 'x' }, 'bob');
    // The uncut name has 9 + 80 + 6 = 95 units; the cut keeps 55 letters and loses the callee
    // altogether.
    expect(built).toBe(prefix + 'a'.repeat(55));
  });

  it('never leaves half of a character at the cut', () => {
    // 54 letters, then emoji whose pairs straddle unit 64: unit 63 would be a lone high surrogate.
    const built = callRoomName({ displayName: 'a'.repeat(54) + '😀😀', username: 'x' }, 'bob');
    // The prefix and letters fill 63 units, so the first emoji's high half would be the 64th; it
    // is dropped, leaving 63.
    expect(built).toBe(prefix + 'a'.repeat(54));
    expect(built).toHaveLength(63);
    expect(built.isWellFormed()).toBe(true);
  });

  it('keeps a pair that ends exactly at the cut', () => {
    const built = callRoomName({ displayName: 'a'.repeat(53) + '😀😀', username: 'x' }, 'bob');
    // Here 9 + 53 = 62 units come first, so the first emoji takes the last two places. The cut
    // ends on a low surrogate and needs no trimming.
    expect(built).toBe(prefix + 'a'.repeat(53) + '😀');
    expect(built).toHaveLength(64);
  });
});

describe('incomingCallInvite', () => {
  const invite = (id: number, roomName: string | undefined): RoomInvite => ({
    id,
    code: `c${id}`,
    room_id: id * 10,
    room_name: roomName,
    expires_at: 0,
    status: 'pending',
  });

  it('gives the first call invite in list order that is not suppressed', () => {
    suppressInvite(2);
    const list = [
      invite(1, 'Friday chat'),
      invite(2, '📞 Call: a → b'),
      invite(3, undefined),
      invite(4, '📞 Call: c → b'),
      invite(5, '📞 Call: d → b'),
    ];
    // Ids 1 and 3 are not call rooms and 2 is suppressed; 5 would qualify too, but the search
    // stops at 4.
    expect(incomingCallInvite(list)?.id).toBe(4);
  });

  it('gives nothing without a call invite', () => {
    expect(incomingCallInvite([invite(6, 'Room'), invite(7, 'call me')])).toBeUndefined();
  });
});
