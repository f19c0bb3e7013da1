import type { RoomInvite, RoomRecord } from '../api/types';
import { CALL_NAME_PREFIX, isCallRoom } from '../state/lobby';
import type { SessionUser } from '../state/session';
import { isSuppressed } from './suppression';

/** The longest call room name, in UTF-16 code units. */
export const CALL_ROOM_NAME_MAX_UNITS = 64;

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/**
 * "📞 Call: <own name> → <callee>", cut to its first 64 UTF-16 units without splitting a
 * character: half a surrogate pair can make the server refuse the name.
 */
export const callRoomName = (
  user: Pick<SessionUser, 'displayName' | 'username'> | null | undefined,
  calleeUsername: string,
): string => {
  const me = user ? user.displayName || user.username : 'me';
  const name = `${CALL_NAME_PREFIX}: ${me} \u2192 ${calleeUsername}`;
  if (name.length <= CALL_ROOM_NAME_MAX_UNITS) return name;
  const cut = name.slice(0, CALL_ROOM_NAME_MAX_UNITS);
  return isHighSurrogate(cut.charCodeAt(cut.length - 1)) ? cut.slice(0, -1) : cut;
};

/** The first call invite that may still ring; expired suppressions met on the way are dropped. */
export const incomingCallInvite = (invites: readonly RoomInvite[]): RoomInvite | undefined =>
  invites.find((invite) => isCallRoom(invite.room_name) && !isSuppressed(invite.id));

/** The room of a call invite, as read: a one-to-one call is voice-only with at most its two people. */
export const isOneToOneCallRoom = (room: Pick<RoomRecord, 'is_voice_only' | 'members'>): boolean =>
  room.is_voice_only === true && (room.members?.length ?? 0) <= 2;
