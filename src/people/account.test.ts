/*
 * Drives createAccount through a real client, session store and query client against a local HTTP
 * server, and checks what a caller can observe: the user record, the toasts, the requests sent and
 * the queries marked stale. A test first builds its world, then sets the shared handler, which
 * decides each answer. Where calls must overlap or an optimistic value must be seen, the answer is
 * held and released by hand, so the order of outcomes is fixed by the test and not by timing. One
 * server serves the whole run, while the stores and the query cache are new in each world.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ServerClient } from '../api/client';
import { createI18n } from '../i18n';
import { nodeHttp } from '../platform/http/node';
import { memoryStore } from '../platform/storage/memory';
import {
  QK,
  createQueryClient,
  createSessionStore,
  createUiRequests,
  createUiStore,
  makeSecureStorage,
  type SessionUser,
} from '../state';
import { startHttpServer, type Answer, type Handler, type TestHttpServer } from '../testing/httpServer';
import { createAccount } from './account';

const { t, formatError } = createI18n('en');

let server: TestHttpServer;
let handler: Handler;
let folder = '';
let photoUri = '';

beforeAll(async () => {
  // The arrow looks handler up on each request, so a test can swap it while the server runs.
  // Passing handler itself would hand over undefined, as no test has set it yet.
  server = await startHttpServer((req) => handler(req));
  folder = await mkdtemp(join(tmpdir(), 'account-'));
  const path = join(folder, 'photo.jpg');
  await writeFile(path, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  photoUri = pathToFileURL(path).href;
});
afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

const USER: SessionUser = {
  id: 7,
  username: 'sara',
  displayName: 'Sara',
  status: 'available',
  avatarUrl: '/api/avatars/7-1.jpg',
  allowIncomingCalls: true,
  allowRoomInvites: true,
  showLastSeen: true,
  discoverableByPhone: true,
};

/** An answer held until the test lets it go. */
const held = (answer: Answer) => {
  // A Promise runs its executor at once, so release is already the real resolver when held
  // returns; the empty function only satisfies the compiler.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The handler may be given this promise before or after release: once the gate is open, a
  // request that arrives later is answered straight away.
  return { answer: gate.then(() => answer), release };
};

const world = (user: SessionUser | null = USER) => {
  // The server and its log outlive a test. Emptying the log here lets sent() list this world's
  // requests alone.
  server.requests.length = 0;
  const client = new ServerClient(server.url, { http: nodeHttp });
  client.configureTokenBridge({
    getSnapshot: () => ({ accessToken: 'at-1', refreshToken: 'rt-1' }),
    onRefreshed: () => undefined,
  });
  const session = createSessionStore(makeSecureStorage(memoryStore()), client);
  session.getState().setUser(user);
  const queries = createQueryClient();
  // invalidateQueries marks only queries that are in the cache. Without these two entries
  // invalidated() would be empty whatever the account did.
  queries.setQueryData(QK.me(), {});
  queries.setQueryData(QK.contacts(), {});
  const ui = createUiStore();
  const account = createAccount({ client, session, queries, toast: createUiRequests(ui).toast, formatError, t });
  return {
    account,
    session,
    user: () => session.getState().user,
    toasts: () => ui.getState().toasts.map(({ kind, text }) => ({ kind, text })),
    // No component observes these queries, so marking one stale starts no refetch that would clear
    // the flag before the test reads it.
    invalidated: () =>
      (['me', 'contacts'] as const).filter((key) => queries.getQueryState(QK[key]())?.isInvalidated ?? false),
    // The body stays raw text, so an expectation fixes the exact members sent and their order, and
    // an extra member fails it.
    sent: () => server.requests.map((r) => `${r.method} ${r.path}${r.body ? ` ${r.body}` : ''}`),
    done: () => queries.clear(),
  };
};

let w: ReturnType<typeof world>;
afterEach(() => w.done());

/**
 * The client turns this status into an error, and SERVER_FAILED is the toast that formatError
 * makes of it in English.
 */
const refused: Answer = { status: 500, body: { error: 'internal' } };
const SERVER_FAILED = { kind: 'error', text: 'The server had a problem. Try again shortly.' };

describe('setStatus', () => {
  it('shows the status before the answer, and a refusal puts it back with one toast', async () => {
    w = world();
    const answer = held(refused);
    handler = () => answer.answer;
    const pending = w.account.setStatus('invisible');
    // Read before the answer is released: setStatus writes the new value before its first await,
    // so it is there as soon as the call returns its promise.
    expect(w.user()?.status).toBe('invisible');
    answer.release();
    await pending;
    expect(w.sent()).toEqual(['POST /api/me/status {"status":"invisible"}']);
    expect(w.user()?.status).toBe('available');
    expect(w.toasts()).toHaveLength(1);
    expect(w.toasts()[0]?.kind).toBe('error');
  });

  it('puts an absent status back as absent', async () => {
    // Takes the key out of the record, so the undo has undefined to put back. toEqual treats an
    // undefined member and a missing one alike.
    const { status: _none, ...withoutStatus } = USER;
    w = world(withoutStatus);
    handler = () => refused;
    await w.account.setStatus('busy');
    expect(w.user()).toEqual(withoutStatus);
  });

  it('a failing older call leaves a later success alone; two failures end where both began', async () => {
    w = world();
    const first = held(refused);
    const second = held({ body: {} });
    // Two requests in flight may arrive in either order, so the answer is picked by the body and
    // not by a count.
    handler = (req) => (req.body.includes('busy') ? first.answer : second.answer);
    const busy = w.account.setStatus('busy');
    const away = w.account.setStatus('away');
    second.release();
    await away;
    first.release();
    await busy;
    // The success of "away" settled its own write and the older "busy" one before it. When "busy"
    // then fails it finds no write of its own and changes nothing.
    expect(w.user()?.status).toBe('away');

    // The same value, taken by the server from the later call.
    const refusedBusy = held(refused);
    // Both bodies are identical here, so only the count can tell the older call, which is refused,
    // from the later one. The field holds "busy" when the refusal comes, which equals the older
    // call's value, so comparing values alone would wrongly bring "away" back.
    let calls = 0;
    handler = () => (++calls === 1 ? refusedBusy.answer : { body: {} });
    const older = w.account.setStatus('busy');
    await w.account.setStatus('busy');
    refusedBusy.release();
    await older;
    expect(w.user()?.status).toBe('busy');
    // Gives the next two calls a settled starting value, "away", with no writes pending.
    await w.account.setStatus('away');

    const a = held(refused);
    const b = held(refused);
    handler = (req) => (req.body.includes('busy') ? a.answer : b.answer);
    // The writes are busy (before: away) and invisible (before: busy). The second fails first, is
    // the latest writer, and puts "busy" back; the first is then the latest, still sees its own
    // value, and puts "away" back.
    const one = w.account.setStatus('busy');
    const two = w.account.setStatus('invisible');
    b.release();
    await two;
    expect(w.user()?.status).toBe('busy');
    a.release();
    await one;
    expect(w.user()?.status).toBe('away');
  });

  it('without a user sends nothing', async () => {
    w = world(null);
    handler = () => ({ body: {} });
    await w.account.setStatus('busy');
    await w.account.setPrivacy({ showLastSeen: false });
    expect(w.sent()).toEqual([]);
    expect(w.user()).toBeNull();
  });
});

describe('setPrivacy', () => {
  it('sends the one switch given and takes the four the server answers', async () => {
    w = world();
    // The answer also turns off incoming calls, which the caller never touched. All four switches
    // are taken from the answer, so a change made elsewhere shows up here too.
    handler = () => ({
      body: {
        allow_incoming_calls: false,
        allow_room_invites: true,
        show_last_seen: false,
        discoverable_by_phone: true,
      },
    });
    const pending = w.account.setPrivacy({ showLastSeen: false });
    expect(w.user()?.showLastSeen).toBe(false);
    await pending;
    expect(w.sent()).toEqual(['POST /api/me/privacy {"show_last_seen":false}']);
    expect(w.user()).toMatchObject({ allowIncomingCalls: false, showLastSeen: false, discoverableByPhone: true });
    expect(w.toasts()).toEqual([]);
  });

  it.each([
    ['absent', {}],
    ['not a switch', { show_last_seen: 'no', discoverable_by_phone: null }],
  ])('an answer member %s keeps the value held before the call', async (_what, body) => {
    // One switch starts off, so a fallback to "on" for a missing member would be caught.
    w = world({ ...USER, discoverableByPhone: false });
    handler = () => ({ body: { allow_incoming_calls: false, ...body } });
    // Both switches go to false at once, yet end at true: the fallback is the value from before
    // the call, not the optimistic one.
    await w.account.setPrivacy({ showLastSeen: false, allowRoomInvites: false });
    expect(w.user()).toMatchObject({
      allowIncomingCalls: false,
      allowRoomInvites: true,
      showLastSeen: true,
      discoverableByPhone: false,
    });
  });

  it('a refusal puts all four back, with one toast', async () => {
    w = world();
    handler = () => refused;
    const pending = w.account.setPrivacy({
      allowIncomingCalls: false,
      allowRoomInvites: false,
      showLastSeen: false,
      discoverableByPhone: false,
    });
    expect(w.user()).toMatchObject({ allowIncomingCalls: false, discoverableByPhone: false });
    await pending;
    expect(w.user()).toEqual(USER);
    expect(w.toasts()).toEqual([SERVER_FAILED]);
  });

  it('a failing older call does not undo the same switch that a later call set', async () => {
    w = world();
    const first = held(refused);
    let calls = 0;
    // The later call succeeds first and settles both writes, so the older refusal has nothing left
    // to undo. It still shows its own toast.
    handler = () => (++calls === 1 ? first.answer : { body: { allow_incoming_calls: true, show_last_seen: false } });
    const older = w.account.setPrivacy({ showLastSeen: false });
    await w.account.setPrivacy({ showLastSeen: false });
    first.release();
    await older;
    expect(w.user()?.showLastSeen).toBe(false);
    expect(w.toasts()).toHaveLength(1);
  });
});

describe('the photo', () => {
  // A function, because photoUri is filled in by beforeAll, after the describe body has run.
  const file = () => ({ uri: photoUri, name: 'photo.jpg', type: 'image/jpeg' });

  it('an upload takes the new path from the answer, toasts, then refetches the profile', async () => {
    w = world();
    handler = () => ({ body: { avatar_url: '/api/avatars/7-2.jpg' } });
    await w.account.uploadAvatar(file());
    expect(w.user()?.avatarUrl).toBe('/api/avatars/7-2.jpg');
    expect(w.toasts()).toEqual([{ kind: 'success', text: 'Profile photo updated.' }]);
    expect(w.invalidated()).toEqual(['me']);
  });

  it('a removal drops the path and refetches nothing', async () => {
    w = world();
    handler = () => ({ body: {} });
    await w.account.removeAvatar();
    expect(w.sent()).toEqual(['DELETE /api/me/avatar']);
    expect(w.user()?.avatarUrl).toBeUndefined();
    expect(w.toasts()).toEqual([{ kind: 'success', text: 'Profile photo removed.' }]);
    expect(w.invalidated()).toEqual([]);
  });

  // The table is built while tests are being collected, when w is still unset, so each row takes
  // the account as an argument.
  it.each([
    ['upload', (a: ReturnType<typeof world>['account']) => a.uploadAvatar(file())],
    ['removal', (a: ReturnType<typeof world>['account']) => a.removeAvatar()],
  ])('a failed %s resolves, leaves the photo and toasts the error', async (_what, run) => {
    w = world();
    handler = () => refused;
    // Photo failures end in a toast and never reach the caller, unlike those of verifyPhone and
    // updateProfile below.
    await expect(run(w.account)).resolves.toBeUndefined();
    expect(w.user()?.avatarUrl).toBe(USER.avatarUrl);
    expect(w.toasts()).toEqual([SERVER_FAILED]);
    expect(w.invalidated()).toEqual([]);
  });
});

describe('verifyPhone and updateProfile', () => {
  it('a verified number comes from the answer and refetches the contacts', async () => {
    w = world();
    handler = () => ({ body: { phone: '09351112233' } });
    await w.account.verifyPhone('09351112233', '123456');
    expect(w.sent()).toEqual(['POST /api/me/phone/verify {"phone":"09351112233","code":"123456"}']);
    expect(w.user()?.phone).toBe('09351112233');
    expect(w.invalidated()).toEqual(['contacts']);
    expect(w.toasts()).toEqual([{ kind: 'success', text: 'Mobile number verified' }]);
  });

  // These two leave the error to their caller, so a toast here would show the same failure twice.
  it.each([
    ['verifyPhone', (a: ReturnType<typeof world>['account']) => a.verifyPhone('09351112233', '000000')],
    ['updateProfile', (a: ReturnType<typeof world>['account']) => a.updateProfile('Sara', 'ab')],
  ])('%s rejects with the refusal and shows nothing', async (_what, run) => {
    w = world();
    handler = () => ({ status: 400, body: { error: 'invalid_code' } });
    await expect(run(w.account)).rejects.toMatchObject({ status: 400, code: 'invalid_code' });
    expect(w.user()).toEqual(USER);
    expect(w.toasts()).toEqual([]);
    expect(w.invalidated()).toEqual([]);
  });

  // The arguments are the same in each row, so the names can only come from the answer. An empty
  // display name falls back to the username, while an empty username stays empty.
  it.each([
    [{ id: 7, username: 'sara_1', display_name: 'Sara A' }, 'Sara A', 'sara_1'],
    [{ id: 7, username: 'sara_1', display_name: '' }, 'sara_1', 'sara_1'],
    [{ id: 7, username: '', display_name: 'Sara A' }, 'Sara A', ''],
  ])('a profile answer %p gives the names %p and %p', async (body, displayName, username) => {
    w = world();
    handler = () => ({ body });
    await w.account.updateProfile('Sara A', 'sara_1');
    expect(w.sent()).toEqual(['POST /api/me/profile {"display_name":"Sara A","username":"sara_1"}']);
    expect(w.user()).toMatchObject({ displayName, username });
    expect(w.invalidated()).toEqual(['me']);
  });
});
