/*
 * Signs one account out over real stores, caches and files, a local HTTP server and in-memory
 * device ports, then checks that its data is gone. The beforeEach hook starts the server and holds
 * back its answer to the push subscribe request. On top of that, phone() wires the parts into
 * createSessionLifecycle, fills them with data of account 5 and returns while a push sync still
 * waits for that answer. The test signs out first, releases the answer second and inspects
 * storage, folders, stores and recorded requests last; answering earlier would lose the case of a
 * sync that finishes after the sign-out.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ServerClient } from '../../api/client';
import { useCalls } from '../../calls';
import { AccountCache } from '../../chat/cache';
import { conversation, noPause, openCacheDatabase, type CacheDatabase } from '../../chat/cache/testData';
import { createOfflineSession } from '../../chat/offlineSession';
import { createKeptUploads } from '../../chat/ops/uploads';
import { createChatStore } from '../../chat/store';
import { createI18n } from '../../i18n';
import { PUSH_DEVICE_KEY, createLocalNotifications, createPush } from '../../notifications';
import { createContactSync, contactsSnapshotKey } from '../../people/contacts/sync';
import { createNearbyListing } from '../../people/nearby/listing';
import { createLocationOps } from '../../people/nearby/location';
import { memoryAppState } from '../../platform/app-state/memory';
import { nodeFiles } from '../../platform/files/node';
import { memoryLocation } from '../../platform/location/memory';
import { memoryNotifications } from '../../platform/notifications/memory';
import { memoryPermissions } from '../../platform/permissions/memory';
import { memoryPush } from '../../platform/push/memory';
import { memoryStore } from '../../platform/storage/memory';
import { memoryVideoCache } from '../../platform/video/memory';
import {
  HOME,
  QK,
  SESSION_KEY,
  chatDraftKey,
  createChatDrafts,
  createLobbyStore,
  createPrefsStore,
  createQueryClient,
  createSessionStore,
  createUiRequests,
  createUiStore,
  makeAppStorage,
  makeSecureStorage,
  secureKey,
  takeLink,
} from '../../state';
import { createStoryImageCache } from '../../stories/cache/images';
import { STORY_MEDIA_KEY, createStoryMediaCache } from '../../stories/cache/mediaCache';
import { createDraftStore, storyDraftKey } from '../../stories/drafts/store';
import { startHttpServer, type Answer, type TestHttpServer } from '../../testing/httpServer';
import { trackedHttp } from '../../testing/trackedHttp';
import { useRoomChat, useVoice } from '../../voice';
import { createSessionLifecycle } from './lifecycle';

const { t } = createI18n('en');
/**
 * This id ends up in storage keys and folder names, and the final key check searches for the digit
 * 5. PEER has a different digit, so a match cannot come from the peer's id.
 */
const ACCOUNT = 5;
const PEER = 2;

let server: TestHttpServer;
let tracker: ReturnType<typeof trackedHttp>;
let documents: string;
let sqlite: CacheDatabase;
/**
 * Two halves of one gate: subscribeArrived resolves when the subscribe request reaches the server,
 * and answerSubscribe lets the server reply to it.
 */
let subscribeArrived: Promise<void>;
let answerSubscribe: () => void;

beforeEach(async () => {
  // The assertion holds because a Promise runs its executor synchronously, so arrive is set before
  // the server can call it.
  let arrive!: () => void;
  subscribeArrived = new Promise<void>((resolve) => (arrive = resolve));
  const subscribeAnswer = new Promise<Answer>((resolve) => {
    answerSubscribe = () => resolve({ body: { device_tag: 'tag-1' } });
  });
  tracker = trackedHttp();
  server = await startHttpServer((req) => {
    if (req.path === '/api/push/config') return { body: { fcm: true } };
    if (req.path === '/api/push/subscribe') {
      arrive();
      return subscribeAnswer;
    }
    if (req.path === '/api/media/token') return { body: { token: 'mt-1', expires_in: 900 } };
    // Other requests, the logout among them, succeed with an empty object, so the sign-out meets
    // no server refusal.
    return { body: {} };
  });
  documents = mkdtempSync(join(tmpdir(), 'tarnelo-signout-'));
  sqlite = await openCacheDatabase();
});

let stopWorld: () => void = () => undefined;
afterEach(async () => {
  // Opens the gate first, so a test that failed before answering does not leave the subscribe
  // request pending while the tracker and the server wind down. Resolving it a second time after a
  // passing test has no effect.
  answerSubscribe();
  await tracker.settled();
  stopWorld();
  await server.close();
  await sqlite.close();
  rmSync(documents, { recursive: true, force: true });
});

/** One signed-in account on a phone, every part of it real, over the local server and files. */
const phone = async () => {
  // The client sends through the tracked transport, which lets the test wait for requests that no
  // caller awaits.
  const client = new ServerClient(server.url, { http: tracker.http });
  const secure = memoryStore();
  const kv = memoryStore();
  const session = createSessionStore(makeSecureStorage(secure), client);
  await session.hydration;
  // The tokens are adopted directly instead of through lifecycle.signIn, so no home route is
  // recorded and routes can later be compared with the single entry /login.
  session.getState().adoptTokenPair({
    access_token: 'at-1',
    refresh_token: 'rt-1',
    user: { id: ACCOUNT, username: 'sara', display_name: 'Sara' },
  });
  const prefs = createPrefsStore(makeAppStorage(kv));
  await prefs.hydration;
  // Both values differ from what sign-out should leave. With nearbyVisible false, teardown would
  // skip hideFromNearby and the DELETE request would not be sent.
  prefs.getState().set({ nearbyVisible: true, lastRoomId: 12 });
  const queries = createQueryClient();
  const lobby = createLobbyStore();
  const chat = createChatStore();
  const ui = createUiStore();
  const files = nodeFiles(documents);

  const notificationsPort = memoryNotifications();
  const notifications = createLocalNotifications({
    port: notificationsPort,
    permissions: memoryPermissions(),
    t,
    accentColor: () => '#3366ff',
    hasSystemCall: () => false,
    whenSessionHydrated: async () => undefined,
    hasRefreshToken: () => session.getState().refreshToken !== '',
    isSuppressed: () => false,
    startSystemIncoming: async () => false,
  });
  const push = createPush({
    port: memoryPush(),
    storage: kv,
    client,
    session,
    whenSessionHydrated: async () => undefined,
    language: () => 'en',
    notify: notifications,
    stopSystemCall: async () => undefined,
  });
  const offline = createOfflineSession({
    cache: new AccountCache(sqlite.storage, noPause),
    chat,
    lobby,
    queries,
    native: { enqueueOutbox: () => undefined, cancelOutbox: () => undefined },
    session,
    now: () => Date.now(),
  });
  const uploads = createKeptUploads(files);
  const chatDrafts = createChatDrafts({ store: kv, appState: memoryAppState(), useUserId: () => ACCOUNT });
  const storyDrafts = createDraftStore({ store: kv, files });
  // Brought up at start like the app's, and never asked for a story in this process.
  const storyMedia = createStoryMediaCache({
    store: kv,
    video: memoryVideoCache(),
    images: createStoryImageCache({ files }),
    session,
    baseUrl: server.url,
  });
  const contacts = createContactSync({
    storage: makeAppStorage(kv),
    client,
    readDeviceContacts: async () => [],
    signedInUserId: () => session.getState().user?.id ?? 0,
    now: () => Date.now(),
  });
  const nearby = createNearbyListing({
    client,
    prefs,
    session,
    location: createLocationOps(memoryLocation()),
    now: () => Date.now(),
  });
  const badge: number[] = [];
  const routes: string[] = [];

  const lifecycle = createSessionLifecycle({
    client,
    session,
    prefs,
    queries,
    replaceWith: (href) => void routes.push(String(href)),
    takeLink,
    home: HOME,
    toast: createUiRequests(ui).toast,
    expiredText: () => t('session.expired'),
    removePushSubscription: push.removePushSubscription,
    hideFromNearby: nearby.hideFromNearby,
    resumeUploads: uploads.resumeUploads,
    forgetOfflineSession: offline.forget,
    clearUploads: uploads.clearUploads,
    clearChatDrafts: chatDrafts.clearChatDrafts,
    removeDraft: storyDrafts.removeDraft,
    forgetSyncedContacts: contacts.forgetSyncedContacts,
    // No call is ringing in this scenario, so the ring and system call steps do nothing here.
    stopRing: () => undefined,
    endAnySystemCall: async () => undefined,
    leaveVoice: () => useVoice.getState().requestLeave(),
    stopVoiceSession: notifications.stopVoiceSession,
    stores: { calls: useCalls, lobby, chat, roomChat: useRoomChat },
    cancelAllNotifications: notifications.cancelAllNotifications,
    setAppBadge: (count) => void badge.push(count),
  });
  // Assigned before the data is filled in, so the afterEach hook can stop the offline session even
  // if a later step of phone() throws.
  stopWorld = () => {
    offline.stop();
    queries.clear();
  };

  // What the account holds on the phone before it signs out.
  await offline.start(ACCOUNT);
  // The conversation goes into the store after the offline session has started, and the flush then
  // brings it to the database. The test confirms the rows exist before it signs out.
  chat.setState({ conversations: [conversation(PEER)], conversationsLoaded: true });
  await offline.flush();
  const picked = join(documents, 'picked.jpg');
  writeFileSync(picked, 'jpeg');
  await uploads.keepUpload(ACCOUNT, 'c-1', { uri: pathToFileURL(picked).href, name: 'a.jpg', type: 'image/jpeg' });
  // Drafts, the contacts snapshot and the story record are written straight into the key-value
  // store in their stored form, so no editor or sync has to run to produce them.
  kv.data.set(chatDraftKey(ACCOUNT, 'dm', PEER), JSON.stringify({ version: 1, value: { text: 'half a thought' } }));
  const storyFolder = join(documents, 'story-drafts', String(ACCOUNT));
  mkdirSync(storyFolder, { recursive: true });
  writeFileSync(join(storyFolder, '1-a.jpg'), 'jpeg');
  kv.data.set(storyDraftKey(ACCOUNT), JSON.stringify({ nonce: 'story-1-a' }));
  kv.data.set(contactsSnapshotKey(ACCOUNT), JSON.stringify({ fullAt: 1, phones: [], matches: [] }));
  const storyImages = join(documents, 'cache', 'story-images', String(ACCOUNT));
  mkdirSync(storyImages, { recursive: true });
  writeFileSync(join(storyImages, '7.image'), 'jpeg');
  // The entry for story 7 belongs to the file 7.image written above, and its time lies one hour
  // ahead (3,600,000 ms). The record is stored before startStoryMediaCache runs, so the cache
  // starts with it in place.
  const storyRecord = { accountId: ACCOUNT, stories: [[7, Date.now() + 3_600_000]], clearPending: false };
  kv.data.set(STORY_MEDIA_KEY, JSON.stringify(storyRecord));
  await storyMedia.startStoryMediaCache();
  queries.setQueryData(QK.conversations(), { conversations: [conversation(PEER)] });
  useCalls.getState().addMissed({ id: 3 } as never);
  await notifications.showMessage({
    peerId: PEER,
    peerName: 'Ali',
    avatarUrl: null,
    text: 'salam',
    timestamp: 1_700_000_000_000,
    messageId: 9,
  });
  // A push sync that has reached the server and waits for its answer.
  const syncing = push.syncPushSubscription();
  // Waits for the request to arrive, not for the sync to end: awaiting syncing here would hang,
  // because its answer is released only after the sign-out.
  await subscribeArrived;

  return {
    lifecycle,
    syncing,
    secure,
    kv,
    queries,
    notificationsPort,
    badge,
    routes,
    lobby,
    chat,
    prefs,
    documents,
    storyMedia,
  };
};

it('leaves nothing of the account behind, also when a push sync answers after it', async () => {
  const p = await phone();
  // These two checks prove that there was something to remove; without them the empty results
  // below could pass on a phone that never held anything.
  expect(p.notificationsPort.shown.size).toBe(1);
  expect((await sqlite.storage.read(ACCOUNT)).length).toBeGreaterThan(0);

  // This has to finish while the subscribe answer is still held back, so a sign-out that waited
  // for the running sync would time out here. It also rejects with the first failure that teardown
  // noted.
  await p.lifecycle.signOut(null);
  answerSubscribe();
  await p.syncing;
  // Teardown sends the logout without awaiting it, so the request list is complete only once the
  // tracked traffic has come to rest.
  await tracker.settled();
  await p.storyMedia.whenSettled();

  expect([...p.notificationsPort.shown.keys()]).toEqual([]);
  expect(p.badge).toEqual([0]);
  expect(await sqlite.storage.read(ACCOUNT)).toEqual([]);
  expect(p.queries.getQueryCache().getAll()).toEqual([]);
  // The filter matches a 5 anywhere in a key, so it can only be too strict. The push device key is
  // named as well, so it is caught whether or not it contains the id.
  expect([...p.kv.data.keys()].filter((key) => key.includes(String(ACCOUNT)) || key === PUSH_DEVICE_KEY)).toEqual([]);
  expect(existsSync(join(p.documents, 'story-drafts', String(ACCOUNT)))).toBe(false);
  expect(existsSync(join(p.documents, 'outbox-files', String(ACCOUNT)))).toBe(false);
  expect(existsSync(join(p.documents, 'cache', 'story-images'))).toBe(false);
  // A missing record falls back to an empty object and fails the comparison: the record has to
  // remain, emptied and with no clearing pending.
  expect(JSON.parse(p.kv.data.get(STORY_MEDIA_KEY) ?? '{}')).toEqual({
    accountId: 0,
    stories: [],
    clearPending: false,
  });
  const storedSession = JSON.parse(p.secure.data.get(secureKey(SESSION_KEY)) ?? '{}');
  expect(storedSession.state).toEqual({ refreshToken: '', user: null });
  expect(p.chat.getState().conversations).toEqual([]);
  expect(p.lobby.getState().friendsLoaded).toBe(false);
  expect(useCalls.getState().missed).toEqual([]);
  // Teardown itself resets only lastRoomId; nearbyVisible turns false through the nearby listing's
  // hideFromNearby.
  expect(p.prefs.getState()).toMatchObject({ lastRoomId: 0, nearbyVisible: false });
  expect(p.routes).toEqual(['/login']);

  // Order and additional requests are ignored, since the push setup adds requests of its own.
  const sent = server.requests.map((r) => `${r.method} ${r.path}`);
  expect(sent).toEqual(
    expect.arrayContaining(['POST /api/push/unsubscribe', 'DELETE /api/nearby/me', 'POST /api/auth/logout']),
  );
});
