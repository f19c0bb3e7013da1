// The roster as a pure function of its inputs, apart from the stores so the benchmark can load it.
import type { Friend, Presence, RoomMember, RoomRole } from '../api/types';
import type { SessionUser } from '../state/session';
import { EMPTY_PEER, type VoicePeer, type VoiceStatus } from './voiceStore';

/** One person of a room as the room screens show them. */
export type RosterEntry = {
  userId: number;
  username: string;
  avatarUrl?: string;
  role: RoomRole;
  isSelf: boolean;
  isOwner: boolean;
  inVoice: boolean;
  speaking: boolean;
  micMuted: boolean;
  deafened: boolean;
  handRaised: boolean;
  serverMuted: boolean;
  /** Friends only. */
  presence: Presence | null;
  mobile: boolean;
};

export type RoomRoster = {
  /** Owner first, then speaking before silent, then names; listeners last. */
  all: readonly RosterEntry[];
  /** In voice, listeners left out. */
  inVoice: readonly RosterEntry[];
  /** Not in voice, listeners left out. */
  inChat: readonly RosterEntry[];
  /** Every listener, in voice or not. */
  listeners: readonly RosterEntry[];
  /** Everybody in voice, listeners too. */
  voiceCount: number;
};

export type RosterUser = Pick<SessionUser, 'id' | 'username' | 'displayName' | 'avatarUrl'>;

export type RosterInputs = {
  /** The active room's members, or none when the room is not the active one. */
  members: readonly RoomMember[];
  /** The room record's owner; undefined when the lobby holds no record of the room. */
  ownerId: number | undefined;
  friends: readonly Friend[];
  user: RosterUser | null;
  /** The user's voice is this room's. */
  joinedHere: boolean;
  status: VoiceStatus;
  voiceMembers: readonly number[];
  speaking: ReadonlySet<number>;
  peers: Readonly<Record<number, VoicePeer>>;
  muted: boolean;
  deafened: boolean;
  handRaised: boolean;
  serverMuted: boolean;
  collator: Intl.Collator;
};

const NO_VOICE: ReadonlySet<number> = new Set();

const rankOf = (entry: RosterEntry) => (entry.isOwner ? 0 : entry.role === 'spectator' ? 2 : 1);

export const buildRoster = (inputs: RosterInputs): RoomRoster => {
  const { members, ownerId, user, joinedHere, speaking, peers, collator } = inputs;
  const selfId = user?.id ?? 0;
  // The audio room's participants belong to the room whose voice the user is in, and only there.
  const voiceSet = joinedHere ? new Set(inputs.voiceMembers) : NO_VOICE;
  const friendsById = new Map<number, Friend>();
  for (const friend of inputs.friends) friendsById.set(friend.user_id, friend);

  const all: RosterEntry[] = [];
  const added = new Set<number>();

  const add = (
    userId: number,
    username: string,
    givenAvatar: string | null | undefined,
    role: RoomRole,
    givenInVoice: boolean,
  ) => {
    if (added.has(userId)) return;
    added.add(userId);
    const isSelf = userId === selfId;
    const friend = friendsById.get(userId);
    const avatarUrl = givenAvatar ?? friend?.avatar_url ?? (isSelf ? user?.avatarUrl : undefined);
    const peer = isSelf ? null : (peers[userId] ?? EMPTY_PEER);
    all.push({
      userId,
      username,
      avatarUrl,
      role,
      isSelf,
      isOwner: ownerId !== undefined && ownerId === userId,
      inVoice: isSelf ? joinedHere && inputs.status !== 'idle' : givenInVoice || voiceSet.has(userId),
      speaking: speaking.has(userId),
      micMuted: peer ? peer.micMuted : inputs.muted,
      deafened: peer ? peer.outputMuted : inputs.deafened,
      handRaised: peer ? peer.handRaised : inputs.handRaised,
      serverMuted: peer ? peer.serverMuted : inputs.serverMuted,
      presence: isSelf || !friend ? null : (friend.presence ?? (friend.online ? 'available' : 'offline')),
      mobile: !isSelf && friend?.mobile === true,
    });
  };

  for (const m of members) add(m.user_id, m.username, m.avatar_url, m.role, m.in_voice === true);

  // Someone the audio room already has but the server's member list does not show yet.
  if (joinedHere) {
    for (const id of inputs.voiceMembers) {
      if (added.has(id)) continue;
      const name = id === selfId ? user?.displayName || user?.username || '' : peers[id]?.username || `#${id}`;
      add(id, name, undefined, ownerId === id ? 'owner' : 'member', true);
    }
  }

  all.sort(
    (a, b) =>
      rankOf(a) - rankOf(b) || Number(b.speaking) - Number(a.speaking) || collator.compare(a.username, b.username),
  );

  const inVoice: RosterEntry[] = [];
  const inChat: RosterEntry[] = [];
  const listeners: RosterEntry[] = [];
  let voiceCount = 0;
  for (const entry of all) {
    if (entry.inVoice) voiceCount += 1;
    if (entry.role === 'spectator') listeners.push(entry);
    else if (entry.inVoice) inVoice.push(entry);
    else inChat.push(entry);
  }
  return { all, inVoice, inChat, listeners, voiceCount };
};

/**
 * The roster's avatars as one text: `[[id,"url"],...]` by id ascending, "" for none. It changes
 * only when somebody's avatar does or somebody comes or goes.
 */
export const canonicalAvatarKey = (entries: readonly { userId: number; avatarUrl?: string | null }[]): string => {
  const pairs: [number, string][] = entries.map((e) => [e.userId, e.avatarUrl ?? '']);
  pairs.sort((a, b) => a[0] - b[0]);
  return JSON.stringify(pairs);
};

/** The name the room screen knows the key by. */
export const roomAvatarKey = canonicalAvatarKey;
