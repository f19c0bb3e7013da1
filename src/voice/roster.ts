import { useMemo } from 'react';

import type { RoomMember } from '../api/types';
import { language } from '../i18n';
import { useLobby, useSession } from '../state';
import { buildRoster, type RoomRoster } from './rosterRules';
import { useVoice } from './voiceStore';

export {
  buildRoster,
  canonicalAvatarKey,
  roomAvatarKey,
  type RoomRoster,
  type RosterEntry,
  type RosterInputs,
  type RosterUser,
} from './rosterRules';

// One list for every room that is not the active one, so that input keeps its identity.
const NO_MEMBERS: readonly RoomMember[] = Object.freeze([]);
const collator = new Intl.Collator(language);

/**
 * The people of room `roomId`, rebuilt only when one of its inputs changes identity; between such
 * changes the very same roster comes back.
 */
export const useRoomRoster = (roomId: number): RoomRoster => {
  const members = useLobby((s) => (s.activeRoomId === roomId ? s.activeRoomMembers : NO_MEMBERS));
  const ownerId = useLobby((s) => s.rooms.find((r) => r.id === roomId)?.owner_id);
  const friends = useLobby((s) => s.friends);
  const user = useSession((s) => s.user);
  const joinedHere = useVoice((s) => s.joinedRoomId === roomId);
  const status = useVoice((s) => s.status);
  const voiceMembers = useVoice((s) => s.voiceMembers);
  const speaking = useVoice((s) => s.speaking);
  const peers = useVoice((s) => s.peers);
  const muted = useVoice((s) => s.muted);
  const deafened = useVoice((s) => s.deafened);
  const handRaised = useVoice((s) => s.handRaised);
  const serverMuted = useVoice((s) => s.serverMuted);

  return useMemo(
    () =>
      buildRoster({
        members,
        ownerId,
        friends,
        user,
        joinedHere,
        status,
        voiceMembers,
        speaking,
        peers,
        muted,
        deafened,
        handRaised,
        serverMuted,
        collator,
      }),
    [
      members,
      ownerId,
      friends,
      user,
      joinedHere,
      status,
      voiceMembers,
      speaking,
      peers,
      muted,
      deafened,
      handRaised,
      serverMuted,
    ],
  );
};
