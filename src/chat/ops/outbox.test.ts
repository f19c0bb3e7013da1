/*
 * Follows a message through the outbox: it is queued as a pending record with a negative id, a
 * drain sends the records in order, and the server's answer or its echo confirms the record by
 * matching the nonce to the client id. The first group talks to a local HTTP server, which gives
 * real status codes and multipart bodies. The later groups mostly use an in-memory transport,
 * whose answers can be held so that a test can act between a request and its answer. Each test
 * makes its own world, and the temporary folders are renewed around each one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { DmMessage } from '../../api/types';
import { memoryHttp } from '../../platform/http/memory';
import type { RecordedRequest } from '../../platform/http/memory';
import { nodeHttp } from '../../platform/http/node';
import { startHttpServer, type Answer, type SeenRequest, type TestHttpServer } from '../../testing/httpServer';
import { NO_MESSAGE_IN_ANSWER } from './outbox';
import {
  ME,
  PEER,
  heldFiles,
  isSend,
  makeWorld,
  pickedFile,
  sentText,
  serverMessage,
  tempFolder,
  type World,
} from './testData';

/**
 * Kept copies go under the first folder and the user's own files under the second, so a test can
 * check that a copy is gone while the picked file stays.
 */
let docs: ReturnType<typeof tempFolder>;
let picked: ReturnType<typeof tempFolder>;

beforeEach(() => {
  docs = tempFolder('tarnelo-docs-');
  picked = tempFolder('tarnelo-picked-');
});
afterEach(() => {
  docs.cleanup();
  picked.cleanup();
});

/**
 * A zero timer fires after the promise steps already queued, which is enough for a text send to
 * reach the in-memory transport. Real file work can take longer, so a test that copies a file
 * needs another signal.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('delivery against a real server', () => {
  let server: TestHttpServer;
  // Statuses for the next sends, in order; a send without one is taken.
  let statuses: number[];
  let nextId: number;

  // A refused send returns before the id moves on, so ids count accepted messages only. In the
  // first test the 503 uses up no id, and the repeated first message still gets 100.
  const take = (req: SeenRequest): Answer => {
    const status = statuses.shift() ?? 200;
    if (status !== 200) return { status, body: { error: status === 400 ? 'bad_request' : 'unavailable' } };
    if (req.path.endsWith('/files')) {
      // In a multipart body a blank line ends a part's headers, so the value starts after two line
      // breaks and runs to the next carriage return. Without such a part the nonce is undefined.
      const nonce = /name="nonce"\r\n\r\n([^\r]*)/.exec(req.body)?.[1];
      return { body: serverMessage(nextId++, { body: '', file_name: 'doc.txt', file_url: '/f/1', nonce }) };
    }
    const { body, nonce } = sentText(req);
    return { body: serverMessage(nextId++, { body, nonce }) };
  };

  beforeEach(async () => {
    statuses = [];
    nextId = 100;
    server = await startHttpServer((req) => {
      if (isSend(req) || req.path === `/api/dm/with/${PEER}/files`) return take(req);
      if (req.path === `/api/dm/with/${PEER}/read`) return { body: {} };
      return { status: 404, body: { error: 'not_found' } };
    });
  });
  afterEach(() => server.close());

  // A function rather than a value, because the server's address is known only once the set-up
  // step has started it.
  const world = () => makeWorld({ http: nodeHttp, baseUrl: server.url, documents: docs.dir });
  const sends = () => server.requests.filter(isSend).map((r) => sentText(r));

  it('sends offline messages later in send order; a 503 holds the rest back for the next drain', async () => {
    const w = world();
    w.net.online = false;
    await w.ops.sendText(PEER, 'one');
    await w.ops.sendText(PEER, 'two');
    await w.ops.sendText(PEER, '  three  ');
    expect(server.requests).toHaveLength(0);
    expect(w.thread().map((m) => [m.body, m.id < 0])).toEqual([
      ['one', true],
      ['two', true],
      ['three', true],
    ]);
    const nonces = w.pending().map((r) => r._clientId);

    w.net.online = true;
    // One status is queued, so only the first send is refused. The drain must stop there: sending
    // the second message past the first would turn their order round.
    statuses = [503];
    await w.ops.drainOutbox();
    expect(sends().map((s) => s.body)).toEqual(['one']);
    expect(w.pending().map((r) => [r.body, r._failed ?? false])).toEqual([
      ['one', false],
      ['two', false],
      ['three', false],
    ]);
    expect(w.toasts).toEqual([]);

    await w.ops.drainOutbox();
    // The first message appears twice with an unchanged nonce, which ties the repeat to the
    // earlier attempt. The other two went out once, after it.
    expect(sends()).toEqual([
      { body: 'one', nonce: nonces[0] },
      { body: 'one', nonce: nonces[0] },
      { body: 'two', nonce: nonces[1] },
      { body: 'three', nonce: nonces[2] },
    ]);
    expect(w.pending()).toEqual([]);
    expect(w.thread().map((m) => [m.id, m.body, m._clientId])).toEqual([
      [100, 'one', nonces[0]],
      [101, 'two', nonces[1]],
      [102, 'three', nonces[2]],
    ]);
    // One sound for each confirmed message; the attempt that got the 503 made none.
    expect(w.sounds).toEqual(['messageSent', 'messageSent', 'messageSent']);
  });

  it('marks a message refused with 400 failed, shows the error, and still delivers the next one', async () => {
    const w = world();
    w.net.online = false;
    await w.ops.sendText(PEER, 'bad');
    await w.ops.sendText(PEER, 'good');
    w.net.online = true;
    // Unlike a 503, a 400 would come back the same on each attempt, so the drain marks the record
    // failed and moves on within the same pass.
    statuses = [400];
    await w.ops.drainOutbox();

    expect(sends().map((s) => s.body)).toEqual(['bad', 'good']);
    expect(w.pending().map((r) => [r.body, r._failed])).toEqual([['bad', true]]);
    // The failed record now stands behind the confirmed one although it was written first, as
    // unconfirmed records follow the confirmed messages of a thread.
    expect(w.thread().map((m) => [m.body, m.id > 0, m._failed ?? false])).toEqual([
      ['good', true, false],
      ['bad', false, true],
    ]);
    expect(w.toasts).toEqual([{ kind: 'error', text: 'error:bad_request' }]);

    // A failed record no longer holds anything back, and a later drain leaves it alone.
    await w.ops.drainOutbox();
    expect(sends()).toHaveLength(2);
  });

  it('shows no toast for a final failure while the app is in the background', async () => {
    const w = world();
    w.appState.set('background');
    statuses = [400];
    await w.ops.sendText(PEER, 'bad');
    // Only the toast depends on the app being in front. The failure is still kept on the record,
    // so the thread can show it later.
    expect(w.pending()[0]._failed).toBe(true);
    expect(w.toasts).toEqual([]);
    expect(w.sounds).toEqual([]);
  });

  it('sends an attachment from its kept copy with caption and nonce, then deletes the copy', async () => {
    const w = world();
    const file = pickedFile(picked.dir, 'doc.txt', 'FILE-CONTENT');
    await w.ops.sendFile(PEER, file, '  look  ');

    const [upload] = server.requests.filter((r) => r.path === `/api/dm/with/${PEER}/files`);
    expect(upload.body).toContain('FILE-CONTENT');
    expect(upload.body).toMatch(/name="caption"\r\n\r\nlook\r\n/);
    expect(w.pending()).toEqual([]);
    const [confirmed] = w.thread();
    // The nonce in the upload is compared with the client id of the confirmed message, which shows
    // that confirming kept the id the record was queued under.
    expect(upload.body).toContain(`name="nonce"\r\n\r\n${confirmed._clientId}\r\n`);
    expect(confirmed.id).toBe(100);
    // Listing the folder would throw if it were missing, so this also shows that the account's
    // folder stays and only the copy inside it was deleted.
    expect(fs.readdirSync(path.join(docs.dir, 'outbox-files', String(ME)))).toEqual([]);
    // The picked file is the user's: it stays.
    expect(fs.existsSync(fileURLToPath(file.uri))).toBe(true);
  });

  it('keeps a refused attachment, retries from the kept copy, and discarding deletes the copy', async () => {
    const w = world();
    const file = pickedFile(picked.dir, 'doc.txt', 'KEPT');
    statuses = [400];
    await w.ops.sendFile(PEER, file);
    const [failed] = w.pending();
    expect(failed).toMatchObject({ _failed: true, _uploadReady: true });
    // From here on the record points to the kept copy and no longer to the picked file, which is
    // what lets the retry work after the picked file is removed.
    const kept = fileURLToPath(failed._localUri as string);
    expect(kept.startsWith(path.join(docs.dir, 'outbox-files', String(ME)))).toBe(true);

    // The picker's file is gone by now: only the kept copy can be sent.
    fs.rmSync(fileURLToPath(file.uri));
    // The retry is not awaited, so its result is polled. The queued 400 was used up by the first
    // attempt, and this one is accepted.
    w.ops.retrySend(failed._clientId);
    await waitFor(() => w.pending().length === 0);
    const uploads = server.requests.filter((r) => r.path.endsWith('/files'));
    expect(uploads).toHaveLength(2);
    expect(uploads[1].body).toContain('KEPT');
    // Waited for separately, because the copy may still be on disk for a moment after the record
    // has left the outbox.
    await waitFor(() => !fs.existsSync(kept));

    statuses = [400];
    await w.ops.sendFile(PEER, pickedFile(picked.dir, 'other.txt', 'X'));
    const [again] = w.pending();
    const keptAgain = fileURLToPath(again._localUri as string);
    expect(fs.existsSync(keptAgain)).toBe(true);
    // Discarding has to clear three places: the outbox, the thread and the file on disk. A copy
    // left behind would have no record pointing to it.
    w.ops.discardFailed(again._clientId);
    await waitFor(() => !fs.existsSync(keptAgain));
    expect(w.pending()).toEqual([]);
    expect(w.thread().some((m) => m._clientId === again._clientId)).toBe(false);
  });

  it('leaves the message pending without a refresh token and sends it once one is held', async () => {
    const w = world();
    w.session.setState({ refreshToken: '' });
    await w.ops.sendText(PEER, 'later');
    expect(server.requests).toHaveLength(0);
    // The record was never marked, so the later drain takes it up like a fresh one, without a
    // retry by the user.
    expect(w.pending()[0]._failed).toBeUndefined();

    w.session.setState({ refreshToken: 'refresh-1' });
    await w.ops.drainOutbox();
    expect(sends().map((s) => s.body)).toEqual(['later']);
    expect(w.pending()).toEqual([]);
  });

  it('sends the queued reads after the outbox', async () => {
    const w = world();
    w.chat.getState().setMessages(PEER, [serverMessage(7, { sender_id: PEER, recipient_id: ME })]);
    w.chat.getState().queueRead(PEER, 7);
    // Nothing here sends the read by itself: the drain that this send runs takes the queued reads
    // once the records are through. The read leaves the queue after the server has accepted it.
    await w.ops.sendText(PEER, 'hello');
    const paths = server.requests.map((r) => r.path);
    expect(paths).toEqual([`/api/dm/with/${PEER}`, `/api/dm/with/${PEER}/read`]);
    expect(JSON.parse(server.requests[1].body)).toEqual({ last_read_id: 7 });
    expect(w.chat.getState().pendingReads.size).toBe(0);
  });
});

// A refused connection brings no HTTP answer, so it says nothing against the message itself. The
// record must stay pending and unmarked, without a toast, for a later drain to send it.
it('leaves a message pending when the server refuses the connection', async () => {
  // Nothing listens on port 1.
  const w = makeWorld({ http: nodeHttp, baseUrl: 'http://127.0.0.1:1', documents: docs.dir });
  await w.ops.sendText(PEER, 'hello');
  expect(w.pending().map((r) => [r.body, r._failed ?? false])).toEqual([['hello', false]]);
  expect(w.toasts).toEqual([]);
});

/** Polls until the check holds (bounded), for work the caller does not await. */
async function waitFor(check: () => boolean) {
  // At most 200 waits of 5 ms, so roughly a second, after which the check below fails the test
  // instead of letting it hang.
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

describe('the optimistic record', () => {
  /** A world whose sends are held until the test answers them. */
  const heldWorld = () => {
    const http = memoryHttp(() => 'hold');
    const w = makeWorld({ http, documents: docs.dir });
    // Worked out again at each call and never shortened by an answer, so index 0 stays the first
    // send and index 1 is the one after it.
    const held = () => http.requests.filter((r) => r.via === 'fetch' && r.method === 'POST');
    return { ...w, http, held };
  };

  const answerWith = (req: RecordedRequest, message: DmMessage) => req.answer({ body: message });

  it('is shown at once with a negative id and the client id as nonce', async () => {
    const w = heldWorld();
    // Awaiting this here would hang the test: the call settles only after its drain, and the drain
    // is waiting for the held answer.
    const sending = w.ops.sendText(PEER, ' hi ');
    await tick();
    const [record] = w.thread();
    expect(record).toMatchObject({ body: 'hi', sender_id: ME, recipient_id: PEER, _clientId: expect.any(String) });
    expect(record.id).toBeLessThan(0);
    expect(record._clientId).toMatch(/^c[a-z0-9]+$/);
    expect(w.pending()).toEqual([record]);
    expect(JSON.parse(w.held()[0].body as string)).toEqual({ body: 'hi', nonce: record._clientId });
    answerWith(w.held()[0], serverMessage(50, { body: 'hi', nonce: record._clientId }));
    await sending;
  });

  it('makes ids going down and client ids that differ', async () => {
    const w = heldWorld();
    w.net.online = false;
    await w.ops.sendText(PEER, 'a');
    await w.ops.sendText(PEER, 'b');
    const [a, b] = w.pending();
    // Negative ids cannot meet a server id. As they count down, the newest record has the smallest
    // id, so sorting pending records by rising id would reverse the send order.
    expect(b.id).toBe(a.id - 1);
    expect(a._clientId).not.toBe(b._clientId);
  });

  it.each([
    ['answer first', true],
    ['echo first', false],
  ])('ends as one confirmed record when the %s', async (_order, isAnswerFirst) => {
    const w = heldWorld();
    // The conversation starts at message 40, so the move to 50 can be seen below.
    w.chat.getState().setConversations([{ peer_id: PEER, peer_username: 'u2', last_message_id: 40, unread_count: 0 }]);
    const sending = w.ops.sendText(PEER, 'hello');
    await tick();
    const { _clientId: clientId } = w.pending()[0];
    const confirmed = serverMessage(50, { body: 'hello', nonce: clientId });
    // The echo is the same message arriving by the other route. Whichever comes first confirms the
    // record, and the second must find it by id or nonce and add nothing.
    const echo = () => w.chat.getState().ingestMessage(confirmed, { selfId: ME });
    if (!isAnswerFirst) echo();
    answerWith(w.held()[0], confirmed);
    await sending;
    if (isAnswerFirst) echo();

    expect(w.thread()).toEqual([expect.objectContaining({ id: 50, body: 'hello', _clientId: clientId })]);
    // The nonce serves only to find the record; what stays in the thread is the client id.
    expect(w.thread()[0]).not.toHaveProperty('nonce');
    expect(w.pending()).toEqual([]);
    expect(w.chat.getState().conversations[0].last_message_id).toBe(50);
    expect(w.toasts).toEqual([]);
    // One sound, although the message was confirmed twice.
    expect(w.sounds).toEqual(['messageSent']);
  });

  it('is sent again with the same nonce after a lost answer, and not at all once the echo confirmed it', async () => {
    // With the answer lost, the client cannot tell whether the server took the message. The record
    // therefore stays pending and goes out again under the same nonce.
    const http = memoryHttp(() => ({ fail: 'socket hang up' }));
    const w = makeWorld({ http, documents: docs.dir });
    await w.ops.sendText(PEER, 'hello');
    await w.ops.drainOutbox();
    const bodies = http.requests.map((r) => JSON.parse(r.body as string));
    const [record] = w.pending();
    expect(bodies).toEqual([
      { body: 'hello', nonce: record._clientId },
      { body: 'hello', nonce: record._clientId },
    ]);
    expect(record._failed).toBeUndefined();

    // The echo matches the record by its nonce and takes it out of the outbox, so the next drain
    // finds nothing and the request count stays at two.
    w.chat.getState().ingestMessage(serverMessage(60, { body: 'hello', nonce: record._clientId }), { selfId: ME });
    await w.ops.drainOutbox();
    expect(http.requests).toHaveLength(2);
    expect(w.thread().map((m) => m.id)).toEqual([60]);
  });

  it('is delivered once when two deliveries of it overlap', async () => {
    const w = heldWorld();
    // Being offline keeps the send from delivering the record itself, which leaves it for the two
    // overlapping calls below.
    w.net.online = false;
    await w.ops.sendText(PEER, 'once');
    w.net.online = true;
    const { _clientId: clientId } = w.pending()[0];
    const first = w.ops.deliverPending(clientId);
    const second = w.ops.deliverPending(clientId);
    // Compared by identity: the second caller gets the running delivery's own promise, so both
    // settle together and one request goes out.
    expect(second).toBe(first);
    await tick();
    expect(w.held()).toHaveLength(1);
    answerWith(w.held()[0], serverMessage(70, { body: 'once', nonce: clientId }));
    await first;
    expect(w.pending()).toEqual([]);
  });

  it('joins a running drain, but waits for the next one', async () => {
    const w = heldWorld();
    const first = w.ops.sendText(PEER, 'first');
    await tick();
    const second = w.ops.sendText(PEER, 'second');
    await tick();
    expect(w.held()).toHaveLength(1);
    answerWith(w.held()[0], serverMessage(80, { body: 'first', nonce: w.pending()[0]._clientId }));
    // Both calls settle with the one drain they share, so a settled send does not mean that its
    // message went out. The second record was queued after that drain had begun and waits for the
    // next one.
    await Promise.all([first, second]);
    expect(w.pending().map((r) => r.body)).toEqual(['second']);

    const next = w.ops.drainOutbox();
    await tick();
    answerWith(w.held()[1], serverMessage(81, { body: 'second', nonce: w.pending()[0]._clientId }));
    await next;
    expect(w.thread().map((m) => m.id)).toEqual([80, 81]);
  });

  it('drops the answer when the account changed during the send', async () => {
    const w = heldWorld();
    const sending = w.ops.sendText(PEER, 'hello');
    await tick();
    const before = w.chat.getState();
    // The answer now belongs to an account that is no longer signed in, and writing it would put
    // one account's message into the other's state.
    w.signIn(9);
    answerWith(w.held()[0], serverMessage(90, { body: 'hello' }));
    await sending;
    // Compared by identity, so an update that only made a new state object with equal content
    // would fail here too.
    expect(w.chat.getState()).toBe(before);
    expect(w.sounds).toEqual([]);
  });

  it('fails for good after an answer without a message, holds nothing back, and its echo still confirms it', async () => {
    // The first message gets a success status with an empty object. That confirms nothing, so it
    // counts as a final failure, and the message behind it is still sent in the same drain.
    const http = memoryHttp((req) => {
      const { body, nonce } = JSON.parse(req.body as string);
      return body === 'empty' ? { body: {} } : { body: serverMessage(97, { body, nonce }) };
    });
    const w = makeWorld({ http, documents: docs.dir });
    w.net.online = false;
    await w.ops.sendText(PEER, 'empty');
    await w.ops.sendText(PEER, 'next');
    w.net.online = true;
    await w.ops.drainOutbox();
    expect(http.requests.map((r) => JSON.parse(r.body as string).body)).toEqual(['empty', 'next']);
    const [failed] = w.pending();
    expect(failed).toMatchObject({ body: 'empty', _failed: true });
    expect(w.toasts).toEqual([{ kind: 'error', text: `error:${NO_MESSAGE_IN_ANSWER}` }]);

    await w.ops.drainOutbox();
    expect(http.requests).toHaveLength(2);
    // Even a failed record is still matched by its nonce, so a late echo turns it into a confirmed
    // message and clears it from the outbox.
    w.chat.getState().ingestMessage(serverMessage(96, { body: 'empty', nonce: failed._clientId }), { selfId: ME });
    expect(w.pending()).toEqual([]);
    // Message 96 is placed before 97 although it arrived later: confirmed messages stand in id
    // order, not in order of arrival.
    expect(w.thread().map((m) => m.id)).toEqual([96, 97]);
  });

  it.each<[string, (w: World, clientId: string) => void]>([
    ['its conversation was deleted', (w) => w.chat.getState().removeConversation(PEER)],
    ['it was discarded', (w, clientId) => w.chat.getState().removeOptimistic(clientId)],
  ])('changes nothing with an answer that comes after %s', async (_, leave) => {
    const w = heldWorld();
    w.chat.getState().setConversations([{ peer_id: PEER, peer_username: 'u2', last_message_id: 40, unread_count: 0 }]);
    const sending = w.ops.sendText(PEER, 'hello');
    await tick();
    const { _clientId: clientId } = w.pending()[0];
    leave(w, clientId);
    const before = w.chat.getState();
    // The answer is valid and its nonce is right, but no record holds that nonce any more. Storing
    // it would bring back a message the user has just removed.
    answerWith(w.held()[0], serverMessage(50, { body: 'hello', nonce: clientId }));
    await sending;
    expect(w.chat.getState()).toBe(before);
    expect(w.sounds).toEqual([]);
  });

  it('an attachment whose echo came first still deletes its copy and plays the sent sound', async () => {
    let upload!: (req: RecordedRequest) => void;
    // The executor runs at once, so the resolver is set before any request can arrive. The
    // compiler cannot see that, hence the "!" in the declaration above.
    const arrived = new Promise<RecordedRequest>((resolve) => (upload = resolve));
    const http = memoryHttp((req) => {
      upload(req);
      return 'hold';
    });
    const w = makeWorld({ http, documents: docs.dir });
    const sending = w.ops.sendFile(PEER, pickedFile(picked.dir, 'doc.txt', 'DOC'));
    const req = await arrived;
    const { _clientId: clientId } = w.pending()[0];
    const confirmed = serverMessage(55, { body: '', file_url: '/f/55', nonce: clientId });
    // The echo takes the record out of the outbox while the upload is still open, so deleting the
    // copy cannot depend on finding the record there afterwards.
    w.chat.getState().ingestMessage(confirmed, { selfId: ME });
    req.answer({ body: confirmed });
    await sending;
    expect(w.thread().map((m) => [m.id, m._clientId])).toEqual([[55, clientId]]);
    expect(fs.readdirSync(path.join(docs.dir, 'outbox-files', String(ME)))).toEqual([]);
    // A record that is gone because it was confirmed still gets its sound, unlike one that was
    // discarded or deleted with its conversation.
    expect(w.sounds).toEqual(['messageSent']);
  });

  it('leaves a message whose echo came during a final failure as confirmed', async () => {
    const w = heldWorld();
    const sending = w.ops.sendText(PEER, 'hello');
    await tick();
    const { _clientId: clientId } = w.pending()[0];
    w.chat.getState().ingestMessage(serverMessage(95, { body: 'hello', nonce: clientId }), { selfId: ME });
    // The echo has already shown that the message arrived, so this refusal must neither mark it
    // failed nor raise a toast.
    w.held()[0].answer({ status: 400, body: { error: 'bad_request' } });
    await sending;
    expect(w.thread()).toEqual([expect.objectContaining({ id: 95 })]);
    expect(w.toasts).toEqual([]);
  });
});

describe('sendText', () => {
  const offlineWorld = (): World => {
    const w = makeWorld({ http: memoryHttp(), documents: docs.dir });
    w.net.online = false;
    return w;
  };

  it.each(['', '   ', '\n\t'])('does nothing for the blank text %p', async (text) => {
    const w = offlineWorld();
    await w.ops.sendText(PEER, text);
    expect(w.pending()).toEqual([]);
    // Blank text stops before anything is queued, so not even a cache write happens.
    expect(w.counting.state.flushes).toBe(0);
  });

  it('does nothing while nobody is signed in', async () => {
    const w = makeWorld({ http: memoryHttp(), documents: docs.dir, signedIn: false });
    await w.ops.sendText(PEER, 'hi');
    expect(w.pending()).toEqual([]);
    // Without an account there is no cache to open, so the call must end before it starts the
    // offline session.
    expect(w.counting.state.starts).toEqual([]);
  });

  it('starts the offline session and writes the record before sending', async () => {
    const w = offlineWorld();
    await w.ops.sendText(PEER, 'hi');
    // The start is needed for the write to count: a flush without an attached account stores
    // nothing, and the record would then live only in memory.
    expect(w.counting.state.starts).toEqual([ME]);
    expect(w.counting.state.flushes).toBeGreaterThan(0);
  });

  it('carries a reply with an 80-unit snippet', async () => {
    const http = memoryHttp((req) => ({ body: serverMessage(5, { body: JSON.parse(req.body as string).body }) }));
    const w = makeWorld({ http, documents: docs.dir });
    const replied = serverMessage(3, { sender_id: PEER, recipient_id: ME, body: 'x'.repeat(100) });
    w.net.online = false;
    await w.ops.sendText(PEER, 'sure', replied);
    // The snippet is cut from 100 characters to 80 when the record is made, so the pending message
    // can show its quote without looking up the original.
    expect(w.pending()[0]).toMatchObject({ reply_to_id: 3, reply_to_sender_id: PEER, reply_snippet: 'x'.repeat(80) });
    w.net.online = true;
    await w.ops.drainOutbox();
    expect(JSON.parse(http.requests[0].body as string)).toMatchObject({ body: 'sure', reply_to_id: 3 });
  });

  it('marks the message failed and shows the error when it cannot be stored', async () => {
    const http = memoryHttp();
    const w = makeWorld({ http, documents: docs.dir });
    // Makes the cache write fail. A message that could not be stored is not sent either, which is
    // why no request is expected below.
    w.counting.state.failFlush = true;
    await w.ops.sendText(PEER, 'hi');
    expect(w.pending()[0]._failed).toBe(true);
    expect(w.toasts).toEqual([{ kind: 'error', text: 'error:disk full' }]);
    expect(http.requests).toHaveLength(0);

    // Once writes work again a retry sends it.
    w.counting.state.failFlush = false;
    w.ops.retrySend(w.pending()[0]._clientId);
    // Either sign is enough, since the test is about the request going out and not about what the
    // in-memory transport answers by default.
    await waitFor(() => w.pending().length === 0 || http.requests.length > 0);
    expect(http.requests).toHaveLength(1);
  });
});

describe('sendFile', () => {
  it('shows a failed attachment that was never kept, and a retry copies it again', async () => {
    const http = memoryHttp(() => ({ body: serverMessage(7) }));
    const w = makeWorld({ http, documents: docs.dir });
    const missing = { uri: `file://${path.join(picked.dir, 'gone.txt')}`, name: 'gone.txt', type: 'text/plain' };
    await w.ops.sendFile(PEER, missing, 'caption');
    const [record] = w.pending();
    expect(record).toMatchObject({ _failed: true, body: 'caption', file_name: 'gone.txt', _localUri: missing.uri });
    // No ready flag means that no copy was kept, and the record still points to the picked file.
    // That tells the retry to copy again before it sends, which works once the file exists.
    expect(record._uploadReady).toBeUndefined();
    expect(w.toasts).toHaveLength(1);
    expect(http.requests).toHaveLength(0);

    fs.writeFileSync(path.join(picked.dir, 'gone.txt'), 'back');
    w.ops.retrySend(record._clientId);
    await waitFor(() => w.pending().length === 0);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].form?.map((p) => p.name)).toEqual(['file', 'caption', 'nonce']);
  });

  it('deletes the copy when the account changed while it was made', async () => {
    const held = heldFiles(docs.dir);
    const http = memoryHttp();
    const w = makeWorld({ http, documents: docs.dir, files: held.files });
    const sending = w.ops.sendFile(PEER, pickedFile(picked.dir, 'a.txt', 'a'));
    // By now the copy is waiting on the held files, so the account changes in the middle of it and
    // not before it.
    await tick();
    w.signIn(9);
    held.release();
    await sending;
    expect(fs.readdirSync(path.join(docs.dir, 'outbox-files', String(ME)))).toEqual([]);
    // Without the ready flag no later drain can take the record for one whose copy still exists.
    expect(w.pending()[0]._uploadReady).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  it('refuses to send a stored record whose file is not in the outbox folder', async () => {
    const http = memoryHttp();
    const w = makeWorld({ http, documents: docs.dir });
    const elsewhere = pickedFile(picked.dir, 'secret.txt', 'SECRET');
    // Put into the store by hand, past the copying step, so the ready flag is set although no copy
    // was ever made. The flag alone must not be enough; the path has to lie in the outbox folder
    // as well.
    const record = {
      id: -5,
      sender_id: ME,
      recipient_id: PEER,
      body: '',
      created_at: 1,
      _clientId: 'cforged',
      file_name: 'secret.txt',
      _localUri: elsewhere.uri,
      _uploadReady: true,
    };
    w.chat.getState().injectOptimistic(PEER, record, record._clientId);
    await w.ops.drainOutbox();
    expect(http.requests).toHaveLength(0);
    // It ends failed and not pending, so it does not hold back the records queued behind it.
    expect(w.pending()[0]._failed).toBe(true);
  });
});
