// Shared by the friends tab tests; not used by the app. The tab over the reference server: the
// friends query fills the lobby, the contacts come from an in-memory address book through the real
// sync, the sheets act on the server.
import { QueryClientProvider, notifyManager, useQuery } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { memoryAppSettings } from '../../platform/app-settings/memory';
import { memoryAppState } from '../../platform/app-state/memory';
import { memoryContacts } from '../../platform/contacts/memory';
import { memoryRouter } from '../../platform/router/memory';
import { memoryStore } from '../../platform/storage/memory';
import {
  QK,
  createNavigation,
  createQueryClient,
  makeAppStorage,
  toSessionUser,
  useLobby,
  useSession,
  useUi,
} from '../../state';
import type { TestAccount, TestServer } from '../../testing/referenceServer';
import { DialogHost, FrameNavigationProvider, Sheet } from '../../ui';
import { renderKit } from '../../ui/testing/render';
import { createDeviceContacts } from '../contacts/device';
import { createContactsSubscription } from '../contacts/subscription';
import { createContactSync } from '../contacts/sync';
import type { AddressBookEntry } from '../../platform/contacts';
import { PeopleSheetServicesProvider } from '../sheets';
import { INSETS, sheetServices } from '../sheets/testSheets';

import { createFriendsTab } from './FriendsTab';

/**
 * Wires the real tab, contacts sync and sheets to a test server and in-memory platform ports for
 * one signed-in account. Render after this, and call done when the test ends: the lobby, ui and
 * session stores and the notify function are global and would carry over into the next test.
 */
export const friendsTabWorld = (server: TestServer, me: TestAccount, book: AddressBookEntry[] = []) => {
  // Query results arrive outside React's own events; sending each notification through act applies
  // the updates before a test looks at the screen.
  notifyManager.setNotifyFunction((notify) => act(notify));
  const client = server.clientFor(me);
  const queries = createQueryClient();
  // Without retries a failed request settles at once instead of after the default waits.
  queries.setDefaultOptions({ queries: { retry: false } });
  const people = sheetServices(server, me);
  const port = memoryContacts(book);
  const appState = memoryAppState('active');
  const appSettings = memoryAppSettings();
  const device = createDeviceContacts({ port, appState });
  // One entry for each sync asked for: true for a full one, false when full is unset.
  const syncs: boolean[] = [];
  const sync = createContactSync({
    storage: makeAppStorage(memoryStore()),
    client,
    readDeviceContacts: device.readDeviceContacts,
    signedInUserId: () => useSession.getState().user?.id ?? 0,
    now: () => Date.now(),
  });
  const useContacts = createContactsSubscription({
    contactsAvailable: true,
    device,
    sync: {
      // Records before handing over, so a sync that fails is logged too.
      syncContacts: (id, options) => {
        syncs.push(options?.full ?? false);
        return sync.syncContacts(id, options);
      },
    },
    session: useSession,
    lobby: useLobby,
    appState,
  });
  // Holds changes of visibility, not renders: opening and closing once leaves false, true, false.
  const phoneSheets: boolean[] = [];
  const PhoneSheet = ({ visible, onClose }: { visible: boolean; onClose: () => void }) => {
    if (phoneSheets.at(-1) !== visible) phoneSheets.push(visible);
    return <Sheet visible={visible} onClose={onClose} title="phone sheet" />;
  };
  const FriendsTab = createFriendsTab({
    useContacts,
    openAppSettings: () => appSettings.openAppSettings(),
    PhoneSheet,
  });
  /** `last` settles when the latest fetch has; `hold` keeps fetches from starting their request. */
  const friendFetches = { count: 0, hold: null as Promise<void> | null, last: Promise.resolve() };
  /** The lobby's friends query, as the realtime host runs it. */
  const FriendsQuery = () => {
    useQuery({
      queryKey: QK.friends(),
      // The async function starts right away, so count rises even while hold keeps the request
      // back. hold is read once per fetch: replacing it later does not free a fetch already
      // waiting on the old promise.
      queryFn: () => {
        friendFetches.count += 1;
        const fetching = (async () => {
          await friendFetches.hold;
          const { friends } = await client.listFriends();
          useLobby.getState().setFriends(friends);
          return friends;
        })();
        // Both outcomes map to undefined, so a test can await last without catching, while the
        // query still gets the original promise and sees the error.
        friendFetches.last = fetching.then(
          () => undefined,
          () => undefined,
        );
        return fetching;
      },
    });
    return null;
  };

  // Set before the first render, because the sync takes the user id from this store.
  act(() => useSession.setState({ hydrated: true, user: toSessionUser(me.user) }));

  // Every call gets a fresh router, while the query client and the stores are shared. With
  // friendsQuery false, nothing mounted here fetches the friends, which leaves the lobby as the
  // test set it.
  const render = ({ friendsQuery = true } = {}) => {
    const router = memoryRouter({ depth: 1 });
    const navigation = createNavigation(router);
    navigation.markNavigationReady();
    const view = renderKit(
      <QueryClientProvider client={queries}>
        <SafeAreaInsetsContext.Provider value={INSETS}>
          <FrameNavigationProvider value={navigation}>
            <PeopleSheetServicesProvider value={people.services}>
              {friendsQuery ? <FriendsQuery /> : null}
              <FriendsTab />
              <DialogHost />
            </PeopleSheetServicesProvider>
          </FrameNavigationProvider>
        </SafeAreaInsetsContext.Provider>
      </QueryClientProvider>,
    );
    return { ...view, router };
  };

  // The order matters: fetching is cancelled before the cache is cleared, an open dialog is
  // answered with null before the state drops it, and the plain notify function returns last,
  // after the store updates.
  const done = async () => {
    await queries.cancelQueries();
    queries.clear();
    people.done();
    act(() => {
      useLobby.getState().reset();
      useUi.getState().dialog?.resolve(null);
      useUi.setState({ toasts: [], banner: null, dialog: null, sheet: null });
      useSession.setState({ user: null });
    });
    notifyManager.setNotifyFunction((notify) => notify());
  };

  return { port, appState, appSettings, queries, people, syncs, phoneSheets, friendFetches, render, done };
};

export type FriendsTabWorld = ReturnType<typeof friendsTabWorld>;
