import type { QueryClient } from '@tanstack/react-query';

import type { ServerClient } from '../api/client';
import { ServerError } from '../api/errors';
import type { RoomChatMessage, RoomMember, RoomRecord } from '../api/types';
import type { CallsState } from '../calls/callsStore';
import type { TextParams } from '../i18n';
import type { SharePort } from '../platform/share';
import { QK } from '../state/queries';
import type { LobbyStore } from '../state/lobby';
import type { PrefsState } from '../state/prefs';
import type { SessionUser } from '../state/session';
import { toLine, type RoomChatState } from './roomChat';
import type { VoiceState } from './voiceStore';

export const HYDRATE_ATTEMPTS = 6;

/** The wait after failure i (0 for the first): 160, 250, 340, 430, 520 ms. */
export const hydrateRetryDelay = (failure: number) => 160 + 90 * failure;

export type RoomClient = Pick<
  ServerClient,
  | 'roomDetails'
  | 'roomsMine'
  | 'createRoom'
  | 'joinRoomByCode'
  | 'leaveRoom'
  | 'acceptInvite'
  | 'acceptInviteCode'
  | 'createInviteLink'
  | 'inviteUser'
  | 'roomChatHistory'
>;

export type RoomText = 'room.notFound' | 'room.shareText' | 'room.shareTextNoUrl';

/** What the room operations work over; the app binds the real stores, client and ports. */
export type RoomOpsDeps = {
  client: RoomClient;
  lobby: Pick<LobbyStore, 'getState'>;
  voice: { getState(): Pick<VoiceState, 'joinedRoomId' | 'requestJoin' | 'requestLeave'> };
  roomChat: { getState(): Pick<RoomChatState, 'setHistory' | 'dropRoom'> };
  prefs: { getState(): Pick<PrefsState, 'lastRoomId' | 'set'> };
  session: { getState(): { user: Pick<SessionUser, 'id'> | null } };
  calls: { getState(): Pick<CallsState, 'active' | 'outgoing'> };
  /** Whether a call accept is in flight; for any invite when called without an id. */
  isAcceptingCall: (inviteId?: number) => boolean;
  queries: Pick<QueryClient, 'invalidateQueries'>;
  play: (sound: 'roomJoin' | 'roomLeave') => void;
  toast: { info(text: string): void };
  t: (key: RoomText, params?: TextParams) => string;
  share: SharePort;
};

export type ForceLeaveOptions = { skipServerLeave?: boolean };

/** The fields of a room that sharing an invite needs. */
export type SharedRoom = Pick<RoomRecord, 'id' | 'name' | 'code'>;

const NO_MEMBERS: RoomMember[] = [];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// A refused id never reaches the server, so trying it again cannot help.
const isFinalRefusal = (e: unknown) =>
  e instanceof ServerError && (e.status === 403 || e.status === 404 || e.code === 'invalid_id');

const isGone = (e: unknown) => e instanceof ServerError && (e.status === 403 || e.status === 404);

export const createRoomOps = (deps: RoomOpsDeps) => {
  const { client, lobby, voice, roomChat, prefs, calls, queries } = deps;

  const invalidate = (...keys: (readonly unknown[])[]) => {
    for (const queryKey of keys) void queries.invalidateQueries({ queryKey });
  };

  // Leaving must never fail: the device has already let the room go.
  const leaveOnServer = (roomId: number) => client.leaveRoom(roomId).catch(() => undefined);

  const currentRoom = () => {
    const active = lobby.getState().activeRoomId;
    return active > 0 ? active : voice.getState().joinedRoomId;
  };

  const clearLastRoom = (roomId: number) => {
    if (prefs.getState().lastRoomId === roomId) prefs.getState().set({ lastRoomId: 0 });
  };

  /** The local half of every leave: voice, active room, the lobby's copy and the room's chat. */
  const dropLocally = (roomId: number) => {
    if (voice.getState().joinedRoomId === roomId) voice.getState().requestLeave();
    if (lobby.getState().activeRoomId === roomId) lobby.getState().setActiveRoom(0);
    lobby.getState().removeRoom(roomId);
    roomChat.getState().dropRoom(roomId);
  };

  const hydrateActiveRoom = async (
    roomId: number,
    attempts = HYDRATE_ATTEMPTS,
    stillWanted?: () => boolean,
  ): Promise<RoomRecord | null> => {
    for (let i = 0; i < attempts; i += 1) {
      let room: RoomRecord;
      try {
        room = await client.roomDetails(roomId);
      } catch (e) {
        if (isFinalRefusal(e)) break;
        if (i < attempts - 1) await wait(hydrateRetryDelay(i));
        continue;
      }
      if (stillWanted && !stillWanted()) return null;
      lobby.getState().upsertRoom(room);
      lobby.getState().setActiveRoom(roomId, room.members ?? NO_MEMBERS);
      return room;
    }
    if (stillWanted && !stillWanted()) return null;
    const cached = lobby.getState().rooms.find((r) => r.id === roomId);
    if (!cached) return null;
    lobby.getState().setActiveRoom(roomId, cached.members ?? NO_MEMBERS);
    return cached;
  };

  const forceLeaveRoom = async (roomId: number, options: ForceLeaveOptions = {}): Promise<void> => {
    if (!(roomId > 0)) return;
    if (lobby.getState().activeRoomId !== roomId && voice.getState().joinedRoomId !== roomId) return;
    dropLocally(roomId);
    clearLastRoom(roomId);
    if (!options.skipServerLeave) await leaveOnServer(roomId);
    invalidate(QK.roomsMine(), QK.publicRooms());
  };

  const refreshActiveRoom = async (): Promise<void> => {
    const roomId = lobby.getState().activeRoomId;
    if (roomId <= 0) return;
    try {
      const room = await client.roomDetails(roomId);
      // The user may have moved on while the answer was on its way.
      if (lobby.getState().activeRoomId !== roomId) return;
      lobby.getState().upsertRoom(room);
      lobby.getState().setActiveMembers(room.members ?? NO_MEMBERS);
    } catch (e) {
      if (e instanceof ServerError && e.status === 404) await forceLeaveRoom(roomId, { skipServerLeave: true });
    }
  };

  /** Before entering another room: leave the current one on the server, quietly. */
  const leavePreviousRoom = (newRoomId: number) => {
    const current = currentRoom();
    if (current <= 0 || current === newRoomId) return;
    dropLocally(current);
    void leaveOnServer(current);
  };

  const loadRoomChat = async (roomId: number): Promise<void> => {
    if (!(roomId > 0)) return;
    let messages: RoomChatMessage[];
    try {
      messages = (await client.roomChatHistory(roomId)).messages;
    } catch {
      // The chat fills in from events; a missing history is no error for the user.
      return;
    }
    if (Array.isArray(messages)) roomChat.getState().setHistory(roomId, messages.map(toLine));
  };

  /** What every entry does once the room is the active one. */
  const entered = (roomId: number) => {
    prefs.getState().set({ lastRoomId: roomId });
    void loadRoomChat(roomId);
    deps.play('roomJoin');
  };

  const enterRoomByCode = async (code: string): Promise<number> => {
    const { room_id: roomId } = await client.joinRoomByCode(code.trim());
    leavePreviousRoom(roomId);
    const room = await hydrateActiveRoom(roomId);
    if (!room) throw new ServerError(404, 'not_found');
    entered(roomId);
    invalidate(QK.publicRooms());
    return roomId;
  };

  // A room that cannot be loaded is no error here: the room screen goes back by itself.
  const enterAccepted = async (roomId: number): Promise<number> => {
    leavePreviousRoom(roomId);
    await hydrateActiveRoom(roomId);
    entered(roomId);
    return roomId;
  };

  const enterRoomByInvite = async (inviteId: number): Promise<number> => {
    const { room_id: roomId } = await client.acceptInvite(inviteId);
    lobby.getState().removeInvite(inviteId);
    return enterAccepted(roomId);
  };

  const enterRoomByInviteCode = async (code: string): Promise<number> => {
    const { room_id: roomId } = await client.acceptInviteCode(code);
    return enterAccepted(roomId);
  };

  const createRoom = async (name: string, isPublic?: boolean): Promise<number> => {
    const room = await client.createRoom(name.trim(), {
      isPublic: typeof isPublic === 'boolean' ? isPublic : undefined,
    });
    leavePreviousRoom(room.id);
    lobby.getState().upsertRoom(room);
    lobby.getState().setActiveRoom(room.id, room.members ?? NO_MEMBERS);
    prefs.getState().set({ lastRoomId: room.id });
    roomChat.getState().setHistory(room.id, []);
    deps.play('roomJoin');
    invalidate(QK.publicRooms());
    return room.id;
  };

  const leaveRoom = async (roomId: number = lobby.getState().activeRoomId): Promise<void> => {
    if (!(roomId > 0)) return;
    dropLocally(roomId);
    clearLastRoom(roomId);
    deps.play('roomLeave');
    // The lists are refetched only once the server has let the user go.
    await leaveOnServer(roomId);
    invalidate(QK.roomsMine(), QK.publicRooms());
  };

  const shareRoomInvite = async (room: SharedRoom): Promise<void> => {
    let url = '';
    try {
      const answer = await client.createInviteLink(room.id, 0);
      if (typeof answer?.url === 'string') url = answer.url;
    } catch {
      // The code alone still lets people in.
    }
    const message = url
      ? deps.t('room.shareText', { room: room.name, url, code: room.code })
      : deps.t('room.shareTextNoUrl', { room: room.name, code: room.code });
    try {
      await deps.share.shareMessage(message);
    } catch {
      // A sheet that cannot open leaves nothing for the user to act on.
    }
  };

  const inviteToActiveRoom = async (user: number | string): Promise<void> => {
    const roomId = lobby.getState().activeRoomId;
    if (roomId <= 0) return;
    await client.inviteUser(roomId, user);
  };

  const reconcileRoomPresence = async (): Promise<void> => {
    const roomId = lobby.getState().activeRoomId;
    if (roomId <= 0) return;
    const record = lobby.getState().rooms.find((r) => r.id === roomId);
    const { active, outgoing } = calls.getState();
    // A call room is never joined by code: the call flow owns its membership.
    if (record?.is_voice_only || active?.roomId === roomId || outgoing?.roomId === roomId) {
      void refreshActiveRoom();
      return;
    }
    if (record?.code) {
      try {
        await client.joinRoomByCode(record.code);
      } catch (e) {
        if (isGone(e)) {
          void forceLeaveRoom(roomId, { skipServerLeave: true });
          deps.toast.info(deps.t('room.notFound'));
          return;
        }
        // Any other failure: the room may well still be there; the refresh below finds out.
      }
    }
    if (lobby.getState().activeRoomId !== roomId) return;
    void loadRoomChat(roomId);
    void refreshActiveRoom();
  };

  const isCallBusy = () => {
    const { active, outgoing } = calls.getState();
    return deps.isAcceptingCall() || active !== null || outgoing !== null;
  };

  const restoreRoomOnBoot = async (): Promise<void> => {
    const stillWanted = () => lobby.getState().activeRoomId === 0 && !isCallBusy();
    if (!stillWanted()) return;
    let rooms: RoomRecord[];
    try {
      rooms = (await client.roomsMine()).rooms;
    } catch {
      return;
    }
    if (!Array.isArray(rooms) || !stillWanted()) return;
    lobby.getState().setRooms(rooms);

    const lastRoomId = prefs.getState().lastRoomId;
    const target = lastRoomId > 0 ? rooms.find((r) => r.id === lastRoomId && !r.is_voice_only) : undefined;
    if (target) {
      try {
        await client.joinRoomByCode(target.code);
      } catch {
        // The detail read below tells whether the room is still there.
      }
      if (!stillWanted()) return;
      const room = await hydrateActiveRoom(target.id, HYDRATE_ATTEMPTS, stillWanted);
      if (!room) return;
      void loadRoomChat(target.id);
    } else if (lastRoomId > 0) {
      prefs.getState().set({ lastRoomId: 0 });
    }

    if (isCallBusy()) return;
    const activeRoomId = lobby.getState().activeRoomId;
    const leftovers = rooms.filter((r) => r.is_voice_only && r.id !== target?.id && r.id !== activeRoomId);
    if (leftovers.length === 0) return;
    await Promise.allSettled(leftovers.map((r) => client.leaveRoom(r.id)));
    invalidate(QK.roomsMine());
  };

  const joinVoice = () => {
    const roomId = lobby.getState().activeRoomId;
    if (roomId > 0) voice.getState().requestJoin(roomId, { muted: true });
  };

  const leaveVoice = () => {
    if (voice.getState().joinedRoomId > 0) voice.getState().requestLeave();
  };

  const isOwnerOf = (room: Pick<RoomRecord, 'owner_id'> | null | undefined) => {
    const user = deps.session.getState().user;
    return !!room && !!user && room.owner_id === user.id;
  };

  return {
    hydrateActiveRoom,
    refreshActiveRoom,
    forceLeaveRoom,
    enterRoomByCode,
    enterRoomByInvite,
    enterRoomByInviteCode,
    createRoom,
    leaveRoom,
    shareRoomInvite,
    inviteToActiveRoom,
    reconcileRoomPresence,
    restoreRoomOnBoot,
    joinVoice,
    leaveVoice,
    isOwnerOf,
    loadRoomChat,
  };
};

export type RoomOps = ReturnType<typeof createRoomOps>;
