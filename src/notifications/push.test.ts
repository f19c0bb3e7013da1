/*
 * Checks how a device is registered for pushes and what an incoming push puts on screen, with
 * in-memory twins for the push service and storage and a fake server that records requests. The
 * registration tests compare the requests sent, the stored record and the tags told to listeners.
 * Held promises stop a sync at a chosen step, so that a token refresh or a sign-out can fall in
 * the middle of it. The payload tests compare an ordered log of notification calls. The last group
 * swaps that log for the actual local notifications, to see that ids from a push and from the app
 * meet or stay apart as they should.
 */
import type { TextKey } from '../i18n';
import { memoryNotifications } from '../platform/notifications/memory';
import { memoryPermissions } from '../platform/permissions/memory';
import { memoryPush } from '../platform/push/memory';
import { memoryStore } from '../platform/storage/memory';

import { createLocalNotifications } from './localNotifications';
import { PUSH_DEVICE_KEY, PUSH_UNSUBSCRIBE_WAIT_MS, createPush, type PushDeps, type PushPayload } from './push';

/**
 * The time the push code is given as now. It shows up as the timestamp of a dm that carries none.
 */
const NOW = 1_700_000_000_000;
/**
 * Promise callbacks already queued, and those they queue in turn, run before setImmediate fires.
 * After a flush a sync has therefore gone as far as it can without a held answer or a timer.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void };
const deferred = <T>(): Deferred<T> => {
  // The executor runs inside the Promise constructor, so both functions are set before deferred
  // returns; the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

/**
 * The stored text is compared as a string, so the order of the two keys matters: token first, then
 * tag.
 */
const record = (token: string, tag: string) => JSON.stringify({ token, tag });

type Answer<T> = T | Error | Deferred<T>;
const answer = async <T>(a: Answer<T>): Promise<T> => {
  // Thrown inside an async function, so the caller sees a rejected request and not a synchronous
  // throw.
  if (a instanceof Error) throw a;
  // The first test keeps the "in" operator away from undefined, which is the default answer to an
  // unsubscribe. A plain answer such as { fcm: true } has no promise field and is returned as it
  // is.
  if (a && typeof a === 'object' && 'promise' in a) return a.promise;
  return a as T;
};

/** A push server: records requests; each answer may be a value, an error, or held. */
const fakeServer = () => {
  const requests: (
    { op: 'config' } | { op: 'subscribe'; fcm_token: string; lang: string } | { op: 'unsubscribe'; fcm_token: string }
  )[] = [];
  // The config and unsubscribe answers stand until changed, while subscribe is a queue whose
  // entries are used once. When it is empty, the answer is the current tag.
  const answers = {
    config: { fcm: true } as Answer<{ fcm: boolean }>,
    subscribe: [] as Answer<{ device_tag: string }>[],
    tag: 'tag-1',
    unsubscribe: undefined as Answer<void>,
  };
  const client: PushDeps['client'] = {
    pushConfig: async () => {
      // Recorded before the answer is worked out, so a request that hangs or fails is already in
      // the list.
      requests.push({ op: 'config' });
      return answer(answers.config);
    },
    pushSubscribe: async (fields) => {
      requests.push({ op: 'subscribe', ...fields });
      // The tag is read at the time of the request, so a test can change it between two syncs to
      // act out a new registration.
      return answer(answers.subscribe.shift() ?? { device_tag: answers.tag });
    },
    pushUnsubscribe: async (fields) => {
      requests.push({ op: 'unsubscribe', ...fields });
      return answer(answers.unsubscribe);
    },
  };
  const sent = (op: string) => requests.filter((r) => r.op === op);
  return { client, requests, answers, sent };
};

type NotifyCall = [string, ...unknown[]];

/** A push over twins and a fake server; `deps` replaces any of its parts. */
const setup = ({
  stored = null as string | null,
  accessToken = 'access-1',
  refreshToken = 'refresh-1',
  deps = {} as Partial<PushDeps>,
} = {}) => {
  const port = memoryPush();
  // With null the key is absent from storage, which differs from holding unreadable text; the
  // broken records below cover that second case.
  const storage = memoryStore(stored === null ? {} : { [PUSH_DEVICE_KEY]: stored });
  const server = fakeServer();
  // The state is looked up on each call, so a test signs in or out by assigning a new object to
  // session.state.
  const session = { state: { accessToken, refreshToken }, getState: () => session.state };
  const hydration = { done: Promise.resolve() };
  const log: NotifyCall[] = [];
  // A recorder keeps the name and the arguments in the order of the calls and resolves to
  // undefined.
  const recordCall =
    (name: string) =>
    async (...args: unknown[]) =>
      void log.push([name, ...args]);
  const push = createPush({
    port,
    storage,
    client: server.client,
    session,
    // Read through the object when called, so a test may swap in a held promise after setup, as
    // long as it does so before the message is handled.
    whenSessionHydrated: () => hydration.done,
    language: () => 'fa',
    notify: {
      showMessage: recordCall('showMessage'),
      showIncomingCall: recordCall('showIncomingCall'),
      cancelIncomingCall: recordCall('cancelIncomingCall'),
      showMissedCall: recordCall('showMissedCall'),
      showNotice: recordCall('showNotice'),
    },
    stopSystemCall: recordCall('stopSystemCall'),
    now: () => NOW,
    ...deps,
  });
  const changes: (string | null)[] = [];
  // The listener gets no tag and asks for it, which shows that the new tag can be read once
  // listeners are told. Its answer comes a few promise steps later, so tests that expect a change
  // flush before they read the list.
  push.onPushDeviceChanged(() => void push.pushDeviceTag().then((tag) => changes.push(tag)));
  return { push, port, storage, server, session, hydration, log, changes };
};

describe('syncPushSubscription', () => {
  it('registers the token with the UI language, stores the tag and tells the listeners', async () => {
    const { push, port, storage, server, changes } = setup();
    await push.syncPushSubscription();
    await flush();

    // The whole list is compared, so the order counts too: the server is asked whether it has push
    // before a token is sent to it.
    expect(server.requests).toEqual([{ op: 'config' }, { op: 'subscribe', fcm_token: port.state.token, lang: 'fa' }]);
    expect(storage.data.get(PUSH_DEVICE_KEY)).toBe(record(port.state.token, 'tag-1'));
    await expect(push.pushDeviceTag()).resolves.toBe('tag-1');
    // The listener already reads the new tag.
    expect(changes).toEqual(['tag-1']);
  });

  it('subscribes again on every sync, but tells the listeners only of a new tag', async () => {
    const { push, server, changes } = setup();
    await push.syncPushSubscription();
    await push.syncPushSubscription();
    server.answers.tag = 'tag-2';
    await push.syncPushSubscription();
    await flush();

    // Three syncs send three subscriptions, but the second one gets tag-1 again and so adds
    // nothing to the changes.
    expect(server.sent('subscribe')).toHaveLength(3);
    expect(changes).toEqual(['tag-1', 'tag-2']);
  });

  it('is single-flight: two mounts at once send one subscription', async () => {
    const { push, server } = setup();
    const first = push.syncPushSubscription();
    const second = push.syncPushSubscription();
    // The very same promise, not just an equal result: the second caller joins the sync under way.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(server.sent('subscribe')).toHaveLength(1);
  });

  type Setup = ReturnType<typeof setup>;
  // The last column tells how far the sync got. Without an access token nothing is sent at all;
  // without server support or a device token it ends after the config request.
  it.each<[string, { accessToken?: string }, (s: Setup) => void, string[]]>([
    ['no access token', { accessToken: '' }, () => undefined, []],
    ['a server without push', {}, (s) => void (s.server.answers.config = { fcm: false }), ['config']],
    ['no device token', {}, (s) => void (s.port.state.token = ''), ['config']],
  ])('ends quietly with %s', async (_name, options, arrange, requests) => {
    // Starts from an older registration, so that a sync which cleared or replaced it on its way
    // out would be noticed.
    const s = setup({ ...options, stored: record('old-token', 'old-tag') });
    arrange(s);
    await s.push.syncPushSubscription();
    expect(s.server.requests.map((r) => r.op)).toEqual(requests);
    await expect(s.push.pushDeviceTag()).resolves.toBe('old-tag');
    expect(s.changes).toEqual([]);
  });

  // One failure for each step of a sync: config, token, subscription and answer. An empty tag
  // counts as a failed answer, not as a new registration.
  it.each<[string, (s: Setup) => void]>([
    ['the config request fails', (s) => void (s.server.answers.config = new Error('down'))],
    ['the token cannot be had', (s) => void (s.port.state.failGetToken = true)],
    ['the subscription fails', (s) => void s.server.answers.subscribe.push(new Error('500'))],
    ['the answer has no tag', (s) => void s.server.answers.subscribe.push({ device_tag: '' })],
  ])('never rejects and keeps the stored registration when %s', async (_name, arrange) => {
    const s = setup({ stored: record('old-token', 'old-tag') });
    arrange(s);
    await expect(s.push.syncPushSubscription()).resolves.toBeUndefined();
    await expect(s.push.pushDeviceTag()).resolves.toBe('old-tag');
    // The stored text is checked besides the tag, since the tag may be answered from memory while
    // storage has changed.
    expect(s.storage.data.get(PUSH_DEVICE_KEY)).toBe(record('old-token', 'old-tag'));
    expect(s.changes).toEqual([]);
  });

  // A record counts only when it can be parsed and has both a token and a tag that are not empty.
  // The one with an empty token carries tag-1, the tag the server is about to give.
  it.each([
    ['text that is no JSON', '{token'],
    ['a record without a tag', JSON.stringify({ token: 'fcm-1' })],
    ['a record with an empty token', record('', 'tag-1')],
    ['a list', '[]'],
  ])('counts %s as no registration', async (_name, stored) => {
    const { push, changes } = setup({ stored });
    await expect(push.pushDeviceTag()).resolves.toBeNull();
    await push.syncPushSubscription();
    await flush();
    // The same tag as in the broken record is still news.
    expect(changes).toEqual(['tag-1']);
  });

  it('reads storage once per process and keeps the tag when a write fails', async () => {
    const { push, storage } = setup({ stored: record('fcm-1', 'tag-0') });
    await push.pushDeviceTag();
    await push.pushDeviceTag();
    // Set after the stored record has been read, so only the write of the new tag fails. tag-1
    // must then come from memory, as storage still holds tag-0.
    storage.state.failWrites = true;
    await push.syncPushSubscription();

    // Two tag reads and a sync share one read of storage.
    expect(storage.calls.filter((c) => c.op === 'get')).toHaveLength(1);
    await expect(push.pushDeviceTag()).resolves.toBe('tag-1');
  });
});

describe('initPush', () => {
  it('syncs on every token refresh, and registers its listener once', async () => {
    const { push, port, server } = setup();
    push.initPush();
    push.initPush();
    expect(port.listenerCount()).toBe(1);

    const token = port.refreshToken();
    // The refresh has already started a sync, and this call joins it. That gives the test
    // something to await and keeps the count at one subscription.
    await push.syncPushSubscription();
    expect(server.sent('subscribe')).toEqual([{ op: 'subscribe', fcm_token: token, lang: 'fa' }]);
  });

  it('lets a refresh join a sync that has not read the token yet', async () => {
    const { push, port, server } = setup();
    push.initPush();
    const config = deferred<{ fcm: boolean }>();
    // Holds the sync at the config request, before it asks for the token.
    server.answers.config = config;
    const running = push.syncPushSubscription();
    // The running sync will read this new token by itself, so a second sync would only send the
    // same one again.
    const token = port.refreshToken();
    config.resolve({ fcm: true });
    await running;
    // Gives a needless follow-up sync the time to show itself; without the flush the check for a
    // single subscription could pass too early.
    await flush();
    expect(server.sent('subscribe')).toEqual([{ op: 'subscribe', fcm_token: token, lang: 'fa' }]);
  });

  it('syncs once more when the token changed after the running sync read it', async () => {
    const { push, port, server } = setup();
    push.initPush();
    const held = deferred<{ device_tag: string }>();
    server.answers.subscribe.push(held);
    const running = push.syncPushSubscription();
    // Lets the sync read the token and send it. From here on a refresh comes too late for the
    // running sync, unlike in the test above.
    await flush();
    const oldToken = port.state.token;
    const newToken = port.refreshToken();
    held.resolve({ device_tag: 'tag-1' });
    await running;
    // The follow-up sync is under way now; joining it waits for its end.
    await push.syncPushSubscription();

    // Both tokens in this order: the old one from the sync that was under way, then the new one
    // from the sync that followed it. The server ends up with the current token.
    expect(server.sent('subscribe').map((r) => (r as { fcm_token: string }).fcm_token)).toEqual([oldToken, newToken]);
  });
});

describe('removePushSubscription', () => {
  it('unsubscribes the stored token, deletes the device token and forgets the registration', async () => {
    const { push, port, storage, server } = setup({ stored: record('fcm-1', 'tag-1') });
    await push.removePushSubscription();

    // The token comes from the stored record, and no config request is made before it.
    expect(server.requests).toEqual([{ op: 'unsubscribe', fcm_token: 'fcm-1' }]);
    expect(port.countOf('deleteToken')).toBe(1);
    expect(storage.data.has(PUSH_DEVICE_KEY)).toBe(false);
    await expect(push.pushDeviceTag()).resolves.toBeNull();
  });

  it('sends nothing without a registration but still deletes the device token', async () => {
    const { push, port, server } = setup();
    await push.removePushSubscription();
    // With nothing stored there is no token to name to the server, so the device token is the only
    // thing left to remove.
    expect(server.requests).toEqual([]);
    expect(port.countOf('deleteToken')).toBe(1);
  });

  it('waits at most 2000 ms for a hanging unsubscribe and ignores failures', async () => {
    jest.useFakeTimers();
    try {
      const { push, port, server } = setup({ stored: record('fcm-1', 'tag-1') });
      // Not settled anywhere in the test, so only the time limit can end the wait.
      server.answers.unsubscribe = deferred<void>();
      // The token deletion fails as well, so the removal has to get past two troubles in one run.
      port.state.failDeleteToken = true;
      let done = false;
      const removal = push.removePushSubscription().then(() => void (done = true));
      // One millisecond short of the limit the removal is still waiting; the next step of 1 ms
      // reaches 2000 and lets it go on. The async form also runs the promise callbacks between
      // timers, which the removal needs to move forward.
      await jest.advanceTimersByTimeAsync(PUSH_UNSUBSCRIBE_WAIT_MS - 1);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await removal;
      // The deletion was tried although the unsubscribe never answered, and its failure did not
      // keep the registration from being forgotten.
      expect(port.countOf('deleteToken')).toBe(1);
      await expect(push.pushDeviceTag()).resolves.toBeNull();
    } finally {
      // In a finally block, because flush waits for a real setImmediate and later tests would hang
      // if a failed check left the fake timers on.
      jest.useRealTimers();
    }
  });

  it('voids a sync that is waiting for its subscription answer', async () => {
    const { push, storage, server, changes } = setup();
    const held = deferred<{ device_tag: string }>();
    server.answers.subscribe.push(held);
    const running = push.syncPushSubscription();
    await flush();
    const sentToken = (server.sent('subscribe')[0] as { fcm_token: string }).fcm_token;

    // Nothing is stored yet, and a removal without a registration sends no request of its own. The
    // single unsubscribe expected below is therefore owed to the subscription still in flight.
    await push.removePushSubscription();
    held.resolve({ device_tag: 'tag-1' });
    await running;
    await flush();

    // The server is told to forget the token it may have just registered; nothing is kept.
    expect(server.sent('unsubscribe')).toEqual([{ op: 'unsubscribe', fcm_token: sentToken }]);
    expect(storage.data.has(PUSH_DEVICE_KEY)).toBe(false);
    await expect(push.pushDeviceTag()).resolves.toBeNull();
    // The answer with tag-1 did arrive, but after the removal, so listeners must not hear of it.
    expect(changes).toEqual([]);
  });

  it('voids a sync that has not reached the server yet', async () => {
    const { push, port, server } = setup();
    // Holds the sync one step earlier than in the test above, while it waits for the device token.
    const release = port.holdTokens();
    const running = push.syncPushSubscription();
    await flush();
    await push.removePushSubscription();
    release();
    await running;
    expect(server.sent('subscribe')).toEqual([]);
    // The server was not given this token, so there is nothing to take back either.
    expect(server.sent('unsubscribe')).toEqual([]);
  });

  it('lets no sync register the signed-out session again, while the next sign-in registers afresh', async () => {
    const { push, port, server, session } = setup({ stored: record('fcm-1', 'tag-1') });
    const release = port.holdTokens();
    // Held at the token for the whole sign-out, so that it is still unfinished when the next
    // session begins.
    const stale = push.syncPushSubscription();
    await flush();
    await push.removePushSubscription();

    // Sign-out is still tearing down (tokens held): a token refresh must not register again.
    push.initPush();
    // The session still has its old tokens here, so the signed-in check alone would not stop the
    // sync this refresh asks for.
    port.refreshToken();
    // Ends although tokens are held back, so this call neither waits for a token nor joins the
    // stale sync.
    await push.syncPushSubscription();
    expect(server.sent('subscribe')).toEqual([]);

    // A new sign-in does not join the stale sync, which still waits for its token.
    session.state = { accessToken: 'access-2', refreshToken: 'refresh-2' };
    const fresh = push.syncPushSubscription();
    // Joining the stale sync would leave the new session unregistered, since that sync was voided
    // by the removal.
    expect(fresh).not.toBe(stale);
    release();
    await Promise.all([stale, fresh]);
    // Both syncs get their token on release, and just one of them subscribes: the stale one stops
    // without a request.
    expect(server.sent('subscribe')).toHaveLength(1);
    await expect(push.pushDeviceTag()).resolves.toBe('tag-1');
  });
});

describe('handlePushMessage', () => {
  // All values are text, the numbers too. The handler turns ts and msg_id into numbers and takes
  // the peer from the tag, so dm-42 means peer 42.
  const dm = {
    kind: 'dm',
    title: 'Sara',
    body: 'hi',
    tag: 'dm-42',
    ts: '1690000000000',
    icon: 'https://a/s.png',
    msg_id: '900',
  };

  // Each row gives a payload and the exact calls expected. For dm and call kinds the tag must have
  // the fitting prefix and a positive whole number after it; "dm-0", "dm-4.5" and "call-" show
  // nothing. Other kinds become notices, whose tag gets "push:" in front, or "push-" and the time
  // when there is none. A notice with neither title nor body is dropped.
  it.each<[string, PushPayload, NotifyCall[]]>([
    [
      'a dm posts to the peer of its tag',
      dm,
      [
        [
          'showMessage',
          {
            peerId: 42,
            peerName: 'Sara',
            avatarUrl: 'https://a/s.png',
            text: 'hi',
            timestamp: 1690000000000,
            messageId: 900,
          },
        ],
      ],
    ],
    [
      'a dm without icon, id or time',
      { kind: 'dm', title: 'Sara', body: 'hi', tag: 'dm-42' },
      [['showMessage', { peerId: 42, peerName: 'Sara', avatarUrl: null, text: 'hi', timestamp: NOW, messageId: 0 }]],
    ],
    ['a dm tagged as a call', { ...dm, tag: 'call-42' }, []],
    ['a dm of peer 0', { ...dm, tag: 'dm-0' }, []],
    ['a dm whose id is no number', { ...dm, tag: 'dm-abc' }, []],
    ['a dm whose id is a fraction', { ...dm, tag: 'dm-4.5' }, []],
    ['a dm whose tag is not text', { ...dm, tag: 42 }, []],
    ['a call rings for its invite', { kind: 'call', title: 'Sara', tag: 'call-7' }, [['showIncomingCall', 7, 'Sara']]],
    ['a call without an invite', { kind: 'call', title: 'Sara', tag: 'dm-7' }, []],
    [
      'a missed call ends the ringing first',
      { kind: 'missed', title: 'Sara', body: 'Missed call', tag: 'call-7' },
      [
        ['cancelIncomingCall', 7],
        ['stopSystemCall', 'invite:7'],
        ['showMissedCall', 7, 'Sara', 'Missed call'],
      ],
    ],
    ['a missed call without an invite', { kind: 'missed', title: 'Sara', tag: 'call-' }, []],
    [
      'an invite',
      { kind: 'invite', title: 'Room', body: 'Join us', tag: 'inv-3', path: 'rooms' },
      [['showNotice', { tag: 'push:inv-3', title: 'Room', body: 'Join us', path: 'rooms' }]],
    ],
    [
      'a friend event',
      { kind: 'friend', title: 'Sara', body: 'accepted', tag: 'friend-5', path: 'friends' },
      [['showNotice', { tag: 'push:friend-5', title: 'Sara', body: 'accepted', path: 'friends' }]],
    ],
    [
      'another kind without a tag takes its time as id',
      { kind: 'news', title: 'Hello', ts: '1234' },
      [['showNotice', { tag: 'push-1234', title: 'Hello', body: '', path: '' }]],
    ],
    [
      'no kind and a time that is no number',
      { body: 'Update', tag: 'n-1', ts: 'soon' },
      [['showNotice', { tag: 'push:n-1', title: '', body: 'Update', path: '' }]],
    ],
    ['another kind with neither title nor body', { kind: 'news', tag: 'n-1' }, []],
    ['an invite with empty texts', { kind: 'invite', tag: 'inv-3' }, []],
  ])('%s', async (_name, payload, calls) => {
    const { push, log } = setup();
    await push.handlePushMessage(payload);
    // The order counts: for a missed call the ringing notification and the system call end before
    // the missed-call notice is posted.
    expect(log).toEqual(calls);
  });

  it('does nothing without a payload', async () => {
    const { push, log } = setup();
    await push.handlePushMessage(null);
    await push.handlePushMessage(undefined);
    expect(log).toEqual([]);
  });

  it('waits for the session store, and shows nothing while nobody is signed in', async () => {
    const s = setup({ accessToken: '', refreshToken: '' });
    const loaded = deferred<void>();
    // Replaced before the message is handed over, so the handler starts while the session store is
    // still loading.
    s.hydration.done = loaded.promise;
    const handled = s.push.handlePushMessage(dm);
    // Gives a handler that does not wait for the store the chance to post, so the empty log after
    // it means something.
    await flush();
    expect(s.log).toEqual([]);
    loaded.resolve();
    await handled;
    expect(s.log).toEqual([]);

    // A cold start for a push: the stored session arrives with the load.
    const t = setup({ accessToken: '', refreshToken: '' });
    const later = deferred<void>();
    t.hydration.done = later.promise;
    const shown = t.push.handlePushMessage(dm);
    // Set after handling has begun and before the load ends, so the handler must look at the
    // session after its wait. The access token stays empty: a refresh token is enough to count as
    // signed in.
    t.session.state = { accessToken: '', refreshToken: 'refresh-1' };
    later.resolve();
    await shown;
    expect(t.log.map(([name]) => name)).toEqual(['showMessage']);
  });

  it('goes on with a missed call when a step fails, and never rejects', async () => {
    const calls: string[] = [];
    const { push } = setup({
      deps: {
        language: () => 'en',
        notify: {
          // Rejects so that the dm handled at the end of the test fails in its only step; the
          // handler must still resolve.
          showMessage: async () => Promise.reject(new Error('post failed')),
          showIncomingCall: async () => undefined,
          cancelIncomingCall: async () => Promise.reject(new Error('cancel failed')),
          showMissedCall: async () => void calls.push('missed'),
          showNotice: async () => undefined,
        },
        // The second of two steps that fail before the missed-call notice. Each has to be caught
        // by itself, as one shared catch would skip the notice.
        stopSystemCall: async () => Promise.reject(new Error('native gone')),
      },
    });
    await expect(push.handlePushMessage({ kind: 'missed', tag: 'call-7', title: 'Sara' })).resolves.toBeUndefined();
    await expect(push.handlePushMessage(dm)).resolves.toBeUndefined();
    expect(calls).toEqual(['missed']);
  });
});

describe('pushes through the local notifications', () => {
  const build = () => {
    const notifications = memoryNotifications();
    const local = createLocalNotifications({
      port: notifications,
      permissions: memoryPermissions(true),
      // Gives the key back as the text, so a body can be compared with the name of its
      // translation.
      t: (key: TextKey) => key,
      accentColor: () => '#000000',
      // With no system call screen, a ringing call is posted as a notification, which the twin can
      // show.
      hasSystemCall: () => false,
      whenSessionHydrated: async () => undefined,
      hasRefreshToken: () => true,
      isSuppressed: () => false,
      startSystemIncoming: async () => false,
    });
    // Only the notify part changes from recorders to the local notifications, so payloads now run
    // through to the notification twin.
    const { push } = setup({ deps: { language: () => 'en', notify: local, stopSystemCall: async () => undefined } });
    return { push, local, notifications };
  };

  it('shows a dm once when its socket event follows the push', async () => {
    const { push, local, notifications } = build();
    await push.handlePushMessage({ kind: 'dm', title: 'Sara', body: 'hi', tag: 'dm-42', msg_id: '900' });
    // The same peer and message id as in the push. The thread already has a line with id 900, so
    // this copy is dropped. A message id of 0 would not be matched, and both copies would show.
    await local.showMessage({
      peerId: 42,
      peerName: 'Sara',
      avatarUrl: null,
      text: 'hi',
      timestamp: NOW,
      messageId: 900,
    });
    expect(notifications.shown.get('dm-42')?.messaging?.lines).toHaveLength(1);
  });

  it('replaces a ringing call with a missed-call notice that opens the calls tab', async () => {
    const { push, notifications } = build();
    await push.handlePushMessage({ kind: 'call', title: 'Sara', tag: 'call-7' });
    expect(notifications.shown.get('call-7')?.body).toBe('call.incoming');

    await push.handlePushMessage({ kind: 'missed', title: 'Sara', tag: 'call-7' });
    // The missed-call notice takes the same id, call-7, so it replaces the ringing one and does
    // not stand beside it. The payload has no body, so the translated text is used, and the path
    // in the data is one the press router can open.
    expect(notifications.shown.get('call-7')).toMatchObject({ body: 'calls.missed', data: { path: 'calls' } });
  });

  it.each([
    ['the voice session', 'voice-session'],
    ['a conversation', 'dm-42'],
    ['a ringing call', 'call-7'],
  ])('a notice push tagged like %s replaces nothing of the app', async (_name, tag) => {
    const { push, local, notifications } = build();
    // Together with the two pushes below, this puts one notification of each protected sort on
    // screen, so each row has a likely target to hit.
    await local.showVoiceSession({ title: 'In a room', muted: true, isCall: false });
    await push.handlePushMessage({ kind: 'dm', title: 'Sara', body: 'hi', tag: 'dm-42', msg_id: '900' });
    await push.handlePushMessage({ kind: 'call', title: 'Sara', tag: 'call-7' });
    // A copy, because the twin's map changes in place and would otherwise be compared with itself.
    const before = new Map(notifications.shown);

    await push.handlePushMessage({ kind: 'invite', title: 'Room', body: 'Join us', tag, path: 'rooms' });

    // Compared by identity, so even posting an equal notification again under the same id would
    // fail here.
    for (const [id, post] of before) expect(notifications.shown.get(id)).toBe(post);
    // The notice is still shown, under an id of its own: the tag dm-42 becomes "push:dm-42", which
    // cannot match the id of a conversation.
    expect(notifications.shown.get(`push:${tag}`)).toMatchObject({ title: 'Room', data: { path: 'rooms' } });
  });
});
