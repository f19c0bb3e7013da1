/*
 * Tests the rooms tab against a running test server: first the pure ordering and filtering of the
 * list, then the rendered tab, then the sponsored card. Each test signs in two new accounts, one
 * for the user and one for a host who owns the listed rooms, and builds a world that records
 * entered rooms, opened addresses and ad requests. State reaches the screen in two ways: through
 * real requests, or by writing to the lobby, session and voice stores directly inside act. The
 * server is shared, so the cleanup after each test must remove the ad and the host's rooms.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { RoomRecord, SponsoredAd } from '../api/types';
import { QK, useLobby, useSession } from '../state';
import { startTestServer, type TestAccount, type TestServer } from '../testing/referenceServer';
import { visibleRooms } from './RoomsTab';
import { makeRoom, newAccount, roomsTabWorld, setAd, toastTexts, type RoomsTabWorld } from './testRoomsTab';
import { useVoice } from './voiceStore';

/**
 * Leaves out member count, voice preview and last activity, so two plain records tie on everything
 * the list is sorted by.
 */
const record = (id: number, fields: Partial<RoomRecord> = {}): RoomRecord => ({
  id,
  name: `room ${id}`,
  code: `C${id}`,
  owner_id: 50 + id,
  owner_name: `owner ${id}`,
  ...fields,
});
const inVoice = (n: number) => Array.from({ length: n }, (_, i) => ({ user_id: 100 + i, username: `v${i}` }));

describe('visibleRooms', () => {
  // Voice counts are 1, 3 and 0 and member counts 9, 2 and 1, so sorting by members first would
  // give a different order from sorting by voice first.
  const a = record(1, { name: 'A', member_preview: inVoice(1), member_count: 9 });
  const b = record(2, { name: 'B', member_preview: inVoice(3), member_count: 2 });
  const c = record(3, { name: 'C', member_count: 1 });
  const names = (rooms: RoomRecord[]) => rooms.map((r) => r.name);

  it('puts the active room first, then more in voice, more members, more recent activity', () => {
    // With room 3 active, C leads despite having nobody in voice and one member. With 0 no room is
    // active: B's 3 in voice beat A's 1, although A has 9 members to B's 2.
    expect(names(visibleRooms([a, b, c], '', 3))).toEqual(['C', 'B', 'A']);
    expect(names(visibleRooms([a, b, c], '', 0))).toEqual(['B', 'A', 'C']);
    // Nobody is in voice here, so members decide: 6 beats 5 even without a last activity. The two
    // rooms with 5 are then split by activity, 20 before 10.
    const old = record(4, { name: 'old', member_count: 5, last_active_at: 10 });
    const recent = record(5, { name: 'recent', member_count: 5, last_active_at: 20 });
    const bigger = record(6, { name: 'bigger', member_count: 6 });
    expect(names(visibleRooms([old, recent, bigger], '', 0))).toEqual(['bigger', 'recent', 'old']);
  });

  it('keeps the server’s order on ties and leaves the list it was given alone', () => {
    const list = [record(7), record(8), record(9)];
    const copy = [...list];
    // All three tie; 9 moves up as the active room, and 7 and 8 keep the order they came in.
    expect(visibleRooms(list, '', 9).map((r) => r.id)).toEqual([9, 7, 8]);
    expect(list).toEqual(copy);
    // A new array is returned even if nothing has to move, so sorting never touches the store's
    // own list.
    expect(visibleRooms(list, '', 0)).not.toBe(list);
  });

  // The search is trimmed, ignores case and looks in both room name and host name. Blanks alone
  // filter nothing, and a term without a match gives an empty list.
  it.each([
    ['  hOsT ', ['by host']],
    ['NIGHT', ['Night owls']],
    ['   ', ['Night owls', 'by host']],
    ['nobody', []],
  ])('search %p', (search, want) => {
    const rooms = [record(1, { name: 'Night owls' }), record(2, { name: 'by host', owner_name: 'The Host' })];
    expect(names(visibleRooms(rooms, search, 0))).toEqual(want);
  });
});

let server: TestServer;
let me: TestAccount;
let host: TestAccount;
let world: RoomsTabWorld;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  me = await newAccount(server, 'Sara');
  host = await newAccount(server, 'The Host');
  world = await roomsTabWorld(server, me);
});
// The world is closed before the server's data is reset.
afterEach(async () => {
  await world.done();
  await setAd(server, null);
  // The host's rooms go, so the next test's list starts empty.
  const mine = await server.as(host).call<{ rooms: { id: number }[] }>('GET', '/api/rooms/mine');
  for (const room of mine.rooms) await server.as(host).call('DELETE', `/api/rooms/${room.id}`);
});

/**
 * The test id leaves out the separate current room card, and the check for exactly one match keeps
 * a press from landing on a wrong card with the same name.
 */
const cardOf = (name: string) => {
  const found = screen.getAllByTestId('room-card').filter((c) => c.props.accessibilityLabel === name);
  expect(found).toHaveLength(1);
  return found[0];
};
/**
 * Returns the names in the order drawn, and an empty list when there are no cards, so it also
 * serves while waiting.
 */
const cardNames = () => screen.queryAllByTestId('room-card').map((c) => c.props.accessibilityLabel as string);
const pushes = (router: { calls: { op: string; href?: unknown }[] }) =>
  router.calls.filter((c) => c.op === 'push').map((c) => c.href);
/**
 * The id travels as a string, the form in which the room screen parses it.
 */
const toRoom = (id: number) => ({ pathname: '/room/[id]', params: { id: String(id) } });
const loaded = () => waitFor(() => expect(useLobby.getState().publicRoomsLoaded).toBe(true));
/**
 * Calls the list's refresh handler directly in place of a pull gesture. The promise it returns
 * lets a test wait for the refresh to end.
 */
const refresh = () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh() as Promise<void>;
const refreshing = () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.refreshing as boolean;
/**
 * Created one after another, so the returned array follows the order of creation.
 */
const hostRooms = async (n: number) => {
  const made = [];
  for (let i = 1; i <= n; i += 1) made.push(await makeRoom(server, host, `Room ${i}`));
  return made;
};

describe('RoomsTab', () => {
  it('shows 4 skeleton rows until the list arrives, and again after the lobby starts afresh', async () => {
    world.render(<world.tab.RoomsTab />);
    // Hidden elements are included, so rows kept from screen readers are counted as well.
    const skeletons = () => screen.queryAllByTestId('skeleton-row', { includeHiddenElements: true });
    expect(skeletons()).toHaveLength(4);
    expect(screen.getByText('Live rooms')).toBeTruthy();
    await screen.findByText('No live rooms yet');
    expect(skeletons()).toHaveLength(0);
    // Resetting the store alone must bring the skeletons back, with the tab still mounted.
    act(() => useLobby.getState().reset());
    expect(skeletons()).toHaveLength(4);
  });

  it('with 4 rooms has no search; with 5 it counts them all, also while a search narrows the list', async () => {
    await hostRooms(4);
    // Four rooms are one short of showing the search button; the fifth, made below, brings it in.
    world.render(<world.tab.RoomsTab />);
    await waitFor(() => expect(cardNames()).toHaveLength(4));
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();

    await makeRoom(server, host, 'Chess club');
    await act(refresh);
    await waitFor(() => expect(cardNames()).toHaveLength(5));
    expect(screen.getByText('5')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // The blanks and capitals are part of the test: the term still finds "Chess club". The count
    // stays at 5 because it covers the whole list and not the matches.
    fireEvent.changeText(screen.getByPlaceholderText('Search rooms or hosts…'), '  CHESS ');
    expect(cardNames()).toEqual(['Chess club']);
    expect(screen.getByText('5')).toBeTruthy();
    // No room name contains this, so all five match through their host.
    fireEvent.changeText(screen.getByPlaceholderText('Search rooms or hosts…'), ' tHe hOsT ');
    expect(cardNames()).toHaveLength(5);
    fireEvent.changeText(screen.getByPlaceholderText('Search rooms or hosts…'), 'chess');

    // Hidden, the field keeps its text and the list its filter.
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.queryByPlaceholderText('Search rooms or hosts…')).toBeNull();
    expect(cardNames()).toEqual(['Chess club']);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByPlaceholderText('Search rooms or hosts…').props.value).toBe('chess');
  });

  it('a search of blanks over no rooms at all says nothing matches, in place of the empty state', async () => {
    await hostRooms(5);
    world.render(<world.tab.RoomsTab />);
    await waitFor(() => expect(cardNames()).toHaveLength(5));
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // Blanks leave all five rooms listed, yet the field is not empty, and that decides which
    // message appears once the rooms are gone.
    fireEvent.changeText(screen.getByPlaceholderText('Search rooms or hosts…'), '   ');
    expect(cardNames()).toHaveLength(5);
    // Written to the store directly, so the list empties while the search stays as typed. The
    // count disappears altogether and does not turn into 0.
    act(() => useLobby.getState().setPublicRooms([]));
    expect(screen.getByText('No room matches that name or host.')).toBeTruthy();
    expect(screen.queryByText('No live rooms yet')).toBeNull();
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.queryByText('5')).toBeNull();
  });

  it('a card press enters its room; the current room’s card then opens it with no request', async () => {
    const [first, second] = await hostRooms(2);
    const view = world.render(<world.tab.RoomsTab />);
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    fireEvent.press(cardOf(second.name));
    await waitFor(() => expect(pushes(view.router)).toEqual([toRoom(second.id)]));
    // The room was entered by its code, once; the expectation at the end of the test compares
    // against this same single entry.
    expect(world.entered).toEqual([`code ${second.code}`]);

    // The room the user is in is listed first and has a card of its own above the list.
    await act(refresh);
    await waitFor(() => expect(cardNames()).toEqual([second.name, first.name]));
    expect(screen.getByText('You’re here')).toBeTruthy();
    const current = screen.getByTestId('current-room-card');
    expect(within(current).getByText('Current room')).toBeTruthy();
    expect(within(current).getByText(second.name)).toBeTruthy();
    // The host and the user who has just joined.
    expect(within(current).getByText('2 members')).toBeTruthy();

    // Three ways to open the current room: its card in the list, the button, and the card above
    // the list. Each adds one push, which makes four with the first, while the entered list does
    // not grow.
    fireEvent.press(cardOf(second.name));
    fireEvent.press(within(current).getByText('Open'));
    fireEvent.press(current);
    expect(pushes(view.router)).toEqual([toRoom(second.id), toRoom(second.id), toRoom(second.id), toRoom(second.id)]);
    expect(world.entered).toEqual([`code ${second.code}`]);
  });

  it('ignores other cards while a join from the list runs, and toasts a failed join', async () => {
    const [first, second] = await hostRooms(2);
    const view = world.render(<world.tab.RoomsTab />);
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    // The host already fills the single place, so the next join is refused.
    await server.as(host).call('POST', '/__test/room-limit', { room_id: first.id, max_members: 1 });
    // The list does not know the room filled up: the server refuses.
    fireEvent.press(cardOf(first.name));
    // Pressed while the first join is still running, so it is dropped: only the first code is
    // recorded below, and no navigation follows.
    fireEvent.press(cardOf(second.name));
    await waitFor(() => expect(toastTexts()).toEqual([{ kind: 'error', text: 'This room is full.' }]));
    expect(world.entered).toEqual([`code ${first.code}`]);
    expect(pushes(view.router)).toEqual([]);

    // After the failure the list takes presses again, so the same card that was ignored now works.
    fireEvent.press(cardOf(second.name));
    await waitFor(() => expect(pushes(view.router)).toEqual([toRoom(second.id)]));
  });

  it('the refresh spinner waits for the public rooms, the own rooms and the sponsored card', async () => {
    world.render(<world.tab.RoomsTab />);
    await loaded();
    // A refresh during the card's first request would share it, past the gate.
    await waitFor(() => expect(world.queries.getQueryState(QK.ad())?.status).toBe('success'));
    // A placeholder until the promise below is made; its executor runs at once, so the real
    // resolver is in place before the refresh starts.
    let release = () => undefined as void;
    world.adRequests.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Requests served so far are cut off below, so the tab's first load cannot pass for the
    // refresh.
    const before = server.served().length;
    let done = false;
    // The promise is discarded so that act returns at once; waiting for it here would hang,
    // because the gate opens only later in the test.
    act(() => void refresh().then(() => (done = true)));
    expect(refreshing()).toBe(true);
    await waitFor(() =>
      expect(server.served().slice(before)).toEqual(
        expect.arrayContaining(['GET /api/rooms/public', 'GET /api/rooms/mine']),
      ),
    );
    // By now both room requests have been served and only the ad is held back, so a spinner still
    // turning is waiting for the ad.
    await world.settled();
    expect(refreshing()).toBe(true);
    expect(done).toBe(false);
    release();
    await waitFor(() => expect(done).toBe(true));
    expect(refreshing()).toBe(false);
  });

  it('shows no current room card for a call room, and the live dot when the user is in its voice', async () => {
    world.render(<world.tab.RoomsTab />, { lobbyQueries: false });
    act(() => {
      // The name is what makes this a call room, so an active room alone is not enough for the
      // card.
      useLobby.getState().upsertRoom(record(40, { name: '📞 Call: Sara → reza' }));
      useLobby.getState().setActiveRoom(40, []);
    });
    expect(screen.queryByTestId('current-room-card')).toBeNull();
    act(() => {
      useLobby.getState().upsertRoom(record(41, { name: 'Quiet' }));
      // The user is a member but not in voice; the other person is, and that is enough for the
      // live dot.
      useLobby.getState().setActiveRoom(41, [
        { user_id: me.user.id, username: 'sara', role: 'member' },
        { user_id: 2, username: 'b', role: 'member', in_voice: true },
      ]);
    });
    const card = screen.getByTestId('current-room-card');
    expect(within(card).getByText('2 members  ·  1 in voice')).toBeTruthy();
    expect(within(card).getByTestId('live-dot')).toBeTruthy();
    // The person in voice leaves the member list, and the dot goes with them.
    act(() => useLobby.getState().setActiveMembers([{ user_id: me.user.id, username: 'sara', role: 'member' }]));
    expect(within(card).queryByTestId('live-dot')).toBeNull();
    // The voice store alone brings the dot back: the member list still does not show the user in
    // voice.
    act(() => useVoice.getState().requestJoin(41));
    expect(within(screen.getByTestId('current-room-card')).getByTestId('live-dot')).toBeTruthy();
  });
});

describe('AdCard', () => {
  // A complete ad, so each test names only the field it is about.
  const card = (fields: Partial<SponsoredAd> = {}): SponsoredAd => ({
    title: 'Tea house',
    description: 'Fresh every morning',
    icon: '🍵',
    visit_url: 'https://tea.example/',
    ...fields,
  });

  // Only http and https addresses, in capitals too, are drawn as images. Anything else appears as
  // text exactly as given, even an address with another scheme such as ftp. A null text skips the
  // last check, since an image has none.
  it.each([
    ['', 'text', '★'],
    ['🍵', 'text', '🍵'],
    ['https://img.example/a.png', 'image', null],
    ['HTTP://img.example/a.png', 'image', null],
    ['ftp://img.example/a.png', 'text', 'ftp://img.example/a.png'],
  ])('icon %p draws as %s', async (icon, kind, text) => {
    await setAd(server, card({ icon }));
    world.render(<world.tab.AdCard />, { lobbyQueries: false });
    const ad = await screen.findByTestId('ad-card');
    expect(within(ad).getByText('Sponsored')).toBeTruthy();
    expect(within(ad).getByText('Fresh every morning')).toBeTruthy();
    expect(within(ad).queryByTestId('ad-icon-image') !== null).toBe(kind === 'image');
    if (text) expect(within(ad).getByText(text)).toBeTruthy();
  });

  // Only http and https addresses open, and they are passed on unchanged, capitals included. For
  // another scheme, a bare host name or no address the card is still drawn, but pressing it opens
  // nothing.
  it.each([
    ['https://tea.example/menu', ['https://tea.example/menu']],
    ['HTTP://tea.example/', ['HTTP://tea.example/']],
    ['javascript:alert(1)', []],
    ['intent://scan/#Intent;scheme=zxing;end', []],
    ['file:///sdcard/a.apk', []],
    ['tea.example', []],
    [undefined, []],
  ])('a press with the address %p opens %p', async (visit_url, opened) => {
    await setAd(server, card({ visit_url }));
    world.render(<world.tab.AdCard />, { lobbyQueries: false });
    fireEvent.press(await screen.findByTestId('ad-card'));
    expect(world.webAddress.opened).toEqual(opened);
  });

  it('a failure to open is ignored', async () => {
    await setAd(server, card());
    world.webAddress.state.fail = true;
    world.render(<world.tab.AdCard />, { lobbyQueries: false });
    fireEvent.press(await screen.findByTestId('ad-card'));
    // Lets the rejected opening settle before the toasts are checked; without it the test could
    // pass too early.
    await act(async () => undefined);
    // The attempt is recorded although it fails, which proves the press did get that far.
    expect(world.webAddress.opened).toEqual(['https://tea.example/']);
    expect(toastTexts()).toEqual([]);
  });

  it('waits for the session’s access token before asking', async () => {
    await setAd(server, card());
    act(() => useSession.setState({ accessToken: '' }));
    world.render(<world.tab.AdCard />, { lobbyQueries: false });
    // Gives a request the chance to start, so that a count of 0 means something.
    await act(async () => undefined);
    expect(world.adRequests.count).toBe(0);
    act(() => useSession.setState({ accessToken: me.accessToken }));
    expect(await screen.findByTestId('ad-card')).toBeTruthy();
    // Setting the token starts the request without a new render call, and only one is made.
    expect(world.adRequests.count).toBe(1);
  });

  it('draws nothing without a card or when the request fails, and asks again only once stale', async () => {
    const first = world.render(<world.tab.AdCard />, { lobbyQueries: false });
    // Waits for the answer itself: an absent card would also be seen while the request was still
    // running.
    await waitFor(() => expect(world.queries.getQueryState(['lobby', 'ad'])?.status).toBe('success'));
    expect(screen.queryByTestId('ad-card')).toBeNull();
    first.unmount();
    await setAd(server, card());
    // Within 600000 ms the last answer stands.
    world.render(<world.tab.AdCard />, { lobbyQueries: false });
    // The second render shares the query cache of the first, so no request goes out and the ad
    // just set on the server stays unseen.
    expect(world.adRequests.count).toBe(1);
    expect(screen.queryByTestId('ad-card')).toBeNull();
    world.adRequests.fail = true;
    // Invalidating makes the answer stale at once, without waiting out the time. The request
    // fails, the count reaches exactly 2, and nothing is drawn.
    await act(() => world.queries.invalidateQueries({ queryKey: ['lobby', 'ad'] }));
    expect(world.adRequests.count).toBe(2);
    expect(screen.queryByTestId('ad-card')).toBeNull();
    world.adRequests.fail = false;
    // The next request succeeds and finally shows the ad that was set before the second render, so
    // a failure does not block later attempts.
    await act(() => world.queries.invalidateQueries({ queryKey: ['lobby', 'ad'] }));
    expect(await screen.findByTestId('ad-card')).toBeTruthy();
  });
});
