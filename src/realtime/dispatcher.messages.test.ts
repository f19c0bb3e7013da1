/*
 * Checks how the dispatcher handles direct messages and the events around them. The first group
 * runs it with the real API client against a local HTTP server, so that read marks and list
 * reloads show up as actual requests; the rest looks at stores, banner, notification and effect
 * log. A test seeds conversations or friends, sends an event and compares. Store changes made by
 * the event itself can be read straight after send, but work that goes through the server has to
 * be awaited first.
 */
import { ServerClient } from '../api/client';
import type { Conversation } from '../api/types';
import { createI18n } from '../i18n';
import { startHttpServer, type Answer, type TestHttpServer } from '../testing/httpServer';
import { trackedHttp } from '../testing/trackedHttp';
import { messagePreview } from './dispatchMessages';
import {
  ME,
  closeDispatcherWorlds,
  conversation,
  dm,
  dispatcherWorld,
  friend,
  later,
  settle,
  type DispatcherWorld,
} from './dispatcherWorld';

let servers: { server: TestHttpServer; settled: () => Promise<void> }[] = [];

afterEach(async () => {
  closeDispatcherWorlds();
  // The list is taken over before the first await, so the next test starts with an empty one even
  // if closing a server fails.
  const open = servers;
  servers = [];
  for (const { server, settled } of open) {
    // The server has to outlive its requests: closing it first could cut one off and let it fail
    // after the test is over.
    await settled();
    await server.close();
  }
});

/** The dispatcher with the real API client over a local server answering by "METHOD /path". */
const withServer = async (routes: Record<string, () => Answer | Promise<Answer>> = {}) => {
  // A route the test does not list answers with an empty object, so tests name just the answers
  // that matter. The route functions run once per request, keyed by text such as "GET
  // /api/dm/conversations".
  const server = await startHttpServer((req) => routes[`${req.method} ${req.path}`]?.() ?? { body: {} });
  const tracked = trackedHttp();
  servers.push({ server, settled: tracked.settled });
  const client = new ServerClient(server.url, { http: tracked.http });
  // Constant tokens let the client make its calls without a sign-in, and a refresh is reported to
  // nobody.
  client.configureTokenBridge({
    getSnapshot: () => ({ accessToken: 'at', refreshToken: 'rt' }),
    onRefreshed: () => undefined,
  });
  const w = dispatcherWorld({ client });
  // Method, path and body become one text, so a single comparison covers them all. trim removes
  // the trailing space a request without a body would leave.
  const seen = () => server.requests.map((r) => `${r.method} ${r.path} ${r.body}`.trim());
  return { w, server, seen, settled: tracked.settled };
};

const threadOf = (w: DispatcherWorld, peerId: number) => w.chat.getState().messages.get(peerId) ?? [];
const summaryOf = (w: DispatcherWorld, peerId: number) =>
  w.chat.getState().conversations.find((c) => c.peer_id === peerId);

describe('dm.message over the real client', () => {
  it('in the open thread: stored as read, the read mark sent, the thread sound', async () => {
    const { w, seen, settled } = await withServer();
    w.chat.getState().setConversations([conversation(2, { unread_count: 3 })]);
    w.chat.getState().setActivePeer(2);
    w.send('dm.message', dm(10));
    // Nothing is awaited yet: the message, the zeroed count and last_read_id are in the stores
    // without waiting for the server to accept the read mark.
    expect(threadOf(w, 2).map((m) => m.id)).toEqual([10]);
    expect(summaryOf(w, 2)).toMatchObject({ unread_count: 0, last_read_id: 10 });
    await settled();
    expect(seen()).toEqual(['POST /api/dm/with/2/read {"last_read_id":10}']);
    expect(w.take()).toEqual(['sound messageInThread']);
  });

  it('a failed read mark is dropped quietly', async () => {
    const { w, seen, settled } = await withServer({ 'POST /api/dm/with/2/read': () => ({ status: 500 }) });
    w.chat.getState().setConversations([conversation(2)]);
    w.chat.getState().setActivePeer(2);
    w.send('dm.message', dm(10));
    await settled();
    // One request shows that the failed mark is not sent again, and the empty toast list that the
    // user is not told.
    expect(seen()).toHaveLength(1);
    expect(w.ui.getState().toasts).toEqual([]);
  });

  it('a peer the list does not know brings the list again', async () => {
    const list: Conversation[] = [conversation(2, { peer_username: 'bita', last_message_id: 10 }), conversation(3)];
    const { w, seen, settled } = await withServer({
      'GET /api/dm/conversations': () => ({ body: { conversations: list } }),
    });
    w.send('dm.message', dm(10));
    await settled();
    // settled waits for the HTTP traffic; settle then lets the remaining promise steps put the
    // answer into the store.
    await settle();
    expect(seen()).toEqual(['GET /api/dm/conversations']);
    expect(w.chat.getState().conversations.map((c) => c.peer_username)).toEqual(['bita', 'peer3']);
  });

  it('a failed reload leaves the list as it was', async () => {
    const { w, settled } = await withServer({ 'GET /api/dm/conversations': () => ({ status: 503 }) });
    w.send('dm.message', dm(10));
    // Taken after the send, because the message itself may change the conversations. What must not
    // replace them is the failed reload.
    const before = w.chat.getState().conversations;
    await settled();
    await settle();
    expect(w.chat.getState().conversations).toBe(before);
  });

  it('not in the thread: no read mark, the message counts as unread', async () => {
    const { w, seen, settled } = await withServer();
    w.chat.getState().setConversations([conversation(2)]);
    // The open thread is that of peer 3, so the message from peer 2 counts as unread and no read
    // mark may go out.
    w.chat.getState().setActivePeer(3);
    w.send('dm.message', dm(10));
    await settled();
    expect(seen()).toEqual([]);
    expect(summaryOf(w, 2)).toMatchObject({ unread_count: 1 });
  });
});

describe('dm.message feedback', () => {
  const named = conversation(2, { peer_username: 'Bita', peer_avatar_url: '/a/c.jpg' });
  const unnamed = conversation(2, { peer_username: '' });
  const pictured = friend(2, { avatar_url: '/a/f.jpg' });
  // The search goes from the conversation to the friend to the app name. In the first case both
  // records have a picture and the conversation's wins; in the second an empty name counts as
  // none. Stored picture paths are relative and reach the banner as absolute addresses. The last
  // title is the translation key itself, since the translator of these worlds gives keys back.
  it.each([
    ['the conversation name and picture', [named], [pictured], 'Bita', 'https://tarnelo.test/a/c.jpg'],
    ['the friend when the conversation has no name', [unnamed], [pictured], 'friend2', 'https://tarnelo.test/a/f.jpg'],
    ['the app name for a stranger', [], [], 'common.appName', null],
  ])('a banner titled by %s', (_name, conversations, friends, title, avatarUri) => {
    const w = dispatcherWorld();
    w.chat.getState().setConversations(conversations);
    w.lobby.getState().setFriends(friends);
    w.send('dm.message', dm(10));
    expect(w.ui.getState().banner).toMatchObject({ title, avatarName: title, body: 'hello 10', avatarUri });
  });

  it('a press on the banner opens the thread', () => {
    const w = dispatcherWorld();
    w.send('dm.message', dm(10, { sender_id: 42 }));
    // Empties the log of what the arrival caused, so the next take shows the press alone. The
    // numeric sender id 42 appears there as the text "42", as a route parameter.
    w.take();
    w.ui.getState().banner!.onPress!();
    expect(w.take()).toEqual(['navigate {"pathname":"/dm/[peerId]","params":{"peerId":"42"}}']);
  });

  it('in the background, a notification instead', () => {
    const w = dispatcherWorld();
    w.appState.set('background');
    w.chat.getState().setConversations([conversation(2, { peer_username: 'Bita', peer_avatar_url: '/a/c.jpg' })]);
    // The notification may be shown after send has returned, so the replaced showMessage hands its
    // argument to a promise the test waits on. Were it not called, the test would end by timeout.
    const shown = later<unknown>();
    w.deps.notifications.showMessage = async (message) => shown.settle(message);
    w.send('dm.message', dm(10, { body: '', file_mime: 'image/jpeg' }));
    return expect(shown.promise).resolves.toEqual({
      peerId: 2,
      peerName: 'Bita',
      avatarUrl: 'https://tarnelo.test/a/c.jpg',
      text: '🖼 dm.image',
      timestamp: dm(10).created_at,
      messageId: 10,
    });
  });

  it.each([
    ['from id 0', dm(10, { sender_id: 0 })],
    ['to id 0', dm(10, { sender_id: ME, recipient_id: 0 })],
    // Ids of 0 and below are the device's own pending records.
    ['with a pending record’s id, from someone unknown', dm(-3, { sender_id: 9 })],
  ])('nothing at all for a message %s', (_name, message) => {
    const w = dispatcherWorld();
    const pending = dm(-3, { sender_id: ME, recipient_id: 9, body: 'mine, unsent' });
    // This pending record sits in thread 9 under id -3. The third case sends a message from user 9
    // with the same id, which would otherwise meet the record in that very thread.
    w.chat.getState().injectOptimistic(9, { ...pending, _clientId: 'c1' }, 'c1');
    const before = w.chat.getState();
    w.send('dm.message', message);
    expect(w.take()).toEqual([]);
    // The state object itself must be the same one, so even an update with equal values would
    // fail.
    expect(w.chat.getState()).toBe(before);
  });
});

describe('messagePreview', () => {
  // Real English texts here, where the worlds above give back the key.
  const { t } = createI18n('en');
  // A body wins even when an image is attached. Without one, audio and images get their own label,
  // and another file shows its name, with or without a type.
  it.each([
    ['the text', { body: 'hi', file_mime: 'image/png' }, 'hi'],
    ['a voice note', { body: '', file_mime: 'audio/mp4' }, '🎤 Voice message'],
    ['a photo', { body: '', file_mime: 'image/jpeg' }, '🖼 Photo'],
    ['a PDF by its name', { body: '', file_mime: 'application/pdf', file_name: 'plan.pdf' }, '📎 plan.pdf'],
    ['a file without a type', { body: '', file_name: 'notes' }, '📎 notes'],
    ['nothing to say', { body: '' }, ''],
  ])('%s', (_name, fields, want) => expect(messagePreview(dm(1, fields), t)).toBe(want));
});

describe('other direct message events', () => {
  // by_user_id decides whose mark moves. Peer 2 reading up to 7 moves peer_last_read_id and leaves
  // the 4 unread. The user reading up to 9, the last message, on another device brings unread to
  // 0, with peer_id naming the thread. Id 0 is nobody and leaves the count at 4.
  it.each([
    ['read by the peer', { by_user_id: 2, last_read_id: 7 }, { peer_last_read_id: 7, unread_count: 4 }],
    ['read by self elsewhere', { by_user_id: ME, peer_id: 2, last_read_id: 9 }, { last_read_id: 9, unread_count: 0 }],
    ['read by nobody', { by_user_id: 0, peer_id: 2, last_read_id: 9 }, { unread_count: 4 }],
  ])('dm.read %s', (_name, payload, want) => {
    const w = dispatcherWorld();
    w.chat.getState().setConversations([conversation(2, { last_message_id: 9, unread_count: 4 })]);
    w.send('dm.read', payload);
    expect(summaryOf(w, 2)).toMatchObject(want);
  });

  it('typing and recording marks follow the sender', () => {
    const w = dispatcherWorld();
    w.send('dm.typing', { from_user_id: 2 });
    w.send('dm.recording', { from_user_id: 3 });
    w.send('dm.recording', { from_user_id: 4 });
    // An event with stopped set takes the mark away again, so user 4 drops out while user 3 stays.
    w.send('dm.recording', { from_user_id: 4, stopped: true });
    const { typing, recording } = w.chat.getState();
    expect([[...typing.keys()], [...recording.keys()]]).toEqual([[2], [3]]);
  });

  // peer_id is the other side as seen by whoever deleted. When peer 2 deletes, it is ME, so the
  // thread has to be found from by_user_id; when the user deletes, it is 2 and names the thread.
  it.each([
    ['by the peer', { id: 10, by_user_id: 2, peer_id: ME }],
    ['by self elsewhere', { id: 10, by_user_id: ME, peer_id: 2 }],
  ])('dm.deleted %s finds the thread', (_name, payload) => {
    const w = dispatcherWorld();
    w.send('dm.message', dm(10), true);
    w.send('dm.deleted', payload);
    // The message stays in the thread as a marked record with its text emptied.
    expect(threadOf(w, 2)[0]).toMatchObject({ id: 10, deleted: true, body: '' });
  });

  // The thread belongs to the end that is not the user: sender 2 in the first case, recipient 2 in
  // the second.
  it.each([
    ['on the peer message', dm(10), { sender_id: 2, recipient_id: ME }],
    ['on the own message', dm(10, { sender_id: ME, recipient_id: 2 }), { sender_id: ME, recipient_id: 2 }],
  ])('dm.reaction %s finds the thread', (_name, message, ends) => {
    const w = dispatcherWorld();
    w.send('dm.message', message, true);
    w.send('dm.reaction', { message_id: 10, user_id: 2, emoji: '❤️', action: 'add', ...ends });
    expect(threadOf(w, 2)[0].reactions).toEqual([{ emoji: '❤️', count: 1, user_ids: [2] }]);
  });
});
