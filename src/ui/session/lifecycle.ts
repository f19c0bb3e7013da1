import type { QueryClient } from '@tanstack/react-query';

import type { ServerClient } from '../../api/client';
import type { TokenPair } from '../../api/types';
import type { Href, PrefsStore, SessionStore } from '../../state';

export type SignOutOptions = { skipServer?: boolean };

export type BootRefreshResult = 'ok' | 'network' | 'signedOut';

type Resettable = { getState(): { reset(): void } };

/** What beginning and ending a session touches; the app binds the real ones. */
export type SessionLifecycleDeps = {
  client: Pick<
    ServerClient,
    'onSessionStarted' | 'onSessionEnded' | 'refresh' | 'logout' | 'configureAuthFatalHandler'
  >;
  session: Pick<SessionStore, 'getState'>;
  prefs: Pick<PrefsStore, 'getState'>;
  queries: Pick<QueryClient, 'clear' | 'cancelQueries'>;
  replaceWith(href: Href): void;
  takeLink(): string | null;
  home: Href;
  toast: { info(text: string): void };
  /** The text shown when the API client gave up on the session. */
  expiredText(): string;

  removePushSubscription(): Promise<void>;
  hideFromNearby(): Promise<void>;
  resumeUploads(accountId: number): void;
  /** The per-account removals, in the order they run. */
  forgetOfflineSession(accountId: number): Promise<void>;
  clearUploads(accountId: number): Promise<void>;
  clearChatDrafts(accountId: number): Promise<void>;
  removeDraft(accountId: number): Promise<void>;
  forgetSyncedContacts(accountId: number): Promise<void>;

  stopRing(): void;
  endAnySystemCall(): Promise<void>;
  leaveVoice(): void;
  stopVoiceSession(): Promise<void>;
  /** Reset in this order. */
  stores: { calls: Resettable; lobby: Resettable; chat: Resettable; roomChat: Resettable };
  cancelAllNotifications(): Promise<void>;
  setAppBadge(count: number): void;
};

/**
 * Beginning and ending a signed-in session for the whole app. Creating it installs the API
 * client's auth-fatal handler: a session the server refuses ends in a sign-out.
 */
export const createSessionLifecycle = (deps: SessionLifecycleDeps) => {
  const { client, session, prefs, queries } = deps;
  let signingOut = false;

  const signIn = (pair: TokenPair): void => {
    // Calls still in flight from before fail with "session_changed" instead of writing here.
    client.onSessionEnded();
    queries.clear();
    session.getState().adoptTokenPair(pair);
    const userId = session.getState().user?.id ?? 0;
    if (userId > 0) deps.resumeUploads(userId);
    client.onSessionStarted();
    deps.replaceWith(deps.takeLink() ?? deps.home);
  };

  const teardown = async (message: string | null, options: SignOutOptions) => {
    // Both bearer calls go while the session still holds its tokens.
    await deps.removePushSubscription();
    if (prefs.getState().nearbyVisible) await deps.hideFromNearby();
    // Noted only now: a refresh during the two calls above may have rotated the token.
    const { refreshToken, user } = session.getState();
    const userId = user?.id ?? 0;
    client.onSessionEnded();

    // The API session has ended: from here the device forgets the account to the end,
    // whatever fails on the way, and the first failure is raised after.
    const failures: unknown[] = [];
    const note = (error: unknown) => void failures.push(error);
    const step = (work: () => void) => {
      try {
        work();
      } catch (error) {
        note(error);
      }
    };
    const awaited = async (work: () => Promise<unknown>) => {
      try {
        await work();
      } catch (error) {
        note(error);
      }
    };
    const ignored = async (work: () => Promise<unknown>) => {
      try {
        await work();
      } catch {
        // Best effort: a left-over row or file only ever shows to the same account again, and
        // a logout that fails leaves a session the server ends by itself.
      }
    };

    if (userId > 0) {
      await ignored(() => deps.forgetOfflineSession(userId));
      await ignored(() => deps.clearUploads(userId));
      await ignored(() => deps.clearChatDrafts(userId));
      await ignored(() => deps.removeDraft(userId));
    }
    await awaited(() => queries.cancelQueries());
    if (userId > 0) void ignored(() => deps.forgetSyncedContacts(userId));
    step(deps.stopRing);
    await awaited(deps.endAnySystemCall);
    step(deps.leaveVoice);
    await awaited(deps.stopVoiceSession);
    const { calls, lobby, chat, roomChat } = deps.stores;
    for (const store of [calls, lobby, chat, roomChat]) step(() => store.getState().reset());
    step(() => prefs.getState().set({ lastRoomId: 0 }));
    step(() => session.getState().clear());
    step(() => queries.clear());
    await awaited(deps.cancelAllNotifications);
    step(() => deps.setAppBadge(0));
    if (refreshToken !== '' && options.skipServer !== true) {
      // The logout needs no access token: it is sent with the noted refresh token after the
      // session store is empty, and nobody waits for it.
      void ignored(() => client.logout(refreshToken));
    }
    step(() => deps.replaceWith('/login'));
    if (message) step(() => deps.toast.info(message));
    if (failures.length > 0) throw failures[0];
  };

  const signOut = async (message: string | null = null, options: SignOutOptions = {}): Promise<void> => {
    // Set before anything is awaited, so sign-outs started in one turn (an event, the API
    // client, a screen) run once; a later one is dropped with its message.
    if (signingOut) return;
    signingOut = true;
    try {
      await teardown(message, options);
    } finally {
      signingOut = false;
    }
  };

  const bootRefresh = async (): Promise<BootRefreshResult> => {
    if (session.getState().refreshToken === '') return 'signedOut';
    const outcome = await client.refresh();
    if (outcome.kind === 'ok') {
      client.onSessionStarted();
      return 'ok';
    }
    // Unreachable, timed out, a server error or a session change: keep the session and retry.
    if (outcome.kind === 'network') return 'network';
    // The refusal already raised the auth-fatal signal, whose sign-out started first and shows
    // its own message; this one returns at once.
    await signOut(null, { skipServer: true });
    return 'signedOut';
  };

  client.configureAuthFatalHandler(() => signOut(deps.expiredText(), { skipServer: true }));

  return { signIn, bootRefresh, signOut };
};

export type SessionLifecycle = ReturnType<typeof createSessionLifecycle>;
