/*
 * Turns friend, presence and story events into patches of the lobby's friends, refetches of cached
 * queries and a chime when a friend comes online. Each call of `createFriendDispatch` makes its
 * own timers and chime times, which the presence branch shares with the two functions returned
 * beside the handlers. Going offline takes effect after a delay, coming online at once, and a new
 * presence event for the same user first cancels the delayed patch. Changes to the friend list are
 * left to a refetch, while a lost friend's stories also leave the cached feed straight away.
 */
import type { EventPayload } from '../api/schemas';
import type { Friend, RoomMember } from '../api/types';
import { QK } from '../state/queries';
import type { DispatchContext, Handlers } from './dispatchContext';

/**
 * A friend who drops at 0 ms and is back at 2,000 ms is never patched offline; one who is back at
 * 3,000 ms has been offline in the lobby for half a second.
 */
export const OFFLINE_DELAY_MS = 2_500;
/**
 * Counted per friend: a chime at 100,000 ms keeps that friend silent until 160,000 ms, when the
 * difference is no longer below the interval.
 */
export const CHIME_INTERVAL_MS = 60_000;
export const FRIEND_REQUEST_VOLUME = 0.6;

type FriendTypes =
  | 'friend.status'
  | 'friend.presence'
  | 'friend.avatar'
  | 'friend.request_in'
  | 'friend.accepted'
  | 'friend.removed'
  | 'friend.blocked'
  | 'stories.changed';

type Presence = Pick<EventPayload<'friend.status'>, 'last_seen_at' | 'mobile'>;

/** The optional presence members only when the event carries them. */
const presenceExtras = ({ last_seen_at, mobile }: Presence): Partial<Friend> => ({
  ...(last_seen_at !== undefined ? { last_seen_at } : null),
  ...(mobile !== undefined ? { mobile } : null),
});

/**
 * Without an avatar the key is left out altogether instead of being stored as undefined.
 */
const withAvatar = (member: RoomMember, avatar: string | undefined): RoomMember => {
  const { avatar_url: _old, ...rest } = member;
  return avatar === undefined ? rest : { ...rest, avatar_url: avatar };
};

const isFeed = (data: unknown): data is { stories: { owner_id: number }[] } =>
  typeof data === 'object' && data !== null && Array.isArray((data as { stories?: unknown }).stories);

/** Friend, presence and story events, with the friend-online chime's own state. */
export const createFriendDispatch = (ctx: DispatchContext) => {
  const { deps } = ctx;
  const lobby = () => deps.lobby.getState();

  // No chime sounds before this time.
  let muteEnd = 0;
  // An entry goes when its timer fires or is cancelled, so an id held here means a patch still to
  // come.
  const offlinePatches = new Map<number, ReturnType<typeof setTimeout>>();
  const lastChimes = new Map<number, number>();

  const cancelOfflinePatch = (userId: number) => {
    const timer = offlinePatches.get(userId);
    if (timer === undefined) return;
    clearTimeout(timer);
    offlinePatches.delete(userId);
  };

  const friendsChanged = () => {
    ctx.invalidate(QK.friends());
    ctx.invalidate(QK.stories());
  };

  // The feed shows the change at once; the refetch that follows confirms it.
  const dropStoriesOf = (ownerId: number) => {
    const feed = deps.queries.getQueryData(QK.stories());
    if (!isFeed(feed)) return;
    const stories = feed.stories.filter((story) => story.owner_id !== ownerId);
    // Written only when a story was really removed, so a feed without that owner leaves the cache
    // entry untouched.
    if (stories.length !== feed.stories.length) deps.queries.setQueryData(QK.stories(), { ...feed, stories });
  };

  const lostFriend = (payload: { by_user_id: number } | null) => {
    ctx.invalidate(QK.friends());
    if (payload) dropStoriesOf(payload.by_user_id);
    // Must follow the trim: `setQueryData` marks the query as fresh and would undo an invalidation
    // made before it.
    ctx.invalidate(QK.stories());
  };

  const handlers: Pick<Handlers, FriendTypes> = {
    'friend.status': (payload) => {
      if (!payload) return;
      lobby().patchFriend(payload.user_id, {
        presence: payload.presence,
        online: payload.presence !== 'offline',
        ...presenceExtras(payload),
      });
    },

    'friend.presence': (payload, replay) => {
      if (!payload) return;
      const userId = payload.user_id;
      cancelOfflinePatch(userId);
      const patch: Partial<Friend> = { online: payload.online, presence: payload.presence, ...presenceExtras(payload) };
      if (!payload.online) {
        // Held back so a quick reconnect never shows the friend offline, nor chimes.
        offlinePatches.set(
          userId,
          setTimeout(() => {
            offlinePatches.delete(userId);
            lobby().patchFriend(userId, patch);
          }, OFFLINE_DELAY_MS),
        );
        return;
      }
      // Read before the patch, which would make it true. While an offline patch is held back the
      // lobby still says online, so a quick reconnect ends at the next check without a chime.
      const wasOnline = lobby().friends.some((friend) => friend.user_id === userId && friend.online === true);
      lobby().patchFriend(userId, patch);
      if (wasOnline || replay) return;
      const now = deps.now();
      // A chime refused here is not recorded, so a mute does not start the friend's interval.
      if (now < muteEnd || now - (lastChimes.get(userId) ?? 0) < CHIME_INTERVAL_MS) return;
      // Counted even in the background, so coming back to the app does not chime it late.
      lastChimes.set(userId, now);
      if (ctx.isAppActive()) deps.play('friendOnline');
    },

    'friend.avatar': (payload) => {
      if (!payload) return;
      const avatar = payload.avatar_url === '' ? undefined : payload.avatar_url;
      lobby().patchFriend(payload.user_id, { avatar_url: avatar });
      const members = lobby().activeRoomMembers;
      // The members are replaced only when this user is among them with a different picture; a
      // repeated event changes nothing.
      if (members.some((m) => m.user_id === payload.user_id && m.avatar_url !== avatar)) {
        lobby().setActiveMembers(members.map((m) => (m.user_id === payload.user_id ? withAvatar(m, avatar) : m)));
      }
    },

    'friend.request_in': (_payload, replay) => {
      friendsChanged();
      if (!replay) deps.play('roomInvite', FRIEND_REQUEST_VOLUME);
    },
    'friend.accepted': friendsChanged,
    'friend.removed': lostFriend,
    'friend.blocked': lostFriend,

    'stories.changed': (payload) => {
      if (payload) ctx.invalidate(QK.stories());
    },
  };

  return {
    handlers,
    muteFriendChimes: (durationMs: number) => {
      // The later end wins: with a mute running until 10,000, asking for 2,000 ms at 1,000 would
      // give 3,000 and so changes nothing.
      muteEnd = Math.max(muteEnd, deps.now() + durationMs);
    },
    clearDispatcherState: () => {
      // Held patches are dropped, not applied, so none reaches the lobby after the clearing.
      for (const timer of offlinePatches.values()) clearTimeout(timer);
      offlinePatches.clear();
      lastChimes.clear();
    },
  };
};
