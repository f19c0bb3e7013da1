/*
 * Exercises the session store over an in-memory backing: hydration, what gets persisted, token
 * adoption, user patches and key mapping. A restart is imitated by building a second store on the
 * first one's backing, so whatever the second shows has been through storage. Tests await
 * hydration before relying on stored values, and whenWritten before looking at the backing,
 * because reads and writes are asynchronous.
 */
import { ServerClient } from '../api/client';
import type { TokenPair } from '../api/types';
import { nodeHttp } from '../platform/http/node';
import { memoryStore } from '../platform/storage/memory';
import { startHttpServer } from '../testing/httpServer';
import { SESSION_KEY, createSessionStore, toSessionUser, whenSessionHydrated } from './session';
import { makeSecureStorage, secureKey } from './storage';

const profile = { id: 7, username: 'sara', display_name: 'Sara K', avatar_url: '/a/7.jpg', status: 'busy' as const };
const pair: TokenPair = { access_token: 'at-1', refresh_token: 'rt-1', user: profile };

/**
 * Without an argument each call gets its own empty backing; passing an earlier store's backing is
 * what makes a restart.
 */
const start = (backing = memoryStore()) => {
  const store = createSessionStore(makeSecureStorage(backing));
  return { store, backing };
};

describe('toSessionUser', () => {
  // An empty display name counts as missing, so the first two rows both fall back to the username.
  it.each([
    [{ id: 1, username: 'u', display_name: '' }, 'u'],
    [{ id: 1, username: 'u' }, 'u'],
    [{ id: 1, username: 'u', display_name: 'Ali' }, 'Ali'],
  ])('%j shows as %s', (p, displayName) => {
    expect(toSessionUser(p).displayName).toBe(displayName);
  });

  it('converts to camel case and omits absent fields', () => {
    expect(
      toSessionUser({ ...profile, allow_incoming_calls: false, discoverable_by_phone: true, phone: '+989121234567' }),
    ).toEqual({
      id: 7,
      username: 'sara',
      displayName: 'Sara K',
      avatarUrl: '/a/7.jpg',
      status: 'busy',
      phone: '+989121234567',
      allowIncomingCalls: false,
      discoverableByPhone: true,
    });
  });
});

describe('session store', () => {
  it('survives a restart with the refresh token and user, never the access token', async () => {
    const first = start();
    await first.store.hydration;
    first.store.getState().adoptTokenPair(pair);
    await first.store.whenWritten();
    // Searches the raw stored text, so the access token would be found wherever it sat in the
    // envelope.
    expect(first.backing.data.get(SESSION_KEY)).not.toContain('at-1');

    const second = start(first.backing);
    // The read completes asynchronously, so a store just created cannot be hydrated yet.
    expect(second.store.getState().hydrated).toBe(false);
    await whenSessionHydrated(second.store);
    expect(second.store.getState()).toMatchObject({
      hydrated: true,
      accessToken: '',
      refreshToken: 'rt-1',
      user: toSessionUser(profile),
    });
  });

  // A failing read reaches the store as null, garbage makes JSON.parse throw, and the numeric
  // token fails the schema. All must still end with hydrated true, or callers waiting for
  // hydration would hang.
  it.each([
    ['a failing read', memoryStore({}, { failReads: true })],
    ['garbage', memoryStore({ [SESSION_KEY]: '{not json' })],
    ['a wrong shape', memoryStore({ [SESSION_KEY]: JSON.stringify({ state: { refreshToken: 5 }, version: 0 }) })],
    ['nothing', memoryStore()],
  ])('hydrates empty after %s', async (_, backing) => {
    const { store } = start(backing);
    await whenSessionHydrated(store);
    expect(store.getState()).toMatchObject({ hydrated: true, refreshToken: '', user: null });
  });

  // Builds the envelope by hand, so the user can have shapes that toSessionUser would not produce.
  const storedUser = (user: unknown) =>
    memoryStore({ [SESSION_KEY]: JSON.stringify({ state: { refreshToken: 'rt-old', user }, version: 0 }) });

  // The last column is the user expected after hydration. Bad optional members are dropped singly,
  // such as avatarUrl 5 or status 'dnd', but a bad required member, such as the id '7' given as a
  // string, costs the whole user.
  it.each<[string, unknown, object | null]>([
    [
      'null and unknown optional members',
      { id: 7, username: 'sara', displayName: 'Sara', email: null, avatarUrl: 5, status: 'dnd', showLastSeen: false },
      { id: 7, username: 'sara', displayName: 'Sara', showLastSeen: false },
    ],
    ['an id that is not a number', { id: '7', username: 'sara', displayName: 'Sara' }, null],
    ['no display name', { id: 7, username: 'sara' }, null],
    ['no object shape', 'sara', null],
  ])('keeps the refresh token when the stored user has %s', async (_, user, want) => {
    const { store } = start(storedUser(user));
    await store.hydration;
    expect(store.getState()).toMatchObject({ refreshToken: 'rt-old', user: want });
  });

  it('stays signed in across a restart after a refresh whose user has null and unknown members', async () => {
    // The reply carries no refresh token, so 'rt-old' has to be carried over from the stored
    // session.
    const server = await startHttpServer(() => ({
      body: {
        access_token: 'at-2',
        user: { id: 7, username: 'sara', display_name: 'Sara', email: null, avatar_url: null, status: 'dnd' },
      },
    }));
    try {
      const backing = storedUser(toSessionUser(profile));
      const client = new ServerClient(server.url, { http: nodeHttp });
      // Passing the client installs the token bridge, through which refresh() reads the held
      // tokens and hands back the new pair.
      const first = createSessionStore(makeSecureStorage(backing), client);
      // Before hydration the bridge's snapshot would still hold an empty refresh token.
      await first.hydration;
      expect((await client.refresh()).kind).toBe('ok');
      await first.whenWritten();

      const second = start(backing).store;
      await second.hydration;
      expect(second.getState()).toMatchObject({
        refreshToken: 'rt-old',
        user: { id: 7, username: 'sara', displayName: 'Sara' },
      });
      // toMatchObject ignores extra properties, so the absence of email needs its own check.
      expect(second.getState().user).not.toHaveProperty('email');
    } finally {
      await server.close();
    }
  });

  it('writes nothing before the stored value has been read', async () => {
    const backing = memoryStore({
      [SESSION_KEY]: JSON.stringify({ state: { refreshToken: 'rt-old', user: toSessionUser(profile) }, version: 0 }),
    });
    const { store } = start(backing);
    // A profile arriving before hydration must not wipe the stored refresh token.
    store.getState().setUser({ id: 7, username: 'sara', displayName: 'Sara' });
    await store.hydration;
    await store.whenWritten();
    expect(store.getState()).toMatchObject({ refreshToken: 'rt-old', user: { displayName: 'Sara' } });
    // Only the user was touched early, so the written state joins the new user to the refresh
    // token read from storage.
    const written = JSON.parse(backing.data.get(SESSION_KEY)!);
    expect(written.state).toEqual({ refreshToken: 'rt-old', user: { id: 7, username: 'sara', displayName: 'Sara' } });
  });

  it('survives failing writes by going on in memory', async () => {
    const { store, backing } = start(memoryStore({}, { failWrites: true }));
    await store.hydration;
    store.getState().adoptTokenPair(pair);
    // This resolves even though the write failed, because the storage adapter drops the error.
    await store.whenWritten();
    expect(backing.data.size).toBe(0);
    expect(store.getState().refreshToken).toBe('rt-1');
  });

  it('adoptTokenPair keeps the held refresh token and user when the pair lacks them', async () => {
    const { store } = start();
    await store.hydration;
    store.getState().adoptTokenPair(pair);
    // An empty refresh token and a missing user both mean "keep what is held"; the access token is
    // replaced regardless.
    store.getState().adoptTokenPair({ access_token: 'at-2', refresh_token: '' });
    expect(store.getState()).toMatchObject({ accessToken: 'at-2', refreshToken: 'rt-1', user: { id: 7 } });
  });

  it('patchUser merges, removes fields given as absent, and does nothing when signed out', async () => {
    const { store } = start();
    await store.hydration;
    // A patch cannot create a user from partial fields.
    store.getState().patchUser({ displayName: 'x' });
    expect(store.getState().user).toBeNull();
    store.getState().adoptTokenPair(pair);
    store.getState().patchUser({ avatarUrl: undefined, status: 'available' });
    expect(store.getState().user).toEqual({ id: 7, username: 'sara', displayName: 'Sara K', status: 'available' });
    const before = store.getState();
    store.getState().patchUser({ status: 'available' });
    // Checks identity, not equality: a patch that changes nothing must keep the same state object,
    // so subscribers are not notified.
    expect(store.getState()).toBe(before);
  });

  it('clear empties the session and writes it', async () => {
    const { store, backing } = start();
    await store.hydration;
    store.getState().adoptTokenPair(pair);
    store.getState().clear();
    await store.whenWritten();
    expect(store.getState()).toMatchObject({ hydrated: true, accessToken: '', refreshToken: '', user: null });
    // Clearing overwrites the stored envelope with empty values; the key itself stays.
    expect(JSON.parse(backing.data.get(SESSION_KEY)!).state).toEqual({ refreshToken: '', user: null });
  });

  it('whenSessionHydrated resolves at once once hydrated', async () => {
    const { store } = start();
    await store.hydration;
    await expect(whenSessionHydrated(store)).resolves.toBeUndefined();
  });
});

describe('secure store keys', () => {
  // The emoji is two UTF-16 units but one character, so it becomes a single "_".
  it.each([
    ['tarnelo.session.v1', 'tarnelo.session.v1'],
    ['a:b/c d', 'a_b_c_d'],
    ['ok_-.9', 'ok_-.9'],
    ['tarnelo.x.😀', 'tarnelo.x._'],
  ])('%s is stored as %s', async (key, stored) => {
    expect(secureKey(key)).toBe(stored);
    const backing = memoryStore();
    await makeSecureStorage(backing).setItem(key, 'v');
    expect([...backing.data.keys()]).toEqual([stored]);
  });
});
