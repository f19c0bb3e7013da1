/*
 * Drives the thread operations through whole worlds: each test builds one over an in-memory HTTP,
 * calls an operation, then checks the chat store, the recorded requests, the toasts and the
 * notification log. The routes passed to `world` decide the answers, and a route that returns
 * 'hold' leaves its request open until the test answers it. That gap is where tests switch
 * account, close the thread or add messages, to check what an operation does after each await.
 * Worlds read the shared `docs` folder, which is replaced before each test, so they have to be
 * built inside a test.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Conversation, DmMessage } from '../../api/types';
import { memoryHttp } from '../../platform/http/memory';
import type { MemoryAnswer, MemoryHttp, RecordedRequest } from '../../platform/http/memory';
import type { ChatOpsDeps } from './deps';
import { ME, PEER, makeWorld, pickedFile, serverMessage, tempFolder } from './testData';
import { DM_PAGE_SIZE, TYPING_SIGNAL_INTERVAL_MS, readOnThreadOpen } from './threadOps';

let docs: ReturnType<typeof tempFolder>;
// A new folder for each test keeps one test's kept upload files out of the directory listing that
// another one checks.
beforeEach(() => {
  docs = tempFolder('tarnelo-docs-');
});
afterEach(() => docs.cleanup());

/**
 * The timer fires after the promise callbacks already queued have run. That gives work an
 * operation starts without awaiting, such as the read receipt after `openThread`, time to reach
 * its request.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Turns round `serverMessage`, whose default sender is ME. The direction matters because
 * `markRead` counts only messages that the signed-in account did not send.
 */
const incoming = (id: number, fields: Partial<DmMessage> = {}) =>
  serverMessage(id, { sender_id: PEER, recipient_id: ME, ...fields });

/**
 * Unread by default: the peer sent message 10 and the read mark is 0, so `markRead` aims at 10 and
 * has no reason to stop early.
 */
const summary = (fields: Partial<Conversation> = {}): Conversation => ({
  peer_id: PEER,
  peer_username: 'u2',
  last_message_id: 10,
  last_sender_id: PEER,
  unread_count: 2,
  last_read_id: 0,
  ...fields,
});

/**
 * Keeps the query string, so tests can check `limit` and `before` along with the path.
 */
const pathOf = (req: RecordedRequest) => new URL(req.url).pathname + new URL(req.url).search;

/** A world whose server answers by route; unknown routes answer 200 with an empty object. */
function world(
  routes: Record<string, (req: RecordedRequest) => MemoryAnswer> = {},
  now?: () => number,
  offline?: ChatOpsDeps['offline'],
) {
  const http: MemoryHttp = memoryHttp((req) => {
    // Matches by prefix, and the first key in written order wins. A longer route must therefore
    // stand before its own prefix: with `/api/dm/with/2` listed first, a request to
    // `/api/dm/with/2/read` would get the wrong answer.
    const route = Object.keys(routes).find((prefix) => pathOf(req).startsWith(prefix));
    return route ? routes[route](req) : { body: {} };
  });
  // `makeWorld` expects a factory, so a given session is wrapped in one; without one it receives
  // undefined and falls back to the counting session.
  const w = makeWorld({ http, documents: docs.dir, now, offline: offline && (() => offline) });
  const paths = () => http.requests.map(pathOf);
  return { ...w, http, paths };
}

const history = (messages: DmMessage[]) => ({ body: { messages } });

/** A world whose history request waits until the test answers it. */
function heldHistoryWorld() {
  // Filled in by the route when the history request arrives, so it stays null until then.
  let load: RecordedRequest | null = null;
  const w = world({
    [`/api/dm/with/${PEER}/history`]: (req) => {
      load = req;
      return 'hold';
    },
  });
  // Works only once the request has been made, which is why the tests wait a tick between opening
  // the thread and answering.
  const answerHistory = (messages: DmMessage[]) => (load as unknown as RecordedRequest).answer(history(messages));
  return { w, answerHistory };
}

describe('openThread', () => {
  it('makes the thread active, cancels its notification, loads the latest page once and marks it read', async () => {
    const w = world({ [`/api/dm/with/${PEER}/history`]: () => history([incoming(10), incoming(11)]) });
    w.chat.getState().setConversations([summary({ last_message_id: 11 })]);
    // Both opens wait for the offline session and then ask for the same account and peer. The
    // second finds the first one's load still running and shares it, so a single history request
    // goes out.
    await Promise.all([w.ops.openThread(PEER), w.ops.openThread(PEER)]);
    // `openThread` resolves without waiting for its receipt, so the read request needs this extra
    // turn.
    await tick();

    expect(w.chat.getState().activePeerId).toBe(PEER);
    expect(w.notes).toContain(`cancel:${PEER}`);
    expect(w.paths().filter((p) => p.includes('/history'))).toEqual([
      `/api/dm/with/${PEER}/history?limit=${DM_PAGE_SIZE}`,
    ]);
    expect(w.thread().map((m) => m.id)).toEqual([10, 11]);
    expect(w.chat.getState().hydrated.has(PEER)).toBe(true);
    expect(w.paths()).toContain(`/api/dm/with/${PEER}/read`);
    expect(w.chat.getState().conversations[0]).toMatchObject({ unread_count: 0, last_read_id: 11 });
  });

  // The columns are the case name, whether the thread was loaded before, and how many error toasts
  // are expected.
  it.each([
    ['a thread never loaded shows the error', false, 1],
    ['a cached thread stays quiet and keeps its messages', true, 0],
  ])('offline: %s', async (_case, isCached, toasts) => {
    const w = world({ [`/api/dm/with/${PEER}/history`]: () => ({ fail: 'offline' }) });
    // Filling the thread through the store is what makes it count as hydrated, and `openThread`
    // looks at that before it decides to report a failure.
    if (isCached) w.chat.getState().setMessages(PEER, [incoming(5)]);
    await w.ops.openThread(PEER);
    expect(w.toasts.filter((t) => t.kind === 'error')).toHaveLength(toasts);
    expect(w.thread().map((m) => m.id)).toEqual(isCached ? [5] : []);
  });

  it('changes nothing when the account changes while the page loads', async () => {
    const { w, answerHistory } = heldHistoryWorld();
    const opening = w.ops.openThread(PEER);
    await tick();
    // Taken after the tick, so making the thread active is already part of it. The later `toBe`
    // compares identity: even a store write that left equal contents behind would fail the test.
    const before = w.chat.getState();
    w.signIn(9);
    answerHistory([incoming(10)]);
    await opening;
    expect(w.chat.getState()).toBe(before);
    expect(w.paths().some((p) => p.endsWith('/read'))).toBe(false);
  });

  it('does not mark read a thread that lost focus meanwhile', async () => {
    const { w, answerHistory } = heldHistoryWorld();
    const opening = w.ops.openThread(PEER);
    await tick();
    // Closing moves the thread's generation but does not stop the load. The page may still be
    // stored, since `loadLatest` checks only the account; what has to be absent is the receipt.
    w.ops.closeThread(PEER);
    answerHistory([incoming(10)]);
    await opening;
    await tick();
    expect(w.paths().some((p) => p.endsWith('/read'))).toBe(false);
  });

  describe('left while its offline session is still starting', () => {
    /** A world whose offline session starts only when the test says so. */
    const heldStartWorld = () => {
      // The promise constructor runs its callback at once, so `release` already holds the real
      // resolver when it is returned below.
      let release = () => undefined as void;
      const started = new Promise<void>((resolve) => {
        release = resolve;
      });
      const w = world({ [`/api/dm/with/${PEER}/history`]: () => history([incoming(10)]) }, undefined, {
        start: () => started,
        flush: async () => undefined,
      });
      return { w, release };
    };

    it('stays inactive, loads nothing and reads nothing', async () => {
      const { w, release } = heldStartWorld();
      w.chat.getState().setConversations([summary()]);
      const opening = w.ops.openThread(PEER);
      // The open noted generation 0 before it began to wait, and this close moves it to 1. When
      // the session has started, the open sees the difference and returns before it touches the
      // store, the notifications or the server.
      w.ops.closeThread(PEER);
      release();
      await opening;
      await tick();
      // Zero is the store's value for no active thread.
      expect(w.chat.getState().activePeerId).toBe(0);
      expect(w.paths()).toEqual([]);
      expect(w.notes).toEqual([]);
    });

    it('gives way to the open that came back to it', async () => {
      const { w, release } = heldStartWorld();
      const first = w.ops.openThread(PEER);
      w.ops.closeThread(PEER);
      // The first open holds generation 0 and this one holds 1, the current value after the close.
      // Only this one goes on, so the single history request below is its own and not a shared
      // load.
      const second = w.ops.openThread(PEER);
      release();
      await Promise.all([first, second]);
      await tick();
      expect(w.chat.getState().activePeerId).toBe(PEER);
      expect(w.paths().filter((p) => p.includes('/history'))).toHaveLength(1);
      expect(w.paths()).toContain(`/api/dm/with/${PEER}/read`);
    });
  });

  it('shows no error for a thread left while its page was failing', async () => {
    let load: RecordedRequest | null = null;
    const w = world({
      [`/api/dm/with/${PEER}/history`]: (req) => {
        load = req;
        return 'hold';
      },
    });
    const opening = w.ops.openThread(PEER);
    await tick();
    w.ops.closeThread(PEER);
    // The cast is needed because the compiler does not follow the assignment made inside the route
    // callback and still takes `load` for null. The thread was never loaded, so this failure would
    // show a toast had the thread stayed open.
    (load as unknown as RecordedRequest).answer({ status: 500, body: { error: 'boom' } });
    await opening;
    expect(w.toasts).toEqual([]);
  });

  it('keeps records that arrived during the fetch', async () => {
    const { w, answerHistory } = heldHistoryWorld();
    // Message 8 is the newest one known when the fetch begins. The answer is a short page, hence
    // the complete history, so 8 is dropped for being absent from it. Message 12 is above 8, so it
    // counts as having arrived meanwhile and stays: 9, 10, 12.
    w.chat.getState().setMessages(PEER, [incoming(8)]);
    const opening = w.ops.openThread(PEER);
    await tick();
    w.chat.getState().ingestMessage(incoming(12), { selfId: ME });
    answerHistory([incoming(9), incoming(10)]);
    await opening;
    expect(w.thread().map((m) => m.id)).toEqual([9, 10, 12]);
  });
});

describe('closeThread and resyncActiveThread', () => {
  // The second row closes peer 3 while PEER is active: closing a thread that is not on screen must
  // not clear the one that is.
  it.each([
    [PEER, 0],
    [3, PEER],
  ])('closing %i leaves %i active', (closed, left) => {
    const w = world();
    w.chat.getState().setActivePeer(PEER);
    w.ops.closeThread(closed);
    expect(w.chat.getState().activePeerId).toBe(left);
  });

  it('reloads only the active thread and ignores its failure', async () => {
    const w = world({ [`/api/dm/with/${PEER}/history`]: () => ({ status: 503, body: {} }) });
    // No thread is active yet, so this call returns before it makes a request.
    await w.ops.resyncActiveThread();
    expect(w.http.requests).toHaveLength(0);
    w.chat.getState().setActivePeer(PEER);
    await w.ops.resyncActiveThread();
    // The full list also shows that a resync sends no read receipt, unlike opening the thread.
    expect(w.paths()).toEqual([`/api/dm/with/${PEER}/history?limit=${DM_PAGE_SIZE}`]);
    expect(w.toasts).toEqual([]);
  });
});

describe('loadOlder', () => {
  // Ids run from 1 to `count`, all below the oldest message already in the thread, 200.
  const page = (count: number) => Array.from({ length: count }, (_, i) => incoming(i + 1));

  // The last column says whether older messages may remain. Fifty fills a page, so there may be
  // more; 49 is short, so the history has ended; after a failure nothing is known, and true lets
  // the screen ask again.
  it.each([
    ['a full page', (): MemoryAnswer => history(page(50)), true],
    ['a short page', (): MemoryAnswer => history(page(49)), false],
    ['a failed request', (): MemoryAnswer => ({ status: 500, body: {} }), true],
  ])('%s gives %p', async (_case, answer, want) => {
    const w = world({ [`/api/dm/with/${PEER}/history`]: answer });
    w.chat.getState().setMessages(PEER, [incoming(200), incoming(201)]);
    await expect(w.ops.loadOlder(PEER)).resolves.toBe(want);
    // The anchor is the oldest message held, 200, and not the newest, 201.
    expect(w.paths()).toEqual([`/api/dm/with/${PEER}/history?before=200&limit=${DM_PAGE_SIZE}`]);
  });

  it('asks nothing for a thread with only pending records', async () => {
    const w = world();
    w.net.online = false;
    // Sent while offline, the text stays a pending record without a server id, so `loadOlder`
    // finds no message to anchor its request on.
    await w.ops.sendText(PEER, 'queued');
    await expect(w.ops.loadOlder(PEER)).resolves.toBe(false);
    expect(w.http.requests).toHaveLength(0);
  });

  it('prepends the page before the thread', async () => {
    const w = world({ [`/api/dm/with/${PEER}/history`]: () => history([incoming(3), incoming(4)]) });
    w.chat.getState().setMessages(PEER, [incoming(5)]);
    await w.ops.loadOlder(PEER);
    expect(w.thread().map((m) => m.id)).toEqual([3, 4, 5]);
  });
});

describe('markRead', () => {
  // In the first row message 5 is my own, so there is no target. In the second the target is 5,
  // but the summary already shows 5 as read with no unread messages.
  it.each([
    ['no incoming message and nothing queued', [serverMessage(5)], undefined],
    [
      'a read summary with nothing queued',
      [incoming(5)],
      summary({ last_message_id: 5, last_read_id: 5, unread_count: 0 }),
    ],
  ])('does nothing for %s', async (_case, messages, conversation) => {
    const w = world();
    w.chat.getState().setMessages(PEER, messages);
    if (conversation) w.chat.getState().setConversations([conversation]);
    await w.ops.markRead(PEER);
    expect(w.http.requests).toHaveLength(0);
    // No flush means that `markRead` returned before it queued anything, not merely before it
    // sent.
    expect(w.counting.state.flushes).toBe(0);
  });

  it('while offline lowers the count at once, stores the read and sends nothing', async () => {
    const w = world();
    w.chat.getState().setConversations([summary({ last_message_id: 11, unread_count: 3 })]);
    w.chat.getState().setMessages(PEER, [incoming(11)]);
    w.net.online = false;
    await w.ops.markRead(PEER);
    expect(w.chat.getState().conversations[0]).toMatchObject({ unread_count: 0, last_read_id: 11 });
    expect([...w.chat.getState().pendingReads]).toEqual([[PEER, 11]]);
    // The write happens even while offline, because the connection is checked only after the
    // flush.
    expect(w.counting.state.flushes).toBe(1);
    expect(w.http.requests).toHaveLength(0);
  });

  it('never counts my own messages as the mark', async () => {
    const w = world();
    // The summary's last message, 12, is mine, so it must not raise the mark. The thread's newest
    // message from the peer gives 11.
    w.chat.getState().setConversations([summary({ last_message_id: 12, last_sender_id: ME })]);
    w.chat.getState().setMessages(PEER, [incoming(11), serverMessage(12)]);
    await w.ops.markRead(PEER);
    expect(JSON.parse(w.http.requests[0].body as string)).toEqual({ last_read_id: 11 });
  });

  it("takes the summary's last message when the peer sent it", async () => {
    const w = world();
    w.chat.getState().setConversations([summary({ last_message_id: 30, last_sender_id: PEER })]);
    // The loaded thread ends at 20 while the summary already knows of 30 from the peer; the higher
    // of the two is sent.
    w.chat.getState().setMessages(PEER, [incoming(20)]);
    await w.ops.markRead(PEER);
    expect(JSON.parse(w.http.requests[0].body as string)).toEqual({ last_read_id: 30 });
  });

  // Columns: the status, and whether the read stays queued. Statuses 404 and 400 are final
  // refusals that end the receipt just as success does, while 503 and 429 may pass, so the read is
  // kept for a later try.
  it.each([
    [200, false],
    [404, false],
    [400, false],
    [503, true],
    [429, true],
  ])('answered %i keeps the read queued: %p', async (status, isKept) => {
    const w = world({ [`/api/dm/with/${PEER}/read`]: () => ({ status, body: status === 200 ? {} : { error: 'x' } }) });
    w.chat.getState().setMessages(PEER, [incoming(7)]);
    await w.ops.markRead(PEER);
    expect(w.chat.getState().pendingReads.has(PEER)).toBe(isKept);
    // Applying a read for a peer without a summary must not create a conversation.
    expect(w.chat.getState().conversations).toEqual([]);
  });

  it('keeps the read queued when the write fails or no access token is held', async () => {
    const w = world();
    w.chat.getState().setMessages(PEER, [incoming(7)]);
    // Without a token the read is still queued and written; only the request is skipped.
    w.session.setState({ accessToken: '' });
    await w.ops.markRead(PEER);
    expect(w.http.requests).toHaveLength(0);
    expect(w.chat.getState().pendingReads.get(PEER)).toBe(7);

    w.session.setState({ accessToken: 'access-1' });
    // The second call goes through again because 7 is still queued. The failed write throws before
    // the request, and since it is not a server error the read is not confirmed away.
    w.counting.state.failFlush = true;
    await w.ops.markRead(PEER);
    expect(w.http.requests).toHaveLength(0);
    expect(w.chat.getState().pendingReads.get(PEER)).toBe(7);
  });

  it('sends one receipt when two run for the same mark', async () => {
    const w = world({ [`/api/dm/with/${PEER}/read`]: () => 'hold' });
    w.chat.getState().setMessages(PEER, [incoming(7)]);
    const first = w.ops.markRead(PEER);
    // Both calls compute the same account, peer and mark, so they share one key in the delivery
    // gate and one request serves both.
    const second = w.ops.markRead(PEER);
    await tick();
    expect(w.http.requests).toHaveLength(1);
    w.http.requests[0].answer({ body: {} });
    await Promise.all([first, second]);
    expect(w.chat.getState().pendingReads.size).toBe(0);
  });

  it('leaves a higher mark queued after an older confirmation', async () => {
    const w = world({ [`/api/dm/with/${PEER}/read`]: () => 'hold' });
    w.chat.getState().setMessages(PEER, [incoming(7)]);
    const older = w.ops.markRead(PEER);
    await tick();
    w.chat.getState().ingestMessage(incoming(8), { selfId: ME });
    w.net.online = false;
    // The mark is now 8, which gives a different key, so this call does not wait for the held
    // receipt for 7. It queues 8 and stops because the world is offline.
    await w.ops.markRead(PEER);
    w.http.requests[0].answer({ body: {} });
    await older;
    // Confirming 7 must not remove the entry for 8, or the newer read would never be sent.
    expect(w.chat.getState().pendingReads.get(PEER)).toBe(8);
  });
});

describe('reactions, pins, edits and deletions', () => {
  const withMessage = (routes: Parameters<typeof world>[0], fields: Partial<DmMessage> = {}) => {
    const w = world(routes);
    const message = incoming(5, fields);
    w.chat.getState().setMessages(PEER, [message]);
    return { ...w, message };
  };
  // `withMessage` puts exactly one message in the thread, so the first entry is the one under
  // test.
  const reactionsOf = (w: ReturnType<typeof world>) => w.thread()[0].reactions;

  // The columns are the reactions before and after. Removing mine from a count of 2 leaves 1 with
  // only the peer listed.
  it.each([
    ['adds my reaction', [], [{ emoji: '👍', count: 1, user_ids: [ME] }]],
    [
      'removes my reaction',
      [{ emoji: '👍', count: 2, user_ids: [PEER, ME] }],
      [{ emoji: '👍', count: 1, user_ids: [PEER] }],
    ],
  ])('%s at once', async (_case, reactions, after) => {
    const w = withMessage({}, { reactions });
    await w.ops.toggleReaction(PEER, w.message, '👍');
    expect(reactionsOf(w)).toEqual(after);
    // The body is the same in both rows: the request names the emoji but not whether it is being
    // added or removed.
    expect(JSON.parse(w.http.requests[0].body as string)).toEqual({ emoji: '👍' });
  });

  it('puts a reaction back as it was when the request fails', async () => {
    // The reactions start as an explicit empty list, so the undone state can be compared with it
    // exactly.
    const w = withMessage({ '/api/dm/messages/5/react': () => ({ status: 500, body: {} }) }, { reactions: [] });
    await w.ops.toggleReaction(PEER, w.message, '👍');
    expect(reactionsOf(w)).toEqual([]);
    expect(w.toasts).toEqual([{ kind: 'error', text: 'error:http_error' }]);
  });

  // The columns are the pin state before, the request method, and the toast. The `text:` prefix
  // comes from the world's fake translator, so the rest of it is the message key.
  it.each([
    [false, 'POST', 'text:dm.pinned'],
    [true, 'DELETE', 'text:dm.unpinned'],
  ])('pinned %p: sends %s and says %s', async (pinned, method, text) => {
    const w = withMessage({}, { pinned });
    await w.ops.togglePin(PEER, w.message);
    expect(w.thread()[0].pinned).toBe(!pinned);
    expect(w.http.requests[0].method).toBe(method);
    expect(w.toasts).toEqual([{ kind: 'success', text }]);
  });

  it('puts a pin back when the request fails', async () => {
    const w = withMessage({ '/api/dm/messages/5/pin': () => ({ status: 403, body: { error: 'forbidden' } }) });
    await w.ops.togglePin(PEER, w.message);
    // The message had no `pinned` field at first. The operation reads that as not pinned, so
    // undoing writes false.
    expect(w.thread()[0].pinned).toBe(false);
    expect(w.toasts).toEqual([{ kind: 'error', text: 'error:forbidden' }]);
  });

  it('edits with the trimmed text and shows what the server answered', async () => {
    // The answer differs from the sent text in its capital letter, which shows that the store
    // takes the server's version and not the local one.
    const w = withMessage({ '/api/dm/messages/5': () => ({ body: { body: 'Fixed', edited_at: 77 } }) });
    await w.ops.editMessage(PEER, 5, '  fixed  ');
    expect(JSON.parse(w.http.requests[0].body as string)).toEqual({ body: 'fixed' });
    expect(w.thread()[0]).toMatchObject({ body: 'Fixed', edited_at: 77 });
  });

  it('dates an edit with the clock when the answer has no time', async () => {
    // Built with `world` directly, because `withMessage` has no way to pass a clock.
    const w = world({ '/api/dm/messages/5': () => ({ body: { body: 'new' } }) }, () => 4242);
    w.chat.getState().setMessages(PEER, [incoming(5)]);
    await w.ops.editMessage(PEER, 5, 'new');
    expect(w.thread()[0].edited_at).toBe(4242);
  });

  it.each([
    ['an edit', (w: ReturnType<typeof withMessage>) => w.ops.editMessage(PEER, 5, 'x')],
    ['a deletion', (w: ReturnType<typeof withMessage>) => w.ops.deleteMessage(PEER, 5)],
  ])('%s that fails changes nothing and shows the error', async (_case, act) => {
    const w = withMessage({ '/api/dm/messages/5': () => ({ status: 404, body: { error: 'not_found' } }) });
    const before = w.chat.getState().messages;
    await act(w);
    // An identity check: neither operation touches the messages before the server has agreed, so
    // there is nothing to undo.
    expect(w.chat.getState().messages).toBe(before);
    expect(w.toasts).toEqual([{ kind: 'error', text: 'error:not_found' }]);
  });

  it('deletes a message once the server did', async () => {
    const w = withMessage({});
    await w.ops.deleteMessage(PEER, 5);
    expect(w.thread()[0]).toMatchObject({ deleted: true, body: '' });
  });
});

describe('deleteConversation', () => {
  it('forgets the conversation, its outbox records and their kept files once the server deleted it', async () => {
    const w = world();
    w.chat.getState().setConversations([summary()]);
    // Only the flag that the operations consult is switched off; the in-memory server still
    // answers. The file therefore waits in the outbox, while the deletion below, which does not
    // consult the flag, still succeeds.
    w.net.online = false;
    const picked = tempFolder('tarnelo-picked-');
    await w.ops.sendFile(PEER, pickedFile(picked.dir, 'a.txt', 'a'));
    // The picked original is gone from here on, so the one file counted below is the outbox's own
    // copy.
    picked.cleanup();
    w.chat.getState().queueRead(PEER, 10);
    const folder = path.join(docs.dir, 'outbox-files', String(ME));
    expect(fs.readdirSync(folder)).toHaveLength(1);

    await expect(w.ops.deleteConversation(PEER)).resolves.toBe(true);
    expect(w.chat.getState().conversations).toEqual([]);
    expect(w.pending()).toEqual([]);
    expect(w.chat.getState().pendingReads.size).toBe(0);
    // `deleteConversation` does not wait for the files to be removed. This polls for up to 50
    // turns and leaves the verdict to the check after it.
    for (let i = 0; i < 50 && fs.readdirSync(folder).length > 0; i += 1) await tick();
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('keeps everything and says false when the server refuses', async () => {
    const w = world({ [`/api/dm/with/${PEER}`]: () => ({ status: 500, body: {} }) });
    w.chat.getState().setConversations([summary()]);
    // The refusal comes back as false and a toast, not as a rejection, so callers need no catch.
    await expect(w.ops.deleteConversation(PEER)).resolves.toBe(false);
    expect(w.chat.getState().conversations).toHaveLength(1);
    expect(w.toasts).toHaveLength(1);
  });
});

describe('typing and recording signals', () => {
  it('sends a typing signal at most once per interval to the same peer; another peer goes at once', () => {
    let now = 10_000;
    const w = world({}, () => now);
    const typed = (peer: number, at: number) => {
      now = at;
      w.ops.sendTyping(peer);
    };
    // With an interval of 2500: 10000 is sent; 12000 is only 2000 later and is dropped; peer 3 is
    // sent and becomes the remembered peer, so PEER goes again at 12200. At 14699 just 2499 have
    // passed, so nothing is sent; at 14700 the interval is full. That makes four requests.
    typed(PEER, 10_000);
    typed(PEER, 12_000);
    typed(3, 12_100);
    typed(PEER, 12_200);
    typed(PEER, 12_200 + TYPING_SIGNAL_INTERVAL_MS - 1);
    typed(PEER, 12_200 + TYPING_SIGNAL_INTERVAL_MS);
    expect(w.paths()).toEqual([
      `/api/dm/with/${PEER}/typing`,
      '/api/dm/with/3/typing',
      `/api/dm/with/${PEER}/typing`,
      `/api/dm/with/${PEER}/typing`,
    ]);
  });

  it('sends every recording signal and says stopped only when it is', () => {
    const w = world();
    w.ops.sendRecording(PEER);
    w.ops.sendRecording(PEER, true);
    // A plain recording signal carries no body; `?? null` gives its absence a fixed form to
    // compare.
    expect(w.http.requests.map((r) => r.body ?? null)).toEqual([null, JSON.stringify({ stopped: true })]);
  });

  it('ignores a failed signal', async () => {
    const w = world({ [`/api/dm/with/${PEER}/typing`]: () => ({ fail: 'offline' }) });
    w.ops.sendTyping(PEER);
    // Gives the failed request time to reject before the toasts are checked.
    await tick();
    expect(w.toasts).toEqual([]);
  });
});

describe('notification actions', () => {
  // Echoes the text and nonce of the send under id 40, as the server's record of that very
  // message.
  const sendAnswer = (req: RecordedRequest): MemoryAnswer => {
    const { body, nonce } = JSON.parse(req.body as string);
    return { body: serverMessage(40, { body, nonce }) };
  };

  it('replies: the shown message counts as read, and the reply and the read go out', async () => {
    // The read route must come first, since the reply route is a prefix of it.
    const w = world({ [`/api/dm/with/${PEER}/read`]: () => ({ body: {} }), [`/api/dm/with/${PEER}`]: sendAnswer });
    w.chat.getState().setConversations([summary({ last_message_id: 30, unread_count: 1 })]);
    await w.ops.replyFromNotification(PEER, 'ok', 30);
    // The read is queued before the reply, yet its request comes second: `replyFromNotification`
    // sends no receipt itself and leaves that to the sending its reply sets off.
    expect(w.paths()).toEqual([`/api/dm/with/${PEER}`, `/api/dm/with/${PEER}/read`]);
    expect(JSON.parse(w.http.requests[1].body as string)).toEqual({ last_read_id: 30 });
    expect(w.chat.getState().conversations[0].unread_count).toBe(0);
    expect(w.notes).toEqual([`cancel:${PEER}`]);
  });

  it('replies without touching read marks when no message was shown', async () => {
    const w = world({ [`/api/dm/with/${PEER}`]: sendAnswer });
    w.chat.getState().setConversations([summary({ unread_count: 1 })]);
    await w.ops.replyFromNotification(PEER, 'ok');
    expect(w.paths()).toEqual([`/api/dm/with/${PEER}`]);
    expect(w.chat.getState().conversations[0].unread_count).toBe(1);
  });

  // The columns are whether the notification can be shown again, and the expected log. The cancel
  // follows only when restoring reports false.
  it.each([
    [true, [`restore:${PEER}`]],
    [false, [`restore:${PEER}`, `cancel:${PEER}`]],
  ])('shows the notification again (possible: %p) when the reply cannot be stored', async (isShown, notes) => {
    const w = world();
    w.net.restoreShown = isShown;
    // Message 30 was shown, so the write of its read mark is the first thing to fail, and the
    // reply is never queued.
    w.counting.state.failFlush = true;
    await w.ops.replyFromNotification(PEER, 'ok', 30);
    await tick();
    expect(w.notes).toEqual(notes);
    expect(w.http.requests).toHaveLength(0);
  });

  it('does nothing while nobody is signed in', async () => {
    // Calls `makeWorld` directly because `world` has no option for starting signed out.
    const w = makeWorld({ http: memoryHttp(), documents: docs.dir, signedIn: false });
    await w.ops.replyFromNotification(PEER, 'ok', 3);
    await w.ops.markReadFromNotification(PEER, 3);
    expect(w.pending()).toEqual([]);
    expect(w.chat.getState().pendingReads.size).toBe(0);
  });

  it('"mark as read" with no message id only cancels the notification', async () => {
    const w = world();
    await w.ops.markReadFromNotification(PEER, 0);
    expect(w.notes).toEqual([`cancel:${PEER}`]);
    // No start shows that the operation returned before it woke the offline session.
    expect(w.counting.state.starts).toEqual([]);
    expect(w.http.requests).toHaveLength(0);
  });

  it('"mark as read" queues the read and sends it', async () => {
    const w = world({ [`/api/dm/with/${PEER}/read`]: () => ({ body: {} }) });
    w.chat.getState().setConversations([summary({ last_message_id: 30, unread_count: 4 })]);
    await w.ops.markReadFromNotification(PEER, 30);
    expect(w.chat.getState().conversations[0]).toMatchObject({ unread_count: 0, last_read_id: 30 });
    expect(JSON.parse(w.http.requests[0].body as string)).toEqual({ last_read_id: 30 });
    // The mark leaves the queue because the server confirmed it.
    expect(w.chat.getState().pendingReads.size).toBe(0);
  });
});

it('opens a thread only while the peer is the active one', () => {
  expect(readOnThreadOpen(PEER, PEER)).toBe(true);
  expect(readOnThreadOpen(PEER, 3)).toBe(false);
  // Two zeros are equal but mean that no thread is open, so equality alone is not enough.
  expect(readOnThreadOpen(0, 0)).toBe(false);
});
