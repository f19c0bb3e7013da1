// Shared by the cache's tests and the benchmark; not used by the app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Conversation, DmMessage, Friend, PendingMessage } from '../../api/types';
import { openBetterSqlite, type BetterSqliteDatabase } from '../../platform/sql/betterSqlite';
import { createCacheStorage, type CacheStorage } from './storage';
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

export type CacheDatabase = {
  db: BetterSqliteDatabase;
  storage: CacheStorage;
  /** Closes and opens the same file again, with a new storage over it: the app restarting. */
  reopen(): Promise<void>;
  /** Closes the database and deletes its folder. */
  close(): Promise<void>;
};

/** A fresh database file with the cache's storage over it. */
export async function openCacheDatabase(): Promise<CacheDatabase> {
  const temp = tempDatabaseFile();
  const open = async () => {
    const db = await openBetterSqlite(temp.file);
    return { db, storage: createCacheStorage(async () => db) };
  };
  let first: Awaited<ReturnType<typeof open>>;
  try {
    first = await open();
  } catch (error) {
    temp.cleanup();
    throw error;
  }
  const opened: CacheDatabase = {
    ...first,
    reopen: async () => {
      await opened.db.close();
      Object.assign(opened, await open());
    },
    close: async () => {
      try {
        await opened.db.close();
      } finally {
        temp.cleanup();
      }
    },
  };
  return opened;
}

export const noPause = () => Promise.resolve();
