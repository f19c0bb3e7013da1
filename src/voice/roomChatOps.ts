import type { QueryClient } from '@tanstack/react-query';

import type { ServerClient } from '../api/client';
import type { RoomChatMessage, UploadFile } from '../api/types';
import { QK } from '../state/queries';
import type { LobbyStore } from '../state/lobby';
import { toLine, type RoomChatLine, type RoomChatState } from './roomChat';
import type { ForceLeaveOptions } from './roomOps';

/** The most UTF-16 units one room chat text carries. */
export const ROOM_CHAT_MAX_UNITS = 1000;
/** The least time between two typing signals, across all rooms. */
export const ROOM_TYPING_INTERVAL_MS = 1200;

export type RoomChatClient = Pick<
  ServerClient,
  | 'sendRoomChatMessage'
  | 'sendRoomChatFile'
  | 'reactRoomChat'
  | 'deleteRoomChatMessage'
  | 'sendRoomChatTyping'
  | 'muteMember'
  | 'kickMember'
  | 'restoreMember'
  | 'ejectMember'
  | 'renameRoom'
  | 'deleteRoom'
>;

export type RoomChatOpsDeps = {
  client: RoomChatClient;
  lobby: Pick<LobbyStore, 'getState'>;
  roomChat: { getState(): Pick<RoomChatState, 'append'> };
  rooms: {
    refreshActiveRoom(): Promise<void>;
    forceLeaveRoom(roomId: number, options?: ForceLeaveOptions): Promise<void>;
  };
  queries: Pick<QueryClient, 'invalidateQueries'>;
  toast: { error(text: string): void };
  formatError: (error: unknown) => string;
  now: () => number;
};

/** A line as the operations need it: only its id is read. */
export type LineRef = Pick<RoomChatLine, 'id'>;

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** The first `max` UTF-16 units, one fewer when the cut would split a surrogate pair. */
export const cutText = (text: string, max: number) => {
  if (text.length <= max) return text;
  const end = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
};

export const createRoomChatOps = (deps: RoomChatOpsDeps) => {
  const { client, lobby, roomChat, toast, formatError } = deps;
  let lastTypingAt: number | null = null;

  const activeRoom = () => lobby.getState().activeRoomId;

  /** Sends a message to the room active now and keeps its answer under that room, whatever is active later. */
  const sendLine = async (send: (roomId: number) => Promise<RoomChatMessage>) => {
    const roomId = activeRoom();
    if (roomId <= 0) return false;
    try {
      const message = await send(roomId);
      roomChat.getState().append(roomId, toLine(message));
      return true;
    } catch (e) {
      toast.error(formatError(e));
      return false;
    }
  };

  const sendRoomChat = async (text: string, replyTo?: LineRef | null): Promise<boolean> => {
    const body = cutText(text.trim(), ROOM_CHAT_MAX_UNITS);
    if (!body) return false;
    const replyToId = replyTo?.id ? replyTo.id : 0;
    return sendLine((roomId) => client.sendRoomChatMessage(roomId, body, replyToId));
  };

  const sendRoomVoiceNote = (file: UploadFile): Promise<boolean> =>
    sendLine((roomId) => client.sendRoomChatFile(roomId, file));

  /** Runs one request for the active room; the server's events carry the outcome. */
  const inActiveRoom = async (request: (roomId: number) => Promise<void>, onDone?: () => void) => {
    const roomId = activeRoom();
    if (roomId <= 0) return;
    try {
      await request(roomId);
    } catch (e) {
      toast.error(formatError(e));
      return;
    }
    onDone?.();
  };

  const toggleRoomReaction = (line: LineRef, emoji: string) =>
    inActiveRoom((roomId) => client.reactRoomChat(roomId, line.id, emoji));

  const deleteRoomLine = (line: LineRef) => inActiveRoom((roomId) => client.deleteRoomChatMessage(roomId, line.id));

  const sendRoomTyping = (): void => {
    const roomId = activeRoom();
    const now = deps.now();
    if (roomId <= 0) return;
    if (lastTypingAt !== null && now - lastTypingAt < ROOM_TYPING_INTERVAL_MS) return;
    lastTypingAt = now;
    // A lost typing mark only means the others see no dots.
    client.sendRoomChatTyping(roomId).catch(() => undefined);
  };

  // The roster shows the new role and flags once the room is read again.
  const moderate = (request: (roomId: number) => Promise<void>) =>
    inActiveRoom(request, () => void deps.rooms.refreshActiveRoom());

  const moderation = Object.freeze({
    muteMember: (userId: number, mute: boolean) => moderate((roomId) => client.muteMember(roomId, userId, mute)),
    moveToListeners: (userId: number) => moderate((roomId) => client.kickMember(roomId, userId)),
    restoreToMic: (userId: number) => moderate((roomId) => client.restoreMember(roomId, userId)),
    eject: (userId: number) => moderate((roomId) => client.ejectMember(roomId, userId)),
  });

  const renameRoom = async (roomId: number, name: string): Promise<void> => {
    const trimmed = name.trim();
    await client.renameRoom(roomId, trimmed);
    const held = lobby.getState().rooms.find((r) => r.id === roomId);
    if (held) lobby.getState().upsertRoom({ ...held, name: trimmed });
    void deps.queries.invalidateQueries({ queryKey: QK.publicRooms() });
  };

  const deleteRoom = async (roomId: number): Promise<void> => {
    await client.deleteRoom(roomId);
    await deps.rooms.forceLeaveRoom(roomId, { skipServerLeave: true });
  };

  return {
    sendRoomChat,
    sendRoomVoiceNote,
    toggleRoomReaction,
    deleteRoomLine,
    sendRoomTyping,
    moderation,
    renameRoom,
    deleteRoom,
  };
};

export type RoomChatOps = ReturnType<typeof createRoomChatOps>;
