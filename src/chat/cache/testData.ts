// Shared by the cache's tests and the benchmark; not used by the app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Conversation, DmMessage, Friend, PendingMessage } from '../../api/types';
import type { CacheSnapshot } from './types';

export const ACCOUNT = 1;

export const friend = (userId: number, extra: Partial<Friend> = {}): Friend => ({
  user_id: userId,
  username: `u${userId}`,
  status: 'accepted',
  online: true,
  presence: 'available',
  mobile: true,
  updated_at: 1000,
  ...extra,
});

export const conversation = (peerId: number, extra: Partial<Conversation> = {}): Conversation => ({
  peer_id: peerId,
  peer_username: `u${peerId}`,
  last_message_id: peerId * 1000,
  last_body: 'hi',
  last_sender_id: peerId,
  last_created_at: peerId * 1000,
  unread_count: 0,
  last_read_id: 0,
  peer_last_read_id: 0,
  ...extra,
});

export const message = (peerId: number, id: number, extra: Partial<DmMessage> = {}): DmMessage => ({
  id,
  sender_id: peerId,
  recipient_id: ACCOUNT,
  body: `m${id}`,
  created_at: id,
  ...extra,
});

export const pendingRecord = (
  clientId: string,
  id: number,
  peerId: number,
  extra: Partial<PendingMessage> = {},
): PendingMessage => ({
  id,
  sender_id: ACCOUNT,
  recipient_id: peerId,
  body: clientId,
  created_at: 5000,
  _clientId: clientId,
  ...extra,
});

export const snapshot = (extra: Partial<CacheSnapshot> = {}): CacheSnapshot => ({
  version: 1,
  accountId: ACCOUNT,
  savedAt: 1234,
  friends: [],
  friendsLoaded: true,
  conversations: [],
  conversationsLoaded: true,
  threads: [],
  pending: [],
  reads: [],
  ...extra,
});

/** A fresh database file in its own temporary folder, and a way to throw it away. */
export function tempDatabaseFile() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-cache-'));
  return {
    file: path.join(dir, 'tarnelo-data.db'),
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export const noPause = () => Promise.resolve();
