// Shared by the contacts screen tests; not used by the app.
import { QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { formatError } from '../../i18n';
import { memoryAppState } from '../../platform/app-state/memory';
import { memoryContacts } from '../../platform/contacts/memory';
import { memoryStore } from '../../platform/storage/memory';
import { createQueryClient, makeAppStorage, toSessionUser, toast, useLobby, useSession } from '../../state';
import type { TestAccount, TestServer } from '../../testing/referenceServer';
import { renderKit } from '../../ui/testing/render';
import { createFriends } from '../friends';
import { createContactsScreen } from './ContactsScreen';
import { createDeviceContacts } from './device';
import { createContactsSubscription } from './subscription';
import { createContactSync } from './sync';

const INSETS = { top: 24, bottom: 16, left: 0, right: 0 };

/** The contacts screen for `me` over the reference server and an in-memory address book. */
export const contactsWorld = (server: TestServer, me: TestAccount, book: { fullName: string; phones: string[] }[]) => {
  // React Query's notifications run inside act, so the renders they cause are flushed before the
  // test goes on. The notify function is global to the library, which is why done() puts a plain
  // call back.
  notifyManager.setNotifyFunction((notify) => act(notify));
  const client = server.clientFor(me);
  const port = memoryContacts(book);
  const appState = memoryAppState('active');
  const device = createDeviceContacts({ port, appState });
  const sync = createContactSync({
    storage: makeAppStorage(memoryStore()),
    client,
    readDeviceContacts: device.readDeviceContacts,
    // Read on each call, not captured: the user enters the session only further down. syncContacts
    // compares this id with the account it was started for and throws session_changed when they
    // differ.
    signedInUserId: () => useSession.getState().user?.id ?? 0,
    now: () => Date.now(),
  });
  const useContacts = createContactsSubscription({
    contactsAvailable: true,
    device,
    sync,
    session: useSession,
    lobby: useLobby,
    appState,
  });
  const queries = createQueryClient();
  // This replaces the client's default options as a whole. Without retries a failing query settles
  // at its first failure instead of holding the test up.
  queries.setDefaultOptions({ queries: { retry: false } });
  const friends = createFriends({ client, lobby: useLobby, queries, toast, formatError });
  const opened: string[] = [];
  const phoneSheet: boolean[] = [];
  const { ContactsScreen } = createContactsScreen({
    useContacts,
    PhoneSheet: ({ visible }) => {
      // Keeps changes of visibility, not renders: false, false, true is recorded as [false, true].
      if (phoneSheet.at(-1) !== visible) phoneSheet.push(visible);
      return null;
    },
    openAppSettings: () => void opened.push('settings'),
    openOwnLink: () => void opened.push('/invite'),
    request: (username, successText) => friends.request(username, successText),
    accept: (userId) => friends.accept(userId),
    resolveAvatarUrl: () => null,
  });
  // Set before render() can be called, so the first render already has a signed-in user and a sync
  // for that id passes the session check.
  act(() => useSession.setState({ hydrated: true, user: toSessionUser(me.user) }));
  const render = () =>
    renderKit(
      <QueryClientProvider client={queries}>
        <SafeAreaInsetsContext.Provider value={INSETS}>
          <ContactsScreen />
        </SafeAreaInsetsContext.Provider>
      </QueryClientProvider>,
    );
  return {
    port,
    appState,
    friends,
    opened,
    phoneSheet,
    render,
    done: async () => {
      // Fetches still in flight are cancelled first, so none is left running against a cache that
      // is about to be emptied.
      await queries.cancelQueries();
      queries.clear();
      notifyManager.setNotifyFunction((notify) => notify());
    },
  };
};
