/*
 * Renders the contacts screen over a test server and an in-memory address book, and walks it
 * through its states: no own number, no permission, a list, no matches and a failed read. Each
 * test creates its accounts, builds a world from them and the book entries, adjusts the book's
 * port or the session where needed, and then renders. The server is shared by all tests, while the
 * app's stores are global and are reset after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { BLOCKED, DENIED, GRANTED } from '../../platform/contacts/memory';
import { toSessionUser, useLobby, useSession, useUi } from '../../state';
import { startTestServer, type TestServer } from '../../testing/referenceServer';
import { contactsWorld } from './testContactsScreen';

let server: TestServer;
let phones = 0;
/**
 * Numbers must differ for the whole run, as accounts stay on the server: the first is 09310000001,
 * the next 09310000002.
 */
const account = (name: string) => server.account(`0931${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let world: ReturnType<typeof contactsWorld>;
afterEach(async () => {
  // The screen may still be mounted and listening to these stores, so the resets run inside act.
  act(() => {
    useLobby.getState().reset();
    useSession.setState({ user: null });
    useUi.setState({ toasts: [], dialog: null });
  });
  await world.done();
});

const NOTE =
  'Numbers are sent for matching only and are not stored on the server. Only people who verified their number are shown.';
/**
 * Counts since the server started, so a test compares the count before and after its own steps.
 */
const requests = () => server.served().filter((r) => r === 'POST /api/friends/request').length;

describe('ContactsScreen', () => {
  it('without an own number asks for one and opens the phone sheet', async () => {
    const me = await account('Sara');
    world = contactsWorld(server, me, []);
    // Set after the world is built and before the render, so the screen starts with a user who has
    // no number.
    act(() => useSession.setState({ user: { ...toSessionUser(me.user), phone: undefined } }));
    world.render();
    await screen.findByText('Verify your own number first');
    // The log holds the visible values given to the sheet: it is mounted hidden from the start,
    // and the press turns it visible.
    expect(world.phoneSheet).toEqual([false]);
    fireEvent.press(screen.getByText('Verify mobile number'));
    expect(world.phoneSheet).toEqual([false, true]);
  });

  it('asks for access, then lists; refused for good, it opens the settings', async () => {
    const me = await account('Sara');
    const reza = await account('Reza');
    world = contactsWorld(server, me, [{ fullName: 'Reza K', phones: [reza.phone] }]);
    // The first check finds access denied, and the request made by the button then grants it.
    world.port.state.permission = DENIED;
    world.port.state.afterRequest = GRANTED;
    const view = world.render();
    fireEvent.press(await screen.findByText('Allow access'));
    await screen.findByText('Reza K');
    // Unmounting first makes the next render start over and read the permission again.
    view.unmount();

    world.port.state.permission = BLOCKED;
    world.render();
    fireEvent.press(await screen.findByText('Open settings'));
    expect(world.opened).toEqual(['settings']);
  });

  it('shows every match with the action of its relation; Add sends once and turns to Pending', async () => {
    const me = await account('Sara');
    // Promise.all keeps the order of its input, so each variable matches the name at the same
    // place.
    const [stranger, friend, asking, asked, blocked] = await Promise.all(
      ['Nima', 'Reza', 'Kim', 'Ali', 'Bad'].map((name) => account(name)),
    );
    await server.relate(me, friend);
    // The relation is given from the first account's side: outgoing for Kim is incoming for Sara,
    // whose row therefore offers Accept.
    await server.relate(asking, me, 'pending_out');
    await server.relate(me, asked, 'pending_out');
    await server.relate(me, blocked, 'blocked');
    world = contactsWorld(server, me, [
      { fullName: 'Ali Asked', phones: [asked.phone] },
      { fullName: 'Bad Person', phones: [blocked.phone] },
      { fullName: 'Kim Asking', phones: [asking.phone] },
      { fullName: 'Nima Stranger', phones: [stranger.phone] },
      { fullName: 'Reza Friend', phones: [friend.phone] },
    ]);
    world.render();
    await screen.findByText('Nima Stranger');
    // Checked only after another row has appeared; before the list is there, this would pass for
    // any name.
    expect(screen.queryByText('Bad Person')).toBeNull();
    expect(screen.getByText('Friends')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByText('Accept')).toBeTruthy();
    expect(screen.getByText(`\u200E@${stranger.user.username}`)).toBeTruthy();
    expect(screen.getByText(NOTE)).toBeTruthy();

    const before = requests();
    const add = screen.getByLabelText('Add friend: Nima Stranger');
    // The second press comes while the first request is still running and must not send another.
    fireEvent.press(add);
    fireEvent.press(add);
    // One is the request sent earlier to Ali, the other is Nima's row after the press.
    await waitFor(() => expect(screen.getAllByText('Pending')).toHaveLength(2));
    expect(requests() - before).toBe(1);

    fireEvent.press(screen.getByText('Accept'));
    // Reza was a friend already and Kim joins him. The wait is longer than the library's default
    // of one second.
    await waitFor(() => expect(screen.getAllByText('Friends')).toHaveLength(2), { timeout: 4000 });
  });

  it('with nobody matched shows the empty state with the friend link, and the note under it', async () => {
    const me = await account('Sara');
    // No account in this file has a number that begins like this one, so nothing matches.
    world = contactsWorld(server, me, [{ fullName: 'Nobody', phones: ['09120009999'] }]);
    world.render();
    await screen.findByText('None of your contacts are on Tarnelo yet');
    expect(screen.getByText(NOTE)).toBeTruthy();
    // The header button has the text only as its label, so the search by text finds just the
    // button in the empty state.
    fireEvent.press(screen.getByText('My friend link'));
    // The header's button comes first.
    fireEvent.press(screen.getAllByLabelText('My friend link')[0]!);
    expect(world.opened).toEqual(['/invite', '/invite']);
  });

  it('a failing first sync shows the error with Try again; a failing pull over a list keeps it', async () => {
    const me = await account('Sara');
    const reza = await account('Reza');
    world = contactsWorld(server, me, [{ fullName: 'Reza K', phones: [reza.phone] }]);
    world.port.state.readFails = true;
    world.render();
    fireEvent.press(await screen.findByText('Try again'));
    world.port.state.readFails = false;
    await screen.findByText('Reza K');

    world.port.state.readFails = true;
    const pull = screen.UNSAFE_getByType(RefreshControl);
    // The test calls the handler itself in place of a pull gesture.
    act(() => pull.props.onRefresh());
    // Waiting for true first proves that the pull began; otherwise the wait for false could pass
    // before anything happened. The control is looked up anew each time to read its current props.
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true));
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(screen.getByText('Reza K')).toBeTruthy();
  });
});
