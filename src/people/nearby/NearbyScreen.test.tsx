/*
 * Drives the nearby screen as a user would, from the permission and location prompts to the list,
 * the visibility switch, the row actions and the two sheets. One test server runs for the whole
 * suite, while each test gets its own account and world around it. Tests set the fake location's
 * state first, render, then press and wait for the text that proves the next phase was reached.
 * Effects are checked on the server, in the lobby store or in the props of a sheet, not just on
 * screen. The stores outlive a test, so the teardown resets them before the world is closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useLobby, useUi } from '../../state';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';
import { FriendSheet, PersonSheet } from '../sheets';
import { nearbyWorld } from './testNearby';

let server: TestServer;
let phones = 0;
/**
 * The counter goes up before any waiting, so accounts made in parallel still get different
 * numbers. The first is 09390000001.
 */
const account = (name: string) => server.account(`0939${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let me: TestAccount;
let world: ReturnType<typeof nearbyWorld>;
beforeEach(async () => {
  me = await account('Sara');
  world = nearbyWorld(server, me);
});
afterEach(() => {
  act(() => {
    useLobby.getState().reset();
    // An open dialog is resolved with null while the store still holds it; the next statement
    // drops it, and its resolve function with it.
    useUi.getState().dialog?.resolve(null);
    useUi.setState({ toasts: [], dialog: null, sheet: null });
  });
  world.done();
});

/**
 * An accepted entry, so that it would match again if the screen still held this friend's id.
 */
const lobbyFriend = (user_id: number, username: string) => ({
  user_id,
  username,
  status: 'accepted' as const,
  online: false,
  presence: 'offline' as const,
});
/**
 * Keeps only the two fields under test, so any other field of a toast does not affect the
 * comparison.
 */
const toasts = () => useUi.getState().toasts.map(({ kind, text }) => ({ kind, text }));
const NOT_ASKED = { granted: false, status: 'undetermined', canAskAgain: true } as const;

describe('NearbyScreen', () => {
  it('explains first; Continue with the permission granted lists the people nearby', async () => {
    const reza = await account('Reza');
    await world.listNear(reza);
    // The undetermined state is what leads to the explainer; the granted answer set next takes
    // effect once Continue asks for the permission.
    world.location.state.permission = NOT_ASKED;
    world.location.state.afterRequest = { granted: true, status: 'granted', canAskAgain: true };
    world.render();
    fireEvent.press(await screen.findByText('Continue'));
    await screen.findByText(reza.user.username);
    expect(screen.getByText('About 2 km')).toBeTruthy();
    expect(screen.getByText('Within 25 km of you')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('Until you turn this on, you are not on anyone’s list.')).toBeTruthy();
    expect(screen.getByText('Distances are approximate. Nobody is shown anyone else’s location.')).toBeTruthy();
  });

  it.each([
    [
      'denied',
      { granted: false, status: 'denied', canAskAgain: true },
      'Allow',
      'Allow location access to see who’s nearby.',
    ],
    [
      'blocked',
      { granted: false, status: 'denied', canAskAgain: false },
      'Open settings',
      'Location access is off for Tarnelo. Turn it on in your phone’s settings.',
    ],
  ] as const)('a %s permission shows its view and action', async (_case, permission, action, body) => {
    world.location.state.permission = permission;
    world.render();
    await screen.findByText(body);
    expect(screen.getByText('This needs your approximate location')).toBeTruthy();
    fireEvent.press(screen.getByText(action));
    // Opening the settings happens within the press, so it can be checked at once. The permission
    // request is waited for, as it may come later.
    if (action === 'Open settings') expect(world.settingsOpened).toEqual(['settings']);
    else await waitFor(() => expect(world.location.ops()).toContain('requestPermission'));
  });

  it('with services off shows Turn on; without a position, Try again; then the empty list', async () => {
    world.location.state.servicesOn = false;
    // Set now but met later: with services off the screen stops before it needs a position. Once
    // they are on, this error leads to the "Location not found" view.
    world.location.state.fresh = new Error('no position');
    world.render();
    await screen.findByText('Location is switched off');
    world.location.state.servicesOn = true;
    fireEvent.press(screen.getByText('Turn on'));
    await screen.findByText('Location not found');
    // Replaces the error with a usable position, so the same retry now gets through to the list,
    // which has nobody in it.
    world.location.state.fresh = { latitude: 35.7, longitude: -40, accuracy: 500 };
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('Nobody around right now');
    expect(screen.getByText('Turn on “Show me too” so people nearby can find you too.')).toBeTruthy();
  });

  it('the switch lists the user with the hours of the time to live, and takes them off again', async () => {
    world.render();
    const toggle = await screen.findByLabelText('Show me too');
    fireEvent(toggle, 'valueChange', true);
    await screen.findByText(
      'People nearby see your name, picture and approximate distance. It turns itself off if you do not open the app for 24 hours.',
    );
    // The text alone would not prove the listing, so the server is asked as this user, and the
    // stored preference is checked too.
    expect((await server.as(me).call<{ visible: boolean }>('GET', '/api/nearby/me')).visible).toBe(true);
    expect(world.prefs.getState().nearbyVisible).toBe(true);
    expect(screen.getByText('Nobody else nearby is visible right now. Check back later.')).toBeTruthy();
    fireEvent(screen.getByLabelText('Show me too'), 'valueChange', false);
    await screen.findByText('Until you turn this on, you are not on anyone’s list.');
    // The text can change before the server has handled the removal, so its answer is asked for
    // until it agrees.
    await waitFor(async () =>
      expect((await server.as(me).call<{ visible: boolean }>('GET', '/api/nearby/me')).visible).toBe(false),
    );
  });

  it('rows act by relation: Message for a friend, Add for a stranger turning to Pending, Accept', async () => {
    const [friend, stranger, asking, blocked] = await Promise.all(
      ['Reza', 'Nima', 'Kim', 'Ali'].map((name) => account(name)),
    );
    await server.relate(me, friend);
    // The request is made from the other side: pending_out for the asking account is pending_in
    // for this user, which is the relation that shows Accept.
    await server.relate(asking, me, 'pending_out');
    await server.relate(me, blocked, 'blocked');
    for (const who of [friend, stranger, asking, blocked]) await world.listNear(who);
    // The relations were made directly on the server, so the friends have to be loaded again
    // before the screen relies on them.
    await world.friends.reload();
    world.render();
    await screen.findByText(stranger.user.username);
    expect(screen.queryByText(blocked.user.username)).toBeNull();

    fireEvent.press(screen.getByLabelText('Message'));
    expect(world.threads).toEqual([friend.user.id]);

    const add = screen.getByLabelText(`Add friend: ${stranger.user.username}`);
    fireEvent.press(add);
    // The second press uses the element found before the first one, as a quick double tap would.
    // The single toast and the single request below show that it was ignored.
    fireEvent.press(add);
    await screen.findByText('Pending');
    expect(toasts()).toEqual([{ kind: 'success', text: 'Friend request sent' }]);
    expect(server.served().filter((r) => r === 'POST /api/friends/request')).toHaveLength(1);

    fireEvent.press(screen.getByText('Accept'));
    await waitFor(() =>
      expect(useLobby.getState().friends.find((f) => f.user_id === asking.user.id)?.status).toBe('accepted'),
    );
    // One for the friend from the start and one for the account just accepted, whose row has
    // changed from Accept to Message.
    expect(screen.getAllByLabelText('Message')).toHaveLength(2);
  });

  it('anyone but a friend opens the person sheet with the distance; a friend the live friend sheet', async () => {
    const [friend, stranger] = [await account('Reza'), await account('Nima')];
    await server.relate(me, friend);
    await world.listNear(friend);
    await world.listNear(stranger);
    // The friend sheet takes its friend from the lobby, not from the nearby row, so the friendship
    // must be there before the row is pressed.
    await world.friends.reload();
    world.render();
    fireEvent.press(await screen.findByText(stranger.user.username));
    // The props are read from the sheet itself, which shows exactly what the screen hands over. An
    // undefined avatar_url also matches a missing one under toEqual.
    expect(screen.UNSAFE_getByType(PersonSheet).props.person).toEqual({
      user_id: stranger.user.id,
      username: stranger.user.username,
      avatar_url: undefined,
      title: stranger.user.username,
      subtitle: 'About 2 km',
      relation: 'none',
    });

    fireEvent.press(screen.getByText(friend.user.username));
    // A function, because the sheet's props must be looked up again after every store change.
    const shown = () => screen.UNSAFE_getByType(FriendSheet).props.friend;
    expect(shown()).toMatchObject({ user_id: friend.user.id, status: 'accepted' });
    // The sheet shows the lobby's live entry, and closes once the friend is gone from it.
    act(() => useLobby.getState().setFriends(useLobby.getState().friends.map((f) => ({ ...f, online: true }))));
    expect(shown()).toMatchObject({ user_id: friend.user.id, online: true });
    act(() => useLobby.getState().setFriends([]));
    expect(shown()).toBeNull();
    // The friend comes back under the same id. The sheet must stay closed, since the screen forgot
    // the id when the friend went.
    act(() => useLobby.getState().setFriends([{ ...lobbyFriend(friend.user.id, friend.user.username) }]));
    expect(shown()).toBeNull();
  });
});
