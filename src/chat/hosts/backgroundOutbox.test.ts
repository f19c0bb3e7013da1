/*
 * Runs the background delivery as a process freshly started by the platform would, with a cache
 * database, a temporary documents folder and a local HTTP server per test. The usual path is to
 * seed the cache, start a process over it, run the task for ME, then check the reports to the
 * native side and the requests the server saw. The mutable answers decide how the server replies,
 * and a case can also replace single dependencies. Every run in the case table must end with
 * exactly one finishOutboxWork call, whatever failed on the way.
 */
import { createTarneloNative } from '../../native';
import { memoryHeadless } from '../../platform/headless/memory';
import { memoryNativeModule, type MemoryNativeModule } from '../../platform/native-module/memory';
import { nodeHttp } from '../../platform/http/node';
import { createLobbyStore, createQueryClient, whenSessionHydrated } from '../../state';
import { startHttpServer, type SeenRequest, type TestHttpServer } from '../../testing/httpServer';
import { AccountCache, createCacheStorage, type CacheStorage } from '../cache';
import { noPause, openCacheDatabase, pendingRecord, snapshot, type CacheDatabase } from '../cache/testData';
import { createOfflineSession, type OfflineSession } from '../offlineSession';
import { ME, PEER, isSend, makeWorld, sentText, serverMessage, tempFolder, type World } from '../ops/testData';
import {
  OUTBOX_TASK,
  createBackgroundOutbox,
  registerOutboxTaskWith,
  toOutboxWork,
  type BackgroundOutboxDeps,
} from './backgroundOutbox';

/**
 * An account other than ME; signing it in makes the id check in the delivery fail.
 */
const OTHER = 7;
const WORK = 'work-1';

let sqlite: CacheDatabase;
let docs: ReturnType<typeof tempFolder>;
let server: TestHttpServer;
// What the server answers, per case.
let answers: { refresh: number; send: number; read: number };
/**
 * Each started offline session is kept here so that afterEach can stop it.
 */
let sessions: OfflineSession[];

beforeEach(async () => {
  sqlite = await openCacheDatabase();
  docs = tempFolder('tarnelo-docs-');
  sessions = [];
  answers = { refresh: 200, send: 200, read: 200 };
  // The handler reads answers on each request, so a test may change a status after the server has
  // started. Without a change each known route succeeds.
  server = await startHttpServer((req: SeenRequest) => {
    if (req.path === '/api/auth/refresh') {
      if (answers.refresh !== 200) return { status: answers.refresh, body: { error: 'refused' } };
      return { body: { access_token: 'access-new', refresh_token: 'refresh-new', user: { id: ME, username: 'me' } } };
    }
    if (isSend(req)) {
      if (answers.send !== 200) return { status: answers.send, body: { error: 'no' } };
      const { body, nonce } = sentText(req);
      return { body: serverMessage(900, { body, nonce }) };
    }
    if (req.path === `/api/dm/with/${PEER}/read`) {
      return answers.read === 200 ? { body: {} } : { status: answers.read, body: { error: 'busy' } };
    }
    return { status: 404, body: { error: 'not_found' } };
  });
});
// The sessions stop first, because they still use the server and the database closed after them.
afterEach(async () => {
  sessions.forEach((s) => s.stop());
  await server.close();
  await sqlite.close();
  docs.cleanup();
});

/**
 * Each call makes a new storage over the same open database, so what seed writes is what a later
 * process restores.
 */
const goodStorage = () => createCacheStorage(async () => sqlite.db);
/**
 * Opening rejects each time. The run then sends nothing, but must ask for a retry, since it cannot
 * know whether work is left.
 */
const lockedStorage = () =>
  createCacheStorage(async () => {
    throw new Error('database is locked');
  });

/** What an earlier process left in the account's cache: one unsent message and/or one unsent read. */
const seed = async ({ message = true, read = false } = {}) => {
  const cache = new AccountCache(goodStorage(), noPause);
  await cache.open(ME);
  await cache.write(
    ME,
    snapshot({
      pending: message ? [pendingRecord('c-one', -5, PEER, { body: 'left unsent' })] : [],
      reads: read ? [[PEER, 40]] : [],
    }),
  );
  // The seeding cache is closed before the process under test opens one of its own on the same
  // database.
  cache.close();
};

type Process = { world: World; offline: OfflineSession; native: MemoryNativeModule };

/** A process started by the platform for the task: fresh stores over the stored session and cache. */
function startProcess(options: { baseUrl?: string; storage?: CacheStorage; signedIn?: boolean } = {}): Process {
  // The memory module records its calls, which finishes and the order check below read back.
  const native = memoryNativeModule({
    enqueueOutbox: () => undefined,
    cancelOutbox: () => undefined,
    finishOutboxWork: () => undefined,
  });
  // Filled in by the callback, which makeWorld must have called before it returns. TypeScript does
  // not follow an assignment made inside a callback and still takes the variable for null
  // afterwards, hence the double cast below.
  let offline: OfflineSession | null = null;
  const world = makeWorld({
    http: nodeHttp,
    baseUrl: options.baseUrl ?? server.url,
    documents: docs.dir,
    signedIn: options.signedIn,
    offline: ({ chat, session }) => {
      offline = createOfflineSession({
        cache: new AccountCache(options.storage ?? goodStorage(), noPause),
        chat,
        lobby: createLobbyStore(),
        queries: createQueryClient(),
        native: createTarneloNative(native.link, { startDirection: 'ltr' }),
        session,
        now: () => Date.now(),
      });
      return offline;
    },
  });
  const session = offline as unknown as OfflineSession;
  sessions.push(session);
  return { world, offline: session, native };
}

/**
 * Wires the task to one process's own stores and client, as appHosts does for the app. The tweak
 * is spread last, so a case can replace any dependency.
 */
const taskOf = ({ world, offline, native }: Process, tweak: Partial<BackgroundOutboxDeps> = {}) =>
  createBackgroundOutbox({
    session: world.session,
    whenSessionHydrated: () => whenSessionHydrated(world.session),
    refresh: () => world.client.refresh(),
    startOfflineSession: offline.start,
    flushOfflineCache: offline.flush,
    drainOutbox: world.ops.drainOutbox,
    hasUnsentWork: offline.hasUnsentWork,
    native: createTarneloNative(native.link, { startDirection: 'ltr' }),
    ...tweak,
  });

/**
 * Lists the arguments of every report, so comparing with a one-element list also proves that the
 * run reported once.
 */
const finishes = (native: MemoryNativeModule) =>
  native.calls.filter((c) => c.method === 'finishOutboxWork').map((c) => c.args);
const sends = () => server.requests.filter(isSend);

// Nothing listens there: every connection is refused.
const UNREACHABLE = 'http://127.0.0.1:1';

/**
 * What each case expects and how it departs from the default: ME signed in, one unsent message, no
 * unsent read, a server that accepts everything. The field sends counts message sends alone;
 * refreshes and reads are not in it.
 */
type Case = {
  name: string;
  retry: boolean;
  sends: number;
  seedRead?: boolean;
  seedMessage?: boolean;
  answers?: Partial<typeof answers>;
  /** Before the run: how the process finds its session. */
  arrange?: (p: Process) => void;
  network?: 'down';
  storage?: 'locked';
  tweak?: (p: Process) => Partial<BackgroundOutboxDeps>;
};

/**
 * The refresh token stays, so the run passes its first check and has to refresh before it can
 * drain.
 */
const withoutAccessToken = (p: Process) => p.world.session.setState({ accessToken: '' });

const cases: Case[] = [
  {
    name: 'the account signed out meanwhile',
    retry: false,
    sends: 0,
    arrange: (p) => p.world.session.getState().clear(),
  },
  { name: 'another account is signed in', retry: false, sends: 0, arrange: (p) => p.world.signIn(OTHER) },
  {
    name: 'no refresh token is held',
    retry: false,
    sends: 0,
    // The access token is cleared too, but the missing refresh token alone ends the run, before
    // the cache is restored.
    arrange: (p) => p.world.session.setState({ accessToken: '', refreshToken: '' }),
  },
  {
    name: 'the account changes while its cache is restored',
    retry: false,
    sends: 0,
    // The real restore finishes first and only then does the account change, so the check made
    // right after startOfflineSession has to catch it. Without that check the message of ME could
    // go out under the other account.
    tweak: (p) => ({
      startOfflineSession: async (accountId) => {
        await p.offline.start(accountId);
        p.world.signIn(OTHER);
      },
    }),
  },
  { name: 'the refresh is refused', retry: false, sends: 0, arrange: withoutAccessToken, answers: { refresh: 401 } },
  {
    name: 'the refresh fails for lack of network',
    retry: true,
    sends: 0,
    arrange: withoutAccessToken,
    network: 'down',
  },
  { name: 'a refresh, then the send goes through', retry: false, sends: 1, arrange: withoutAccessToken },
  { name: 'the send is answered 503 and stays pending', retry: true, sends: 1, answers: { send: 503 } },
  { name: 'only a failed record is left after a 400', retry: false, sends: 1, answers: { send: 400 } },
  {
    name: 'a queued read the server cannot take yet',
    retry: true,
    sends: 0,
    seedMessage: false,
    seedRead: true,
    answers: { read: 503 },
  },
  { name: 'the message and the read both go through', retry: false, sends: 1, seedRead: true },
  { name: 'the offline cache cannot be opened', retry: true, sends: 0, storage: 'locked' },
  {
    name: 'the drain throws',
    retry: true,
    sends: 0,
    // Throws at the call instead of returning a rejected promise. Inside the async delivery both
    // end up in the same catch, which turns them into retry true.
    tweak: () => ({
      drainOutbox: () => {
        throw new Error('boom');
      },
    }),
  },
  {
    name: 'waiting for the stored session fails',
    retry: true,
    sends: 0,
    // Fails before the run can tell whose work it is, so the work is kept for another run, not
    // dropped.
    tweak: () => ({ whenSessionHydrated: () => Promise.reject(new Error('storage gone')) }),
  },
];

// The order matters: the cache is seeded before the process opens it, and arrange changes the
// session after the process exists but before the task looks at it.
it.each(cases)('$name: finishes once with retry $retry', async (c) => {
  await seed({ message: c.seedMessage ?? true, read: c.seedRead ?? false });
  if (c.answers) Object.assign(answers, c.answers);
  const baseUrl = c.network === 'down' ? UNREACHABLE : server.url;
  const p = startProcess({ baseUrl, storage: c.storage === 'locked' ? lockedStorage() : undefined });
  c.arrange?.(p);

  await taskOf(p, c.tweak?.(p)).runBackgroundOutbox({ accountId: ME, workId: WORK });

  expect(finishes(p.native)).toEqual([[WORK, c.retry]]);
  expect(sends()).toHaveLength(c.sends);
  // The client id stored with the pending record goes out as the nonce, even though another
  // process queued the message.
  if (c.sends > 0) expect(sentText(sends()[0])).toEqual({ body: 'left unsent', nonce: 'c-one' });
});

// The empty request list also rules out a refresh or a read, which the send count in the table
// would miss. No pending record in the store shows that the run ended before restoring the cache.
it('sends nothing and touches no cache for an account that has signed out', async () => {
  await seed({ read: true });
  const p = startProcess({ signedIn: false });
  await taskOf(p).runBackgroundOutbox({ accountId: ME, workId: WORK });
  expect(server.requests).toEqual([]);
  expect(p.world.chat.getState().pending.size).toBe(0);
  expect(finishes(p.native)).toEqual([[WORK, false]]);
});

it('a pass that leaves work asks for another run when it writes the cache', async () => {
  await seed();
  answers.send = 503;
  const p = startProcess();
  await taskOf(p).runBackgroundOutbox({ accountId: ME, workId: WORK });
  const calls = p.native.calls.map((c) => c.method);
  // lastIndexOf gives -1 when there was no call, and -1 would pass the next comparison, so this
  // line has to rule it out.
  expect(calls.lastIndexOf('enqueueOutbox')).toBeGreaterThan(-1);
  // The request for another run must come before the report: flushOfflineCache is awaited before
  // the delivery returns its result.
  expect(calls.lastIndexOf('enqueueOutbox')).toBeLessThan(calls.indexOf('finishOutboxWork'));
});

it('never throws, even when the native side fails the report', async () => {
  await seed();
  const p = startProcess();
  // A second native module for the task alone. The offline session keeps the one from
  // startProcess, so the calls recorded here are the task's own.
  const native = memoryNativeModule({
    finishOutboxWork: () => {
      throw new Error('bridge gone');
    },
  });
  const task = taskOf(p, { native: createTarneloNative(native.link, { startDirection: 'ltr' }) });
  await expect(task.runBackgroundOutbox({ accountId: ME, workId: WORK })).resolves.toBeUndefined();
  expect(native.calls.map((c) => c.method)).toEqual(['finishOutboxWork']);
});

describe('the registered task', () => {
  it('runs under its name with the work the platform hands over', async () => {
    const headless = memoryHeadless();
    const runs: unknown[] = [];
    // The void drops the number push returns, so the callback resolves to nothing, as its type
    // asks.
    registerOutboxTaskWith(headless, async (work) => void runs.push(work));
    expect(headless.names).toEqual([OUTBOX_TASK]);
    // The name is written out here, so a changed OUTBOX_TASK fails this test instead of passing
    // along with it.
    await headless.run('TarneloOutbox', { accountId: ME, workId: 'w9' });
    expect(runs).toEqual([{ accountId: ME, workId: 'w9' }]);
  });

  // Numeric strings are not converted: '1' becomes account 0, as do 1.5 and -3. The work id is
  // more lenient, since it must go back in the report: 12 becomes '12', and a missing one becomes
  // an empty string.
  it.each([
    [null, { accountId: 0, workId: '' }],
    [
      { accountId: '1', workId: 'w' },
      { accountId: 0, workId: 'w' },
    ],
    [
      { accountId: 1.5, workId: 'w' },
      { accountId: 0, workId: 'w' },
    ],
    [
      { accountId: -3, workId: 'w' },
      { accountId: 0, workId: 'w' },
    ],
    [
      { accountId: 4, workId: 12 },
      { accountId: 4, workId: '12' },
    ],
  ])('reads %j as %j', (data, work) => expect(toOutboxWork(data)).toEqual(work));

  // With nobody signed in, the signed-in id reads as 0, the same value a malformed account gets.
  // The accountId > 0 test in the delivery keeps these two zeros from counting as a match.
  it('drops work whose account is malformed, even with nobody signed in', async () => {
    await seed();
    const p = startProcess({ signedIn: false });
    await taskOf(p).runBackgroundOutbox(toOutboxWork({ accountId: 'x', workId: WORK }));
    expect(finishes(p.native)).toEqual([[WORK, false]]);
    expect(server.requests).toEqual([]);
  });
});
