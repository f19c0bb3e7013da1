import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';

import { api, type ServerClient } from '../api/client';
import type { Conversation, MissedCall, RoomInvite } from '../api/types';
// The stores' leaf modules, not the feature indexes: those reach back into this layer.
import { useCalls } from '../calls/callsStore';
import { isSuppressed } from '../calls/suppression';
import { useChat } from '../chat/store';
import { QK, isCallRoom, toSessionUser, useLobby, useSession, type LobbyStore, type SessionUser } from '../state';

export const PROFILE_REFETCH_MS = 300_000;
export const ROOMS_REFETCH_MS = 300_000;
export const FRIENDS_REFETCH_MS = 300_000;
export const PUBLIC_ROOMS_REFETCH_MS = 120_000;
export const ACTIVE_ROOM_REFETCH_MS = 30_000;
export const ACTIVE_ROOM_STALE_MS = 10_000;
export const ACTIVE_ROOM_RETRIES = 1;

export type LobbyQueriesClient = Pick<
  ServerClient,
  | 'me'
  | 'roomsMine'
  | 'listFriends'
  | 'publicRooms'
  | 'incomingInvites'
  | 'missedCalls'
  | 'listConversations'
  | 'roomDetails'
>;

export type LobbyQueriesDeps = {
  client: LobbyQueriesClient;
  session: { getState(): { setUser(user: SessionUser | null): void } };
  lobby: LobbyStore;
  calls: { getState(): { setMissed(missed: MissedCall[]): void } };
  chat: { getState(): { setConversations(list: Conversation[]): void } };
  /** Accepted, declined or cancelled within the suppression window. */
  isSuppressed(inviteId: number): boolean;
  now(): number;
};

/**
 * The fetched invites without the ones just handled, behind every call invite still held that the
 * answer lacks (it came as an event the list had not caught up with) and that has not expired.
 */
export const mergeInvites = (
  fetched: readonly RoomInvite[],
  held: readonly RoomInvite[],
  isSuppressed: (inviteId: number) => boolean,
  now: number,
): RoomInvite[] => {
  const merged = fetched.filter((invite) => !isSuppressed(invite.id));
  const ids = new Set(merged.map((invite) => invite.id));
  for (const invite of held) {
    if (!isCallRoom(invite.room_name) || ids.has(invite.id) || isSuppressed(invite.id)) continue;
    if (!(invite.expires_at > now)) continue;
    merged.unshift(invite);
    ids.add(invite.id);
  }
  return merged;
};

/** Builds the hook over its peers; the app's own instance is `useLobbyQueries`. */
export const createLobbyQueries = (deps: LobbyQueriesDeps) => {
  const { client, lobby } = deps;

  /** Keeps the server's lists cached while the caller is mounted, copying each answer into the stores. */
  return function useLobbyQueries(enabled: boolean): void {
    const activeRoomId = lobby((s) => s.activeRoomId);

    const me = useQuery({
      queryKey: QK.me(),
      queryFn: () => client.me(),
      enabled,
      refetchInterval: PROFILE_REFETCH_MS,
    });
    const rooms = useQuery({
      queryKey: QK.roomsMine(),
      queryFn: () => client.roomsMine(),
      enabled,
      refetchInterval: ROOMS_REFETCH_MS,
    });
    const friends = useQuery({
      queryKey: QK.friends(),
      queryFn: () => client.listFriends(),
      enabled,
      refetchInterval: FRIENDS_REFETCH_MS,
    });
    const publicRooms = useQuery({
      queryKey: QK.publicRooms(),
      queryFn: () => client.publicRooms(),
      enabled,
      refetchInterval: PUBLIC_ROOMS_REFETCH_MS,
    });
    // These three change only through events, which invalidate them: fetched once, then on demand.
    const invites = useQuery({
      queryKey: QK.invites(),
      queryFn: () => client.incomingInvites(),
      enabled,
      staleTime: Infinity,
    });
    const missed = useQuery({
      queryKey: QK.missedCalls(),
      queryFn: () => client.missedCalls(),
      enabled,
      staleTime: Infinity,
    });
    const conversations = useQuery({
      queryKey: QK.conversations(),
      queryFn: () => client.listConversations(),
      enabled,
      staleTime: Infinity,
    });
    const room = useQuery({
      queryKey: QK.roomDetail(activeRoomId),
      queryFn: () => client.roomDetails(activeRoomId),
      enabled: enabled && activeRoomId > 0,
      refetchInterval: ACTIVE_ROOM_REFETCH_MS,
      staleTime: ACTIVE_ROOM_STALE_MS,
      retry: ACTIVE_ROOM_RETRIES,
    });

    useEffect(() => {
      if (enabled && me.data) deps.session.getState().setUser(toSessionUser(me.data));
    }, [enabled, me.data]);

    useEffect(() => {
      if (enabled && rooms.data) lobby.getState().setRooms(rooms.data.rooms);
    }, [enabled, rooms.data]);

    useEffect(() => {
      if (enabled && friends.data) lobby.getState().setFriends(friends.data.friends);
    }, [enabled, friends.data]);

    useEffect(() => {
      if (enabled && publicRooms.data) lobby.getState().setPublicRooms(publicRooms.data.rooms);
    }, [enabled, publicRooms.data]);

    useEffect(() => {
      if (!enabled || !invites.data) return;
      const state = lobby.getState();
      state.setInvites(mergeInvites(invites.data.invites, state.invites, deps.isSuppressed, deps.now()));
    }, [enabled, invites.data]);

    useEffect(() => {
      if (enabled && missed.data) deps.calls.getState().setMissed(missed.data.missed_calls);
    }, [enabled, missed.data]);

    useEffect(() => {
      if (enabled && conversations.data) deps.chat.getState().setConversations(conversations.data.conversations);
    }, [enabled, conversations.data]);

    // An answer for a room that is no longer the active one is ignored.
    useEffect(() => {
      const detail = room.data;
      if (!enabled || !detail || activeRoomId <= 0 || detail.id !== activeRoomId) return;
      const state = lobby.getState();
      if (state.activeRoomId !== activeRoomId) return;
      state.upsertRoom(detail);
      state.setActiveMembers(detail.members ?? []);
    }, [enabled, room.data, activeRoomId]);

    const reachable = me.isSuccess || rooms.isSuccess || friends.isSuccess;
    useEffect(() => {
      if (enabled && reachable) lobby.getState().setServerOnline(true);
    }, [enabled, reachable, me.isSuccess, rooms.isSuccess, friends.isSuccess, me.dataUpdatedAt, friends.dataUpdatedAt]);
  };
};

/** Run by the realtime host with true while it is mounted. */
export const useLobbyQueries = createLobbyQueries({
  client: api,
  session: useSession,
  lobby: useLobby,
  calls: useCalls,
  chat: useChat,
  isSuppressed,
  now: Date.now,
});
