// Shared by the DM operation tests; not used by the app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ServerClient } from '../../api/client';
import type { DmMessage } from '../../api/types';
import { memoryAppState } from '../../platform/app-state/memory';
import type { Files } from '../../platform/files';
import { nodeFiles } from '../../platform/files/node';
import type { Http } from '../../platform/http';
import { memoryStore } from '../../platform/storage/memory';
import { createSessionStore, makeAppStorage, type SessionStore } from '../../state';
import type { SeenRequest } from '../../testing/httpServer';
import { createChatStore, type ChatStoreHook } from '../store';
import { createChatOps } from './chatOps';
import type { ChatOpsDeps } from './deps';
import { createKeptUploads } from './uploads';

export const ME = 1;
export const PEER = 2;

/** A fresh folder that stands for the app's documents folder. */
export function tempFolder(prefix = 'tarnelo-ops-') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** A file outside the app's folders, as a picker would hand it out. */
export function pickedFile(dir: string, name: string, content: string) {
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  return { uri: pathToFileURL(file).href, name, type: 'text/plain', size: content.length };
}

/** An offline session that only counts; `failFlush` makes writes fail. */
export function countingOffline() {
  const state = { starts: [] as number[], flushes: 0, failFlush: false };
  return {
    state,
    start: async (accountId: number) => {
      state.starts.push(accountId);
    },
    flush: async () => {
      state.flushes += 1;
      if (state.failFlush) throw new Error('disk full');
    },
  };
}

/** Real files whose copies wait until `release` is called; `copyStarted` resolves at the first. */
export function heldFiles(documents: string) {
  const base = nodeFiles(documents);
  let release = () => undefined as void;
  let started = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const copyStarted = new Promise<void>((resolve) => {
    started = resolve;
  });
  const files: Files = {
    ...base,
    copy: async (from, to) => {
      started();
      await gate;
      await base.copy(from, to);
    },
  };
  return { files, release: () => release(), copyStarted };
}

type WorldOptions = {
  http: Http;
  baseUrl?: string;
  documents: string;
  /** The offline session, made over this world's stores; a counting one when absent. */
  offline?: (parts: { chat: ChatStoreHook; session: SessionStore }) => ChatOpsDeps['offline'];
  chat?: ChatStoreHook;
  files?: Files;
  now?: () => number;
  signedIn?: boolean;
};

/** One process's worth of DM state over the given HTTP and documents folder. */
export function makeWorld(options: WorldOptions) {
  const client = new ServerClient(options.baseUrl ?? 'http://dm.test', { http: options.http });
  const session = createSessionStore(makeAppStorage(memoryStore()), client);
  const signIn = (id = ME) =>
    session.getState().adoptTokenPair({
      access_token: `access-${id}`,
      refresh_token: `refresh-${id}`,
      user: { id, username: `u${id}` },
    });
  if (options.signedIn !== false) signIn();
  const chat = options.chat ?? createChatStore();
  const appState = memoryAppState('active');
  const toasts: { kind: 'error' | 'success'; text: string }[] = [];
  const sounds: string[] = [];
  const notes: string[] = [];
  const net = { online: true, restoreShown: true };
  const counting = countingOffline();
  const offline = options.offline ? options.offline({ chat, session }) : counting;
  const files = options.files ?? nodeFiles(options.documents);
  const uploads = createKeptUploads(files);
  const ops = createChatOps({
    client,
    chat,
    session,
    whenSessionHydrated: async () => undefined,
    offline,
    uploads,
    isOnline: () => net.online,
    appState,
    toast: {
      error: (text) => void toasts.push({ kind: 'error', text }),
      success: (text) => void toasts.push({ kind: 'success', text }),
    },
    formatError: (e) => `error:${(e as { code?: string }).code ?? (e as Error).message}`,
    t: (key) => `text:${key}`,
    play: (sound) => void sounds.push(sound),
    notifications: {
      cancelMessages: async (peerId) => void notes.push(`cancel:${peerId}`),
      restoreMessages: async (peerId) => {
        notes.push(`restore:${peerId}`);
        return net.restoreShown;
      },
    },
    now: options.now ?? (() => Date.now()),
  });
  const pending = () => [...chat.getState().pending.values()];
  const thread = (peerId = PEER) => chat.getState().messages.get(peerId) ?? [];
  return {
    client,
    session,
    signIn,
    chat,
    appState,
    toasts,
    sounds,
    notes,
    net,
    counting,
    ops,
    uploads,
    pending,
    thread,
  };
}

export type World = ReturnType<typeof makeWorld>;

/** The server's record for a send it took. */
export function serverMessage(id: number, fields: Partial<DmMessage> = {}): DmMessage {
  return { id, sender_id: ME, recipient_id: PEER, body: `m${id}`, created_at: 1_000 + id, ...fields };
}

/** Body and nonce of a text send as the server saw them. */
export const sentText = (req: SeenRequest) =>
  JSON.parse(req.body) as { body: string; nonce?: string; reply_to_id?: number };

export const isSend = (req: SeenRequest) => req.method === 'POST' && /^\/api\/dm\/with\/\d+$/.test(req.path);
