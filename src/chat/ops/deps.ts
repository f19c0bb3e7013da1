/*
 * Sets out what the chat operations need from the rest of the app, as types only apart from one
 * small helper. Stores are narrowed to reading their state, so changes go through the actions
 * found on that state.
 */
import type { ServerClient } from '../../api/client';
import type { AppStatePort } from '../../platform/app-state';
import type { SessionStore } from '../../state/session';
import type { ChatStoreHook } from '../store';
import type { KeptUploads } from './uploads';

export type DmClient = Pick<
  ServerClient,
  | 'dmHistory'
  | 'dmSend'
  | 'dmSendFile'
  | 'dmMarkRead'
  | 'dmReact'
  | 'dmPin'
  | 'dmUnpin'
  | 'dmEdit'
  | 'dmDelete'
  | 'dmDeleteConversation'
  | 'dmTyping'
  | 'dmRecording'
>;

/** What the DM operations and the outbox work over; the app binds the real ones. */
export type ChatOpsDeps = {
  client: DmClient;
  chat: Pick<ChatStoreHook, 'getState'>;
  session: Pick<SessionStore, 'getState'>;
  whenSessionHydrated: () => Promise<void>;
  /**
   * Starting comes first: a flush with no account attached or waiting for a retry returns without
   * writing.
   */
  offline: { start(accountId: number): Promise<void>; flush(): Promise<void> };
  uploads: KeptUploads;
  /** The query cache's online state. */
  isOnline: () => boolean;
  appState: Pick<AppStatePort, 'current'>;
  toast: { error(text: string): void; success(text: string): void };
  formatError: (error: unknown) => string;
  t: (key: 'dm.pinned' | 'dm.unpinned') => string;
  play: (sound: 'messageSent') => void;
  notifications: {
    cancelMessages(peerId: number): Promise<void>;
    restoreMessages(peerId: number): Promise<boolean>;
  };
  now: () => number;
  random?: () => number;
};

/**
 * Gives undefined for whatever it receives, so as a catch handler it turns a rejection into a
 * normal result.
 */
export const ignore = () => undefined;
