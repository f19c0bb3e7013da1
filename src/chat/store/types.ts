import type { Conversation, DmMessage, PendingMessage } from '../../api/types';

/** A record of a thread: a confirmed message, or a pending one (id 0 or below). */
export type ThreadMessage = DmMessage &
  Partial<Pick<PendingMessage, '_clientId' | '_failed' | '_localUri' | '_uploadReady'>>;

export type ChatState = {
  /** Sorted by `last_message_id`, newest first. */
  conversations: Conversation[];
  conversationsLoaded: boolean;
  /** Per peer: confirmed records ascending by id, then pending records in the order made. */
  messages: ReadonlyMap<number, ThreadMessage[]>;
  /** Threads whose latest page was loaded or restored. */
  hydrated: ReadonlySet<number>;
  /** Per peer, when the latest typing mark arrived (ms). */
  typing: ReadonlyMap<number, number>;
  recording: ReadonlyMap<number, number>;
  activePeerId: number;
  /** The outbox, keyed by client id; the map's order is the send order. */
  pending: ReadonlyMap<string, PendingMessage>;
  /** Per peer, the highest read mark the server has not confirmed yet. */
  pendingReads: ReadonlyMap<number, number>;
};

export type SetMessagesOptions = { complete?: boolean; knownBefore?: number };
export type IngestOptions = { selfId: number; markRead?: boolean };
export type ReactionAction = 'add' | 'remove' | (string & {});

export type ChatActions = {
  setConversations(list: Conversation[]): void;
  setActivePeer(peerId: number): void;
  queueRead(peerId: number, messageId: number): void;
  confirmRead(peerId: number, messageId: number): void;
  setMessages(peerId: number, page: ThreadMessage[], options?: SetMessagesOptions): void;
  prependHistory(peerId: number, page: ThreadMessage[]): void;
  ingestMessage(message: DmMessage, options: IngestOptions): void;
  applyRead(peerId: number, messageId: number): void;
  applyPeerRead(peerId: number, messageId: number): void;
  bumpTyping(peerId: number): void;
  bumpRecording(peerId: number): void;
  clearRecording(peerId: number): void;
  sweepActivity(now?: number): void;
  markDeleted(peerId: number, messageId: number): void;
  applyEdit(peerId: number, messageId: number, body: string, editedAt: number): void;
  injectOptimistic(peerId: number, record: PendingMessage, clientId: string): void;
  patchOptimistic(clientId: string, patch: Partial<PendingMessage>): void;
  commitOptimistic(clientId: string, serverRecord: DmMessage, options: { selfId: number }): void;
  failOptimistic(clientId: string): void;
  retryOptimistic(clientId: string): void;
  removeOptimistic(clientId: string): void;
  applyReaction(peerId: number, messageId: number, userId: number, emoji: string, action: ReactionAction): void;
  applyPin(peerId: number, messageId: number, pinned: boolean): void;
  removeConversation(peerId: number): void;
  reset(): void;
};

export type ChatStore = ChatState & ChatActions;
