import type { QueryClient } from '@tanstack/react-query';

import type { ServerClient } from '../api/client';
import type { EventPayload, EventType } from '../api/schemas';
import type { RoomChatMessage } from '../api/types';
import type { CallsState } from '../calls/callsStore';
import type { ChatState, ChatActions } from '../chat/store';
import type { MessageNotification } from '../notifications/contract';
import type { AppStatePort } from '../platform/app-state';
import type { Href } from '../platform/router';
import type { LobbyStore } from '../state/lobby';
import type { Banner, ConfirmRequest } from '../state/ui';
import type { RoomChatLine, RoomChatState } from '../voice/roomChat';
import type { VoiceState } from '../voice/voiceStore';
import type { DispatcherOps } from './dispatcherOps';

export type DispatcherText =
  | 'session.banned'
  | 'session.accountDeleted'
  | 'session.signedOut'
  | 'room.kicked'
  | 'room.deleted'
  | 'room.movedToListeners'
  | 'room.restoredTitle'
  | 'room.restoredBody'
  | 'room.unmuteNow'
  | 'room.stayMuted'
  | 'room.serverMuted'
  | 'dm.voiceMessage'
  | 'dm.image'
  | 'common.appName';

type ChatPart = Pick<ChatState, 'activePeerId' | 'conversations'> &
  Pick<
    ChatActions,
    | 'ingestMessage'
    | 'setConversations'
    | 'applyRead'
    | 'applyPeerRead'
    | 'bumpTyping'
    | 'bumpRecording'
    | 'clearRecording'
    | 'markDeleted'
    | 'applyReaction'
  >;

/** What the dispatcher works over; the app binds the real stores, client and operations. */
export type DispatcherSound = 'friendOnline' | 'message' | 'messageInThread' | 'roomInvite';

export type DispatcherDeps = DispatcherOps & {
  play(sound: DispatcherSound, volume?: number): void;
  session: { getState(): { user: { id: number } | null } };
  lobby: Pick<LobbyStore, 'getState'>;
  chat: { getState(): ChatPart };
  voice: {
    getState(): Pick<VoiceState, 'joinedRoomId' | 'setMuted' | 'setHandRaised' | 'setServerMuted' | 'patchPeer'>;
  };
  calls: { getState(): Pick<CallsState, 'outgoing' | 'active' | 'setActive' | 'addMissed'> };
  roomChat: { getState(): Pick<RoomChatState, 'append' | 'setTyper' | 'remove' | 'applyReaction'> };
  queries: Pick<QueryClient, 'invalidateQueries' | 'getQueryData' | 'setQueryData'>;
  client: Pick<ServerClient, 'dmMarkRead' | 'listConversations' | 'resolveAvatarUrl'>;
  appState: Pick<AppStatePort, 'current'>;
  now(): number;
  t(key: DispatcherText): string;
  toast: { info(text: string): void; error(text: string): void };
  confirm(request: ConfirmRequest): Promise<boolean>;
  showBanner(banner: Omit<Banner, 'id'>): void;
  navigate(href: Href): void;
  notifications: {
    showIncomingCall(inviteId: number, callerName: string): Promise<void>;
    cancelIncomingCall(inviteId: number): Promise<void>;
    showMessage(message: MessageNotification): Promise<void>;
    cancelMessages(peerId: number): Promise<void>;
  };
  toLine(message: RoomChatMessage): RoomChatLine;
  /** Marks an invite handled for a while, so nothing rings or lists it again. */
  suppressInvite(inviteId: number): void;
};

/** One branch per event type; the payload is null when it failed its schema. */
export type Handlers = { [T in EventType]: (payload: EventPayload<T> | null, replay: boolean) => void };

/** What every family of branches shares. */
export type DispatchContext = {
  deps: DispatcherDeps;
  /** The signed-in user's id, 0 when there is none. */
  self(): number;
  isAppActive(): boolean;
  invalidate(queryKey: readonly unknown[]): void;
  /** Starts work nobody waits for; its failures are handled by the work itself or dropped. */
  background(work: () => unknown): void;
};
