/*
 * Holds the signed-in user and the tokens in a zustand store, and keeps the refresh token and user
 * in storage. Creating a store starts one asynchronous read; changes made before it lands are
 * marked as touched and win over the stored values. After hydration, a subscription queues a write
 * whenever the refresh token or user changes. A client, if given, reads the current tokens and
 * returns refreshed pairs through the token bridge.
 */
import { z } from 'zod';
import { create } from 'zustand';

import { api, type ServerClient } from '../api/client';
import { parseLenient } from '../api/schemas';
import type { TokenPair, UserProfile, UserStatus } from '../api/types';
import { secureStorage, type StorageAdapter } from './storage';

export const SESSION_KEY = 'tarnelo.session.v1';

export type SessionUser = {
  id: number;
  username: string;
  displayName: string;
  email?: string;
  phone?: string;
  avatarUrl?: string;
  status?: UserStatus;
  allowIncomingCalls?: boolean;
  allowRoomInvites?: boolean;
  showLastSeen?: boolean;
  discoverableByPhone?: boolean;
};

export type SessionState = {
  /**
   * While this is false, an empty refreshToken does not yet mean signed out.
   */
  hydrated: boolean;
  /**
   * Kept in memory and left out of the stored envelope, so it is empty after a restart until a
   * pair is adopted.
   */
  accessToken: string;
  refreshToken: string;
  user: SessionUser | null;
  setUser(user: SessionUser | null): void;
  /** A field given as undefined is removed. */
  patchUser(fields: Partial<SessionUser>): void;
  adoptTokenPair(pair: TokenPair): void;
  clear(): void;
};

const sessionUserSchema = z.object({
  id: z.number().int().positive(),
  username: z.string(),
  displayName: z.string(),
  email: z.string().optional(),
  phone: z.string().optional(),
  avatarUrl: z.string().optional(),
  status: z.enum(['available', 'away', 'busy', 'invisible']).optional(),
  allowIncomingCalls: z.boolean().optional(),
  allowRoomInvites: z.boolean().optional(),
  showLastSeen: z.boolean().optional(),
  discoverableByPhone: z.boolean().optional(),
});

// The envelope carries its own format version; the key's ".v1" is the app's. The user is judged
// on its own: a bad member of it must not cost the refresh token.
const persistedSchema = z.object({
  state: z.object({ refreshToken: z.string(), user: z.unknown() }),
  version: z.number(),
});
/**
 * parseStored accepts any number as the version, so raising this alone does not reject older data.
 */
const PERSIST_VERSION = 0;

/**
 * Removes undefined members but keeps null, '' and false.
 */
const withoutAbsent = <T extends object>(record: T): T =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;

export const toSessionUser = (profile: UserProfile): SessionUser =>
  withoutAbsent({
    id: profile.id,
    username: profile.username,
    displayName: profile.display_name ? profile.display_name : profile.username,
    email: profile.email,
    phone: profile.phone,
    avatarUrl: profile.avatar_url,
    status: profile.status,
    allowIncomingCalls: profile.allow_incoming_calls,
    allowRoomInvites: profile.allow_room_invites,
    showLastSeen: profile.show_last_seen,
    discoverableByPhone: profile.discoverable_by_phone,
  });

/**
 * Gives null for missing, empty, unparsable or misshapen text. A valid refresh token with a null
 * user is a normal result.
 */
const parseStored = (text: string | null) => {
  if (!text) return null;
  try {
    const parsed = persistedSchema.safeParse(JSON.parse(text));
    if (!parsed.success) return null;
    const { refreshToken, user } = parsed.data.state;
    return { refreshToken, user: parseLenient(sessionUserSchema, user) };
  } catch {
    return null;
  }
};

/**
 * A session store persisted to `storage`. Only the refresh token and the user are written, and
 * nothing is written before the stored value has been read, so a start can never wipe it.
 */
export const createSessionStore = (storage: StorageAdapter, client?: ServerClient) => {
  // Fields changed before the stored value was read: those are newer than what was stored.
  const touched = new Set<string>();
  const store = create<SessionState>()((set, get) => {
    const change = (next: Partial<SessionState> | null) => {
      if (!next) return;
      // A field counts as touched even when its value is empty: clear() before hydration therefore
      // stops the stored token and user from coming back.
      if (!get().hydrated) Object.keys(next).forEach((k) => touched.add(k));
      set(next);
    };
    return {
      hydrated: false,
      accessToken: '',
      refreshToken: '',
      user: null,
      // Compares by reference, so an equal copy still counts as a change.
      setUser: (user) => change(get().user === user ? null : { user }),
      patchUser: (fields) => {
        const { user } = get();
        if (!user) return;
        // Works on a copy, because the write subscription detects a new user by its reference.
        const next: Record<string, unknown> = { ...user };
        let changed = false;
        for (const [key, value] of Object.entries(fields)) {
          if (value === undefined) {
            if (key in next) changed = delete next[key];
          } else if (next[key] !== value) {
            next[key] = value;
            changed = true;
          }
        }
        change(changed ? { user: next as SessionUser } : null);
      },
      // Spreading null adds no keys, so a missing refresh token or user is neither overwritten nor
      // marked as touched.
      adoptTokenPair: (pair) =>
        change({
          accessToken: pair.access_token,
          ...(pair.refresh_token ? { refreshToken: pair.refresh_token } : null),
          ...(pair.user ? { user: toSessionUser(pair.user) } : null),
        }),
      clear: () => change({ accessToken: '', refreshToken: '', user: null }),
    };
  });

  // The tail of a chain that runs writes one after another, so an older value cannot land over a
  // newer one. It relies on setItem not rejecting, since a rejection would skip the writes queued
  // behind it.
  let writes = Promise.resolve();
  const write = (refreshToken: string, user: SessionUser | null) => {
    // Serialised now rather than when its turn comes, so a queued write holds the state of its own
    // moment.
    const text = JSON.stringify({ state: { refreshToken, user }, version: PERSIST_VERSION });
    writes = writes.then(() => storage.setItem(SESSION_KEY, text));
  };

  store.subscribe((s, prev) => {
    // The hydrating update has prev.hydrated false, so a value just loaded is not written straight
    // back.
    if (!s.hydrated || !prev.hydrated) return;
    if (s.refreshToken !== prev.refreshToken || s.user !== prev.user) write(s.refreshToken, s.user);
  });

  const hydration = storage.getItem(SESSION_KEY).then((text) => {
    const saved = parseStored(text);
    const s = store.getState();
    // With 'rt-old' stored and just a user set early, the token comes from storage and the user
    // from memory.
    const refreshToken = touched.has('refreshToken') ? s.refreshToken : (saved?.refreshToken ?? '');
    const user = touched.has('user') ? s.user : (saved?.user ?? null);
    store.setState({ hydrated: true, refreshToken, user });
    // The subscription skipped the early changes, so they are written here.
    if (touched.size > 0) write(refreshToken, user);
  });

  client?.configureTokenBridge({
    getSnapshot: () => {
      const { accessToken, refreshToken } = store.getState();
      return { accessToken, refreshToken };
    },
    onRefreshed: (pair) => store.getState().adoptTokenPair(pair),
  });

  // whenWritten is a function because `writes` is reassigned: it covers the writes queued up to
  // the call.
  return Object.assign(store, { hydration, whenWritten: () => writes });
};

export type SessionStore = ReturnType<typeof createSessionStore>;

export const useSession = createSessionStore(secureStorage, api);

/** Resolves once the stored session has been read (found or not). */
export const whenSessionHydrated = (store: SessionStore = useSession): Promise<void> => {
  // A subscription hears just later changes, so waiting on an already hydrated store could hang.
  if (store.getState().hydrated) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = store.subscribe((s) => {
      if (!s.hydrated) return;
      stop();
      resolve();
    });
  });
};
