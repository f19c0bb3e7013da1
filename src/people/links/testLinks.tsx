// Shared by the friend link screen tests; not used by the app.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ServerClient } from '../../api/client';
import { formatError } from '../../i18n';
import { memoryRouter } from '../../platform/router/memory';
import { confirm, createNavigation, createQueryClient, toast, useLobby, type SessionUser } from '../../state';
import type { TestAccount, TestServer } from '../../testing/referenceServer';
import { DialogHost, FrameNavigationProvider } from '../../ui';
import { renderKit } from '../../ui/testing/render';
import { createFriends } from '../friends';
import { createFriendLinkScreen } from './FriendLinkScreen';
import { createInviteScreen } from './InviteScreen';

/**
 * Fixed safe area values, given through the context because no native provider measures them in a
 * test.
 */
export const INSETS = { top: 24, bottom: 16, left: 0, right: 0 };

/** The link screens for `me` over the reference server; navigation, shares and copies recorded. */
export const linkWorld = (server: TestServer, me: TestAccount, client: ServerClient = server.clientFor(me)) => {
  const router = memoryRouter({ depth: 0 });
  const navigation = createNavigation(router);
  // Marked by hand, because a test mounts one screen alone without the app around it.
  navigation.markNavigationReady();
  const queries: QueryClient = createQueryClient();
  // Retries wait 1 ms instead of the usual growing delay, so a test of a failing link ends
  // quickly. How many retries there are is still set by the screen's own query.
  queries.setDefaultOptions({ queries: { retryDelay: 1 } });
  const friends = createFriends({ client, lobby: useLobby, queries, toast, formatError });
  // One list for the reload, the toast and the navigation, so a test can check their order across
  // three separate deps.
  const order: string[] = [];
  const shared: { message: string; fallback: string }[] = [];
  const copied: string[] = [];
  // The display name differs from the username, so tests can tell which of the two a text uses.
  const user: SessionUser = { id: me.user.id, username: me.user.username, displayName: 'Sara Ahmadi' };

  const { FriendLinkScreen } = createFriendLinkScreen({
    client,
    // Recorded after the await, so the entry marks a finished reload and not just a started one.
    reloadFriends: async () => {
      await friends.reload();
      order.push('reloaded');
    },
    toast: {
      success: (text) => {
        // Records the call and still shows the real toast, so tests can check either the order or
        // the toast store.
        order.push(`toast ${text}`);
        toast.success(text);
      },
    },
    formatError,
    // With the token always held, the screens send their first request as soon as they mount.
    useHasAccessToken: () => true,
    replaceWith: (href) => {
      order.push('replace');
      navigation.replaceWith(href);
    },
    resolveAvatarUrl: () => null,
  });
  const { InviteScreen } = createInviteScreen({
    client,
    useUser: () => user,
    useHasAccessToken: () => true,
    confirm,
    // push returns the new length; void drops it to fit the promised empty result.
    shareText: async (message, fallback) => void shared.push({ message, fallback }),
    copyText: async (text) => void copied.push(text),
    toast,
    formatError,
    resolveAvatarUrl: () => null,
  });

  // The dialog host sits beside the screen under the same providers, so that confirm has somewhere
  // to show its dialog. It comes last, and the reset test relies on that when it picks the last
  // matching button.
  const render = (ui: ReactElement) =>
    renderKit(
      <QueryClientProvider client={queries}>
        <SafeAreaInsetsContext.Provider value={INSETS}>
          <FrameNavigationProvider value={navigation}>
            {ui}
            <DialogHost />
          </FrameNavigationProvider>
        </SafeAreaInsetsContext.Provider>
      </QueryClientProvider>,
    );

  return {
    FriendLinkScreen,
    InviteScreen,
    render,
    router,
    queries,
    order,
    shared,
    copied,
    // Cancels running queries before clearing the cache, so no late answer reaches a finished
    // test.
    done: async () => {
      await queries.cancelQueries();
      queries.clear();
    },
  };
};

/** The code of a link the server gave. */
export const codeOf = (url: string) => /\/add\/([A-Za-z0-9]{12})$/.exec(url)?.[1] ?? '';
