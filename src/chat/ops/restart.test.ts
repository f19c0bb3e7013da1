/*
 * Runs the outbox through simulated process restarts, with a real SQLite file, real folders and a
 * local HTTP server that outlive a process while its stores do not. A test starts a process,
 * queues work that cannot complete, crashes it, and starts another over the same database and
 * documents folder. What the later process shows, stores and sends is then compared with the
 * client id of the first. The server's request log spans the whole test, so a repeated delivery by
 * a later process shows up in it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { createTarneloNative } from '../../native';
import { memoryNativeModule } from '../../platform/native-module/memory';
import { memoryHttp } from '../../platform/http/memory';
import { nodeHttp } from '../../platform/http/node';
import { openBetterSqlite, type BetterSqliteDatabase } from '../../platform/sql/betterSqlite';
import { createLobbyStore, createQueryClient } from '../../state';
import { startHttpServer, type TestHttpServer } from '../../testing/httpServer';
import { AccountCache, createCacheStorage } from '../cache';
import { noPause, tempDatabaseFile } from '../cache/testData';
import { createOfflineSession, type OfflineSession } from '../offlineSession';
import { ME, PEER, heldFiles, isSend, makeWorld, pickedFile, sentText, serverMessage, tempFolder } from './testData';

let temp: ReturnType<typeof tempDatabaseFile>;
let docs: ReturnType<typeof tempFolder>;
let picked: ReturnType<typeof tempFolder>;
let server: TestHttpServer;
let nextId: number;
/**
 * Processes still running. A crash takes its entry out, so the teardown does not close the same
 * database twice.
 */
const open: { db: BetterSqliteDatabase; offline: OfflineSession }[] = [];

beforeEach(async () => {
  temp = tempDatabaseFile();
  docs = tempFolder('tarnelo-docs-');
  picked = tempFolder('tarnelo-picked-');
  // Ids are handed out upwards from here, so the first message the server accepts in a test gets
  // id 500.
  nextId = 500;
  server = await startHttpServer((req) => {
    if (isSend(req)) {
      const { body, nonce } = sentText(req);
      return { body: serverMessage(nextId++, { body, nonce }) };
    }
    if (req.path.endsWith('/files')) {
      // In a multipart body a blank line separates the part's header from its value, and the value
      // ends at the next carriage return. The nonce is echoed back as in a text send.
      const nonce = /name="nonce"\r\n\r\n([^\r]*)/.exec(req.body)?.[1];
      return { body: serverMessage(nextId++, { body: '', file_url: '/f/x', nonce }) };
    }
    if (req.path === `/api/dm/with/${PEER}/read`) return { body: {} };
    return { status: 404, body: { error: 'not_found' } };
  });
});
afterEach(async () => {
  await server.close();
  // Taking the entries out with splice(0) also empties the list for the next test.
  for (const { db, offline } of open.splice(0)) {
    offline.stop();
    await db.close();
  }
  temp.cleanup();
  docs.cleanup();
  picked.cleanup();
});

/** A fresh process: new stores and a new offline session over the same database and folder. */
async function startProcess(
  options: { http?: Parameters<typeof makeWorld>[0]['http']; files?: ReturnType<typeof heldFiles>['files'] } = {},
) {
  const db = await openBetterSqlite(temp.file);
  let offline: OfflineSession | null = null;
  const world = makeWorld({
    http: options.http ?? nodeHttp,
    baseUrl: server.url,
    documents: docs.dir,
    files: options.files,
    // makeWorld must call this factory before it returns, because the session captured here is
    // started right after.
    offline: ({ chat, session }) => {
      offline = createOfflineSession({
        cache: new AccountCache(
          createCacheStorage(async () => db),
          noPause,
        ),
        chat,
        lobby: createLobbyStore(),
        queries: createQueryClient(),
        native: createTarneloNative(
          memoryNativeModule({ enqueueOutbox: () => undefined, cancelOutbox: () => undefined }).link,
          { startDirection: 'ltr' },
        ),
        session,
        now: () => Date.now(),
      });
      return offline;
    },
  });
  // The assignment happens inside the callback, so TypeScript still takes the variable for null
  // here; hence the cast through unknown.
  const session = offline as unknown as OfflineSession;
  open.push({ db, offline: session });
  await session.start(ME);
  // Reads the table directly rather than the stores, so it shows what a restart would find on
  // disk.
  const outboxRows = () =>
    (
      db.raw.prepare('SELECT record_key FROM outbox_records WHERE account_id = ?').all(ME) as { record_key: string }[]
    ).map((r) => r.record_key);
  return { ...world, db, offline: session, outboxRows };
}

/** Ends a process as a crash would: nothing more runs, and the stores are dropped. */
async function crash(process: Awaited<ReturnType<typeof startProcess>>) {
  // Each process opens its own database handle, which therefore identifies its entry.
  const index = open.findIndex((o) => o.db === process.db);
  const [{ db, offline }] = open.splice(index, 1);
  offline.stop();
  await db.close();
}

/**
 * Text and file sends only; read receipts are left out and so do not disturb the counts.
 */
const sends = () => server.requests.filter((r) => isSend(r) || r.path.endsWith('/files'));

it('delivers a message sent offline exactly once after a restart, with the nonce it was made with', async () => {
  const first = await startProcess();
  first.net.online = false;
  await first.ops.sendText(PEER, 'written offline');
  const [{ _clientId: clientId }] = first.pending();
  expect(first.outboxRows()).toEqual([`pending:${clientId}`]);
  await crash(first);

  const second = await startProcess();
  expect(second.pending().map((r) => [r._clientId, r.body])).toEqual([[clientId, 'written offline']]);
  expect(second.thread().map((m) => m._clientId)).toEqual([clientId]);
  await second.ops.drainOutbox();
  expect(sends().map((r) => sentText(r))).toEqual([{ body: 'written offline', nonce: clientId }]);
  // The server's id 500 has replaced the negative optimistic id, while the client id stays the
  // same.
  expect(second.thread().map((m) => [m.id, m._clientId])).toEqual([[500, clientId]]);
  expect(second.outboxRows()).toEqual([]);
  await crash(second);

  // A third start shows that the confirmation itself was durable: a row left behind would be
  // restored and sent again.
  const third = await startProcess();
  expect(third.pending()).toEqual([]);
  await third.ops.drainOutbox();
  expect(sends()).toHaveLength(1);
});

it('sends a message whose answer was lost again after a restart, with the same nonce', async () => {
  // This transport fails without reaching the server, so the log holds only the second process's
  // attempt. The error has to count as retryable, since a record marked failed would be skipped by
  // the drain.
  const first = await startProcess({ http: memoryHttp(() => ({ fail: 'socket hang up' })) });
  await first.ops.sendText(PEER, 'maybe stored');
  const [{ _clientId: clientId }] = first.pending();
  await crash(first);

  const second = await startProcess();
  await second.ops.drainOutbox();
  expect(sends().map((r) => sentText(r).nonce)).toEqual([clientId]);
  expect(second.pending()).toEqual([]);
});

it('restores a kept attachment and delivers it, and forgets one whose copy never finished', async () => {
  const held = heldFiles(docs.dir);
  const first = await startProcess({ files: held.files });
  first.net.online = false;
  // Copies wait: this one is still being made when the process dies.
  void first.ops.sendFile(PEER, pickedFile(picked.dir, 'late.txt', 'LATE'));
  // Once the copy has started, the record exists but its file is not kept yet.
  await held.copyStarted;
  const preparing = first.pending()[0]._clientId;
  // Even an explicit flush writes no row for a record that is still preparing.
  await first.offline.flush();
  expect(first.outboxRows()).toEqual([]);
  await crash(first);

  const second = await startProcess();
  second.net.online = false;
  await second.ops.sendFile(PEER, pickedFile(picked.dir, 'kept.txt', 'KEPT-CONTENT'), 'see');
  const [{ _clientId: kept }] = second.pending();
  expect(second.outboxRows()).toEqual([`pending:${kept}`]);
  // With the picked file gone, the content can only come from the kept copy.
  fs.rmSync(path.join(picked.dir, 'kept.txt'));
  await crash(second);
  // Released only after both crashes, so the first process's copy could not finish while that
  // process was alive.
  held.release();

  const third = await startProcess();
  // The ready flag must survive too, because the drain passes over a record with a local file that
  // is not ready.
  expect(third.pending().map((r) => [r._clientId, r._uploadReady])).toEqual([[kept, true]]);
  expect(third.pending().some((r) => r._clientId === preparing)).toBe(false);
  await third.ops.drainOutbox();
  const [upload] = sends();
  expect(sends()).toHaveLength(1);
  expect(upload.body).toContain('KEPT-CONTENT');
  expect(upload.body).toContain(`name="nonce"\r\n\r\n${kept}\r\n`);
  expect(third.pending()).toEqual([]);
  expect(third.outboxRows()).toEqual([]);
});

it('keeps a read queued offline across a restart and sends it with the next drain', async () => {
  const first = await startProcess();
  // Id 40 is the peer's newest message here, and it becomes the last_read_id of the queued read.
  first.chat.getState().setMessages(PEER, [serverMessage(40, { sender_id: PEER, recipient_id: ME })]);
  first.net.online = false;
  await first.ops.markRead(PEER);
  expect(first.outboxRows()).toEqual([`read:${PEER}`]);
  await crash(first);

  const second = await startProcess();
  expect([...second.chat.getState().pendingReads]).toEqual([[PEER, 40]]);
  // Empties the log so that the next check sees only what the drain sends.
  server.requests.length = 0;
  await second.ops.drainOutbox();
  expect(server.requests.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
    [`/api/dm/with/${PEER}/read`, { last_read_id: 40 }],
  ]);
  expect(second.chat.getState().pendingReads.size).toBe(0);
  // Flushes first, so the table is read after the removal has been written.
  await second.offline.flush();
  expect(second.outboxRows()).toEqual([]);
});
