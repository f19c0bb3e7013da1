// Shared by the person sheet tests; not used by the app.
import type { ReactElement } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { createQueryClient, createNavigation, toast, useLobby } from '../../state';
import { formatError } from '../../i18n';
import { memoryRouter } from '../../platform/router/memory';
import type { TestAccount, TestServer } from '../../testing/referenceServer';
import { DialogHost, FrameNavigationProvider } from '../../ui';
import { renderKit } from '../../ui/testing/render';
import { createFriends } from '../friends';

import { PeopleSheetServicesProvider, type PeopleSheetServices } from './services';

/**
 * Given straight to the context by `renderWithSheets`, so the sheets have fixed insets without any
 * native measuring.
 */
export const INSETS = { top: 24, bottom: 16, left: 0, right: 0 };

/** The sheets' services for `me`: friend changes on the server, calls and rooms recorded. */
export const sheetServices = (server: TestServer, me: TestAccount) => {
  const queries = createQueryClient();
  const calls: unknown[] = [];
  const invites: number[] = [];
  const entered: string[] = [];
  // Switches a test may set at any time before the press, since the fakes below read them when
  // called. Null means the call succeeds.
  const rooms = { inviteFails: null as Error | null, enterGives: 0, enterFails: null as Error | null };
  const services: PeopleSheetServices = {
    friends: createFriends({ client: server.clientFor(me), lobby: useLobby, queries, toast, formatError }),
    callFriend: (callee) => calls.push(callee),
    inviteToActiveRoom: async (userId) => {
      // Recorded before the possible throw, so a refused invite still shows that it was attempted,
      // and for whom.
      invites.push(userId);
      if (rooms.inviteFails) throw rooms.inviteFails;
    },
    enterRoomByCode: async (code) => {
      // As with invites, the code is kept even when entering then fails.
      entered.push(code);
      if (rooms.enterFails) throw rooms.enterFails;
      return rooms.enterGives;
    },
  };
  // The arrays and `rooms` are handed out by reference, so a test sees later calls in them. `done`
  // empties this world's query cache and belongs after the test.
  return { services, calls, invites, entered, rooms, done: () => queries.clear() };
};

/** Renders inside the safe area, a ready navigation over the in-memory router and the dialog host. */
export const renderWithSheets = (ui: ReactElement, services: Partial<PeopleSheetServices>) => {
  const router = memoryRouter({ depth: 1 });
  const navigation = createNavigation(router);
  navigation.markNavigationReady();
  // The dialog host comes after the sheet and inside the same providers. Tests count on that order
  // when they take the last of two buttons with the same name as the dialog's.
  const view = renderKit(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <FrameNavigationProvider value={navigation}>
        <PeopleSheetServicesProvider value={services}>
          {ui}
          <DialogHost />
        </PeopleSheetServicesProvider>
      </FrameNavigationProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  return { ...view, router };
};
