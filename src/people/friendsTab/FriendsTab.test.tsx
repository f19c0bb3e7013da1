/*
 * Tests the friends tab as a user meets it: loading, requests, sheets, contact permissions, search
 * and pull to refresh. The accounts and relations live on one reference server shared by the whole
 * run, so each test makes its own accounts. A test first arranges relations and permissions, then
 * builds the world and renders it, and reads results from the screen, the stores and the world's
 * records such as `syncs` and `friendFetches`. afterEach tears the world down, so each test has to
 * assign one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SectionList } from 'react-native';

import { BLOCKED, DENIED, GRANTED } from '../../platform/contacts/memory';
import { toSessionUser, useLobby, useSession, useUi } from '../../state';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';

import { t } from '../../i18n';

import type { FriendSection } from './sections';
import { friendsTabWorld, type FriendsTabWorld } from './testFriendsTab';

let server: TestServer;
/**
 * Counts on across tests because the server keeps its accounts. The number is padded to seven
 * digits, so the first account gets 0932 followed by 0000001 and no two share a phone.
 */
let phones = 0;
const account = (name: string) => server.account(`0932${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let me: TestAccount;
let world: FriendsTabWorld;

beforeEach(async () => {
  me = await account('Sara');
});
afterEach(() => world.done());

/**
 * Elements hidden from accessibility are counted as well; otherwise a check for zero placeholders
 * could pass while they are still on the screen.
 */
const placeholders = () => screen.queryAllByTestId('skeleton-row', { includeHiddenElements: true });
/** The sections the list is given, top to bottom, each title with its count. */
const headers = () =>
  (screen.UNSAFE_getByType(SectionList).props.sections as FriendSection[]).map((section) =>
    [t(section.title), section.count].filter((v) => v != null).join(' '),
  );
/** The names of the contacts section's rows. */
const contactNames = () =>
  (screen.UNSAFE_getByType(SectionList).props.sections as FriendSection[])
    .flatMap((section) => section.data)
    .flatMap((row) => (row.kind === 'contact' ? [row.person.contactName] : []));
const list = () => screen.UNSAFE_getByType(SectionList);
/**
 * Calls the refresh handler directly and awaits it inside act, so what it awaits has finished and
 * rendered when pull() returns.
 */
const pull = () =>
  act(async () => {
    await list().props.refreshControl.props.onRefresh();
  });
/**
 * A heartbeat sent as that account is what makes it appear online to the others.
 */
const online = (who: TestAccount) => server.as(who).call('POST', '/api/heartbeat', { voice_room_id: 0 });
const toasts = () => useUi.getState().toasts.map(({ kind, text }) => ({ kind, text }));
const searchField = () => screen.queryByPlaceholderText('Search friends…');

describe('FriendsTab', () => {
  it('shows placeholders until the friends arrive, even with the contacts ready; then the sections in order', async () => {
    const [ali, bita, cyrus, dara, ela] = await Promise.all(['Ali', 'Bita', 'Cyrus', 'Dara', 'Ela'].map(account));
    await server.relate(me, ali);
    await server.relate(me, bita);
    await server.relate(cyrus, me, 'pending_out');
    await server.relate(me, dara, 'pending_out');
    await online(bita);
    // Ali is in the address book too but is already a friend, so only Ela may end up under the
    // contacts.
    world = friendsTabWorld(server, me, [
      { fullName: 'Ela from school', phones: [ela.phone] },
      { fullName: 'Ali (friend already)', phones: [ali.phone] },
    ]);
    let release!: () => void;
    // The friends fetch waits on this promise, which lets the contacts sync get ahead of it.
    // Nothing but placeholders may show until release() is called.
    world.friendFetches.hold = new Promise((resolve) => (release = resolve));
    world.render();
    await waitFor(() => expect(world.syncs).toEqual([false]));
    await waitFor(() => expect(screen.queryByText('Ela from school')).toBeNull());
    expect(placeholders()).toHaveLength(6);
    expect(headers()).toEqual([]);

    // Waiting for the held fetch inside act lets its list reach the store and the screen before
    // the next check.
    await act(async () => {
      release();
      await world.friendFetches.last;
    });
    expect(placeholders()).toHaveLength(0);
    // Bita sent a heartbeat and Ali did not, which gives one online and one offline. The requests
    // title has no count, and headers() leaves an absent one out.
    await waitFor(() =>
      expect(headers()).toEqual(['Friend requests', 'Online 1', 'Offline 1', 'Contacts on Tarnelo 1']),
    );
    expect(screen.getByText('wants to be friends')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(contactNames()).toEqual(['Ela from school']);
    // 2 friends and 1 contact: no search yet.
    expect(searchField()).toBeNull();
  });

  it('accepts, declines and cancels requests on the server, without a toast', async () => {
    const [ali, bita, cyrus] = await Promise.all(['Ali', 'Bita', 'Cyrus'].map(account));
    await server.relate(ali, me, 'pending_out');
    await server.relate(bita, me, 'pending_out');
    await server.relate(me, cyrus, 'pending_out');
    world = friendsTabWorld(server, me);
    world.render();
    await screen.findByText(cyrus.user.username);
    // The requests in the lobby's order: accept the first, decline the second.
    const [first, second] = useLobby.getState().friends.filter((f) => f.status === 'pending_in');
    fireEvent.press(screen.getAllByRole('button', { name: 'Accept' })[0]);
    // Index 1 is still the second request: the accept pressed just before has no answer yet, and
    // rows change only after the server's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Decline' })[1]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel request' }));
    // Each of the three changes refetches the list on its own, so this waits until the accepted
    // friend is all that remains.
    await waitFor(() =>
      expect(useLobby.getState().friends.map((f) => [f.user_id, f.status])).toEqual([[first.user_id, 'accepted']]),
    );
    expect(second.user_id).not.toBe(first.user_id);
    expect(toasts()).toEqual([]);
    await waitFor(() => expect(headers()).toEqual(['Offline 1']));
  });

  it('a friend row opens the friend sheet and its buttons message and call; a contact row opens its sheet', async () => {
    // The timers are faked so the test can skip the sheet's closing time, while the listed
    // functions stay real so that promises and server traffic keep moving.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const [ali, ela] = await Promise.all(['Ali', 'Ela'].map(account));
      await server.relate(me, ali);
      world = friendsTabWorld(server, me, [{ fullName: 'Ela S', phones: [ela.phone] }]);
      const { router } = world.render();
      await screen.findByText('Ela S');
      const messageButtons = screen.getAllByLabelText('Message');
      // Friends are listed above contacts, so index 0 is Ali's row and index 1, used for the call
      // below, is Ela's.
      fireEvent.press(messageButtons[0]);
      await waitFor(() =>
        expect(router.calls).toEqual([
          { op: 'push', href: { pathname: '/dm/[peerId]', params: { peerId: String(ali.user.id) } } },
        ]),
      );
      fireEvent.press(screen.getAllByLabelText('Call')[1]);
      expect(world.people.calls).toEqual([{ id: ela.user.id, username: ela.user.username }]);

      fireEvent.press(screen.getByText(ali.user.username));
      expect(await screen.findByRole('button', { name: 'Remove friend' })).toBeTruthy();
      fireEvent.press(screen.getAllByLabelText('Close', { includeHiddenElements: true })[0]);
      // Faked time has to be moved by hand; a second lets the first sheet finish closing before
      // the next one is opened.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      fireEvent.press(screen.getByText('Ela S'));
      expect(await screen.findAllByRole('button', { name: 'Add friend' })).toHaveLength(2);
      expect(screen.getAllByText('Ela S').length).toBeGreaterThan(1);
    } finally {
      jest.useRealTimers();
    }
  });

  // A denied permission can still be asked for inside the app, while a blocked one has to be
  // changed in the system settings, hence the two buttons.
  it.each([
    ['needPermission', DENIED, 'Allow access'],
    ['permissionBlocked', BLOCKED, 'Open settings'],
  ])('the setup card in %s', async (_state, permission, button) => {
    const ela = await account('Ela');
    world = friendsTabWorld(server, me, [{ fullName: 'Ela S', phones: [ela.phone] }]);
    world.port.state.permission = permission;
    // What the address book port grants once it is asked. Only the first row depends on it; the
    // blocked one is granted by hand below.
    world.port.state.afterRequest = GRANTED;
    world.render();
    await screen.findByText('See your contacts on Tarnelo');
    expect(
      screen.getByText('Allow access to your contacts and everyone among them who has Tarnelo shows up right here.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    if (permission === BLOCKED) {
      expect(world.appSettings.state.opened).toBe(1);
      // Granted in the system settings, then back in the app.
      world.port.state.permission = GRANTED;
      // The app has to leave and come back: the return to active is when the permission is read
      // again.
      act(() => world.appState.set('background'));
      act(() => world.appState.set('active'));
    }
    await screen.findByText('Ela S');
    expect(screen.queryByText('See your contacts on Tarnelo')).toBeNull();
  });

  it('without a phone of its own the card offers the phone sheet', async () => {
    world = friendsTabWorld(server, me);
    // Set after the world is built and before the render, so the tab never sees the account with
    // its phone.
    act(() => useSession.setState({ user: { ...toSessionUser(me.user), phone: undefined } }));
    world.render();
    await screen.findByText('Verify your mobile number and the contacts who have Tarnelo show up right here.');
    fireEvent.press(screen.getByRole('button', { name: 'Verify mobile number' }));
    // The sheet is recorded closed at first and then open. No sync may have run, since the account
    // has no number.
    expect(world.phoneSheets).toEqual([false, true]);
    expect(world.syncs).toEqual([]);
  });

  // Five friends and two contacts make 7, just over the limit; the next test stops at exactly 6.
  it('shows the search over 6 friends and contacts; it stays while it holds text, through the empty state', async () => {
    const friends = await Promise.all(['f1', 'f2', 'f3', 'f4', 'f5'].map(account));
    for (const f of friends) await server.relate(me, f);
    const [c1, c2] = await Promise.all(['c1', 'c2'].map(account));
    world = friendsTabWorld(server, me, [
      { fullName: 'Cara', phones: [c1.phone] },
      { fullName: 'Dina', phones: [c2.phone] },
    ]);
    world.render();
    await screen.findByText('Dina');
    const field = searchField()!;
    expect(field).toBeTruthy();
    // Mixed case on purpose: 'dIN' has to find Dina. None of the friends' names match, so their
    // section disappears.
    fireEvent.changeText(field, 'dIN');
    await waitFor(() => expect(headers()).toEqual(['Contacts on Tarnelo 1']));
    fireEvent.changeText(field, 'nobody at all');
    await screen.findByText('No friends yet');
    // The same field: a header made anew would have dropped the keyboard.
    expect(searchField()).toBe(field);
    fireEvent.changeText(field, '');
    // Clearing the text brings back both sections, the offline friends and the contacts.
    await waitFor(() => expect(headers()).toHaveLength(2));
  });

  it('with 4 friends and 2 contacts there is no search', async () => {
    const friends = await Promise.all(['f1', 'f2', 'f3', 'f4'].map(account));
    for (const f of friends) await server.relate(me, f);
    const [c1, c2] = await Promise.all(['c1', 'c2'].map(account));
    // One address book entry with two numbers gives two contacts, as each number belongs to its
    // own account.
    world = friendsTabWorld(server, me, [{ fullName: 'Cara', phones: [c1.phone, c2.phone] }]);
    world.render();
    await waitFor(() => expect(headers()).toEqual(['Offline 4', 'Contacts on Tarnelo 2']));
    expect(searchField()).toBeNull();
  });

  it('pull to refresh: the friends always, a full contacts sync only when ready', async () => {
    world = friendsTabWorld(server, me);
    world.port.state.permission = DENIED;
    world.render();
    await screen.findByText('No friends yet');
    // Later counts are compared with this one, so the test does not depend on how many fetches the
    // first render needed.
    const fetched = world.friendFetches.count;
    await pull();
    expect(world.friendFetches.count).toBe(fetched + 1);
    expect(world.syncs).toEqual([]);

    world.port.state.permission = GRANTED;
    act(() => world.appState.set('background'));
    act(() => world.appState.set('active'));
    await waitFor(() => expect(world.syncs).toEqual([false]));
    // The setup card must be gone before pulling again, because a pull syncs contacts only once
    // they are ready.
    await waitFor(() => expect(screen.queryByText('See your contacts on Tarnelo')).toBeNull());
    await pull();
    // Coming back with access started an ordinary sync (false); the pull adds a full one (true).
    expect(world.syncs).toEqual([false, true]);
    // Exactly one fetch per pull: returning to the app did not fetch the friends again.
    expect(world.friendFetches.count).toBe(fetched + 2);
  });

  it('the empty state opens the add-friend sheet', async () => {
    world = friendsTabWorld(server, me);
    world.render();
    await screen.findByText('Add friends by username, mobile number or friend link.');
    // Several buttons may share this name; the empty state's is the last on the screen.
    fireEvent.press(screen.getAllByRole('button', { name: 'Add friend' }).at(-1)!);
    expect(await screen.findByPlaceholderText('Username or mobile number')).toBeTruthy();
  });
});
