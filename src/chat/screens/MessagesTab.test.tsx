/*
 * Tests the conversations tab through a test server: messages, read marks, friendships and stories
 * are made over its API, the screen is rendered in a world built for `me`, and the checks read
 * rows, stores, router calls and toasts. The server is shared by the whole file, while `me` and
 * the world are made anew before each test. Some tests write records straight into the chat or
 * lobby store instead. They wait for the first load before that, because the fetched answer could
 * otherwise replace what they planted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { useChat } from '../store';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';
import { useLobby } from '../../state';

import * as rules from './conversationRules';
import { MessagesTab } from './MessagesTab';
import { screenWorld, toastTexts, type ScreenWorld } from './testScreens';

let server: TestServer;
/**
 * Runs on across the tests and is not reset: the server outlives each of them, so every account
 * needs a phone number of its own. The first one becomes 09360000001.
 */
let phones = 0;
const account = (name: string) => server.account(`0936${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let me: TestAccount;
let world: ScreenWorld;

beforeEach(async () => {
  me = await account('Sara');
  world = screenWorld(server, me);
});
afterEach(() => world.done());

/**
 * Posts as `from` and gives back the new message's id, which a test needs to mark the message read
 * or to delete it.
 */
const send = (from: TestAccount, to: TestAccount, body: string) =>
  server.as(from).call<{ id: number }>('POST', `/api/dm/with/${to.user.id}`, { body });

/** The names of the rows on screen, top to bottom. */
const rowNames = () => screen.queryAllByRole('imagebutton').map((b) => b.props.accessibilityLabel as string);
/**
 * Waits for the store's flag rather than for rows, so it also works for an account without
 * conversations.
 */
const loaded = () => waitFor(() => expect(useChat.getState().conversationsLoaded).toBe(true));
/** The conversation list; the story strip above it is the other, horizontal one. */
const conversationList = () => screen.UNSAFE_getAllByType(FlatList).find((list) => !list.props.horizontal)!;
/**
 * Calls the list's refresh handler directly instead of playing the gesture. The handler's promise
 * is awaited inside act, so the refetch and the state changes after it are over when this returns.
 */
const refresh = () =>
  act(async () => {
    await conversationList().props.refreshControl.props.onRefresh();
  });

describe('MessagesTab', () => {
  it('shows six placeholder rows and no search field until the conversations are loaded', async () => {
    world.render(<MessagesTab />);
    // The placeholders are hidden from accessibility, so a query without this option would not
    // count them.
    const placeholders = () => screen.queryAllByTestId('skeleton-row', { includeHiddenElements: true });
    // Checked right after rendering, with no wait between, while the conversations are still on
    // their way.
    expect(placeholders()).toHaveLength(6);
    expect(screen.queryByPlaceholderText('Search chats…')).toBeNull();
    await loaded();
    expect(placeholders()).toHaveLength(0);
  });

  it('lists the conversations newest first with their previews and unread counts', async () => {
    const reza = await account('Reza');
    const nima = await account('Nima');
    await server.relate(me, reza);
    await send(reza, me, 'first');
    await send(nima, me, 'hello there');
    await send(nima, me, 'are you around?');
    // Sent last, so Reza's conversation moves above Nima's although both of Nima's messages came
    // after `first`.
    await send(me, reza, 'my answer');
    world.render(<MessagesTab />);
    await waitFor(() => expect(rowNames()).toEqual([reza.user.username, nima.user.username]));
    expect(screen.getByText('Messages')).toBeTruthy();
    expect(screen.getByText('my answer')).toBeTruthy();
    const nimaRow = screen.getByRole('button', { name: nima.user.username });
    expect(within(nimaRow).getByText('are you around?')).toBeTruthy();
    // Both of Nima's messages are unread, and the preview shows the later one.
    expect(within(nimaRow).getByText('2')).toBeTruthy();
    // The user's own last message, not read yet: one tick.
    expect(within(screen.getByRole('button', { name: reza.user.username })).getByTestId('tick-sent')).toBeTruthy();
  });

  it('shows the double tick once a pull to refresh brings the peer’s read mark', async () => {
    const reza = await account('Reza');
    const { id } = await send(me, reza, 'did you see?');
    world.render(<MessagesTab />);
    await screen.findByTestId('tick-sent');
    // The mark reaches the server after the list was drawn with one tick, so the refetch has to
    // bring it to the screen.
    await server.as(reza).call('POST', `/api/dm/with/${me.user.id}/read`, { last_read_id: id });
    await refresh();
    expect(await screen.findByTestId('tick-read')).toBeTruthy();
    expect(screen.queryByTestId('tick-sent')).toBeNull();
  });

  it('ends the refresh spinner also when the fetch fails', async () => {
    const reza = await account('Reza');
    await send(reza, me, 'kept');
    world.render(<MessagesTab />);
    await screen.findByText('kept');
    // The session ends on the server: the refetch is refused.
    await server.as(me).call('POST', '/api/auth/logout', { refresh_token: me.refreshToken });
    await refresh();
    expect(conversationList().props.refreshControl.props.refreshing).toBe(false);
    // Shows that the refetch really was refused. Without this check the spinner test would also
    // pass on a successful refresh.
    expect(world.queries.getQueryState(['lobby', 'conversations'])?.status).toBe('error');
    // The row fetched earlier stays: an error does not empty the list.
    expect(screen.getByText('kept')).toBeTruthy();
  });

  it('searches the names in any case, ignoring outer spaces, and keeps the field when nothing matches', async () => {
    const reza = await account('Reza');
    const nima = await account('Nima');
    await send(reza, me, 'a');
    await send(nima, me, 'b');
    world.render(<MessagesTab />);
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    const field = screen.getByPlaceholderText('Search chats…');
    // Drops the first letter, changes the case and adds spaces: a username `reza` would be typed
    // as `  EZA `. The match must therefore be found inside the name, not only at its start.
    fireEvent.changeText(field, `  ${reza.user.username.slice(1).toUpperCase()} `);
    expect(rowNames()).toEqual([reza.user.username]);
    fireEvent.changeText(field, 'nobody');
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('No messages yet')).toBeTruthy();
    // The same field all along: remounting it would drop the keyboard at every key.
    expect(screen.getByPlaceholderText('Search chats…')).toBe(field);
  });

  it('without conversations shows the empty state, whose button opens the friend picker', async () => {
    world.render(<MessagesTab />);
    await screen.findByText('No messages yet');
    expect(screen.getByText('Start a chat with a friend and it’ll show up here.')).toBeTruthy();
    // An account without conversations has nothing to search, so the field is absent even after
    // loading.
    expect(screen.queryByPlaceholderText('Search chats…')).toBeNull();
    // Two buttons carry this label, the one in the header and the one in the empty state. The
    // empty state comes later in the tree, so the last match is the one meant.
    fireEvent.press(screen.getAllByRole('button', { name: 'New chat' }).at(-1)!);
    expect(screen.getByText('Message a friend')).toBeTruthy();
    // The picker's first drawing is slow: a list's batching timer, overdue meanwhile, runs inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  });

  it('a live typing mark replaces the preview, also over a deleted message', async () => {
    const reza = await account('Reza');
    const { id } = await send(reza, me, 'to be deleted');
    // The conversation stays in the list after its last message is deleted, with a fixed text as
    // its preview.
    await server.as(reza).call('DELETE', `/api/dm/messages/${id}`);
    world.render(<MessagesTab />);
    await screen.findByText('This message was deleted.');
    // Sets the typing mark in the store itself, under the peer's user id, so no live connection is
    // needed.
    act(() => useChat.getState().bumpTyping(reza.user.id));
    expect(screen.getByText('typing…')).toBeTruthy();
    expect(screen.queryByText('This message was deleted.')).toBeNull();
    // Sweeps with a clock ten seconds ahead, which makes the mark expire at once instead of after
    // a real wait. The preview must then come back.
    act(() => useChat.getState().sweepActivity(Date.now() + 10_000));
    expect(screen.getByText('This message was deleted.')).toBeTruthy();
  });

  it('shows the story strip above the conversations: the own circle, then a friend’s, which opens the stories', async () => {
    const reza = await account('Reza');
    await server.relate(me, reza);
    await send(reza, me, 'see my story');
    // Published before rendering, so the strip's first load already finds it.
    await server.clientFor(reza).publishStory({
      nonce: 'story-1-a',
      body: 'hello',
      audience: 'friends',
      hours: 24,
      audience_ids: [],
    });
    const { router } = world.render(<MessagesTab />);
    const circle = await screen.findByLabelText(`${reza.user.username}, Unseen`);
    const labels = screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // The labels are in tree order, so comparing their positions proves the layout: own circle,
    // friend's circle, then the conversation row.
    expect(labels.indexOf('New story')).toBeLessThan(labels.indexOf(`${reza.user.username}, Unseen`));
    expect(labels.indexOf(`${reza.user.username}, Unseen`)).toBeLessThan(labels.indexOf(reza.user.username));
    expect(world.storyPicks).toEqual(['recover']);
    fireEvent.press(circle);
    expect(router.calls).toEqual([
      { op: 'push', href: { pathname: '/story/[ownerId]', params: { ownerId: String(reza.user.id) } } },
    ]);
  });

  it('a tap opens the thread', async () => {
    const reza = await account('Reza');
    await send(reza, me, 'hi');
    const { router } = world.render(<MessagesTab />);
    fireEvent.press(await screen.findByRole('button', { name: reza.user.username }));
    // The route parameter is the peer's id as a string, not as a number.
    expect(router.calls).toEqual([
      { op: 'push', href: { pathname: '/dm/[peerId]', params: { peerId: String(reza.user.id) } } },
    ]);
  });

  it('a long press deletes the conversation on the server once confirmed', async () => {
    const reza = await account('Reza');
    await send(reza, me, 'hi');
    world.render(<MessagesTab />);
    // The way to a deletion has three steps: the long press opens the menu, the menu entry asks
    // for confirmation, and only the confirming button sends the request.
    fireEvent(await screen.findByRole('button', { name: reza.user.username }), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Delete chat' }));
    await screen.findByText('Delete this chat?');
    expect(screen.getByText('It’s hidden only for you, and comes back if a new message arrives.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(rowNames()).toEqual([]));
    expect(server.served()).toContain(`DELETE /api/dm/with/${reza.user.id}`);
    // Fetches the list again, to prove that the conversation is gone on the server and not merely
    // removed from the store.
    await refresh();
    expect(rowNames()).toEqual([]);
  });

  it('a failed deletion leaves the row, and the operation says why', async () => {
    world.render(<MessagesTab />);
    await loaded();
    // Plants a conversation with a peer the server does not know. The row looks ordinary, but its
    // deletion is answered with an error.
    act(() =>
      useChat
        .getState()
        .setConversations([
          { peer_id: 9999, peer_username: 'ghost', last_message_id: 1, last_body: 'boo', unread_count: 0 },
        ]),
    );
    fireEvent(screen.getByRole('button', { name: 'ghost' }), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Delete chat' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(toastTexts()).toEqual([{ kind: 'error', text: 'Not found.' }]));
    // The row must still be there after the error: it may leave the list only when the server has
    // agreed.
    expect(rowNames()).toEqual(['ghost']);
  });

  it('an avatar opens the friend sheet for an accepted friend and the person sheet otherwise', async () => {
    const reza = await account('Reza');
    const nima = await account('Nima');
    await server.relate(me, reza);
    // A request still pending is in the friends list too, with another status. That is why two
    // friends are awaited below although only Reza is accepted.
    await server.relate(me, nima, 'pending_out');
    await send(reza, me, 'friend');
    await send(nima, me, 'not yet');
    world.render(<MessagesTab />);
    // The choice of sheet reads the friends at the moment of the press. Pressing before they
    // arrive would open the person sheet for Reza as well.
    await waitFor(() => expect(useLobby.getState().friends).toHaveLength(2));
    await waitFor(() => expect(rowNames()).toHaveLength(2));

    fireEvent.press(screen.getByRole('imagebutton', { name: reza.user.username }));
    expect(screen.getByRole('button', { name: 'Remove friend' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Message' })).toBeTruthy();
    // Closes the friend sheet first, so that the next checks do not find its buttons.
    fireEvent.press(screen.getAllByLabelText('Close', { includeHiddenElements: true })[0]);

    fireEvent.press(screen.getByRole('imagebutton', { name: nima.user.username }));
    // The handle starts with a left-to-right mark, which is part of the text and has to be
    // matched.
    await screen.findByText(`\u200E@${nima.user.username}`);
    expect(screen.getByRole('button', { name: 'Call' })).toBeTruthy();
    // A request to Nima is already out, so the sheet must not offer to add him again.
    expect(screen.queryByRole('button', { name: 'Add friend' })).toBeNull();
  });

  it('an avatar of a conversation without a known name does nothing', async () => {
    world.render(<MessagesTab />);
    await loaded();
    act(() =>
      useChat
        .getState()
        .setConversations([{ peer_id: 4242, peer_username: '', last_message_id: 1, last_body: 'hm', unread_count: 0 }]),
    );
    // With an empty username and no friend record there is no name to show. The row falls back to
    // `…`, and the press returns before a sheet is opened.
    fireEvent.press(screen.getByRole('imagebutton', { name: '…' }));
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
  });

  it('a new chat: picking a friend closes the picker and opens the thread a moment later', async () => {
    const reza = await account('Reza');
    await server.relate(me, reza);
    const { router } = world.render(<MessagesTab />);
    await waitFor(() => expect(useLobby.getState().friends).toHaveLength(1));
    // The first match is the header's button, which is there whether or not the list is empty.
    fireEvent.press(screen.getAllByRole('button', { name: 'New chat' })[0]);
    fireEvent.press(await screen.findByText(reza.user.username));
    // Nothing is pushed right after the pick: the thread opens after NEW_CHAT_DELAY_MS, and the
    // waitFor below covers that time.
    expect(router.calls).toEqual([]);
    await waitFor(() =>
      expect(router.calls).toEqual([
        { op: 'push', href: { pathname: '/dm/[peerId]', params: { peerId: String(reza.user.id) } } },
      ]),
    );
  });
});

describe('MessagesTab: what a change redraws', () => {
  // The message ids fall as the peer ids rise (peer 1 gets 99, peer 3 gets 97), so p1, p2, p3 is
  // newest first.
  const conversation = (peerId: number, body: string) => ({
    peer_id: peerId,
    peer_username: `p${peerId}`,
    last_message_id: 100 - peerId,
    last_body: body,
    last_sender_id: peerId,
    last_created_at: 1_700_000_000_000,
    unread_count: 0,
  });
  const friend = (userId: number, online: boolean) => ({
    user_id: userId,
    username: `p${userId}`,
    status: 'accepted' as const,
    online,
    presence: online ? ('available' as const) : ('offline' as const),
  });

  it('redraws only the row whose conversation or friend changed', async () => {
    // A row computes its preview when it draws, so the calls show which rows were drawn. The spy
    // still runs the real function.
    const previews = jest.spyOn(rules, 'conversationPreview');
    world.render(<MessagesTab />);
    await loaded();
    act(() => {
      useLobby.getState().setFriends([1, 2, 3].map((id) => friend(id, false)));
      useChat.getState().setConversations([1, 2, 3].map((id) => conversation(id, 'hi')));
    });
    await waitFor(() => expect(rowNames()).toEqual(['p1', 'p2', 'p3']));
    // The peer ids of the rows drawn since the last mockClear, in drawing order.
    const drawn = () => previews.mock.calls.map(([c]) => c.peer_id);

    previews.mockClear();
    // A refetch: equal records as new objects, one of them with a new last message.
    act(() =>
      useChat.getState().setConversations([conversation(1, 'hi'), conversation(2, 'news'), conversation(3, 'hi')]),
    );
    // Peers 1 and 3 came back as new objects with equal content and must not draw. Comparing by
    // identity alone would give [1, 2, 3].
    expect(drawn()).toEqual([2]);

    previews.mockClear();
    // Changes one friend, which gives the tab a new friends list. The rows of peers 1 and 2 still
    // get the same friend records and must stay as they are.
    act(() => useLobby.getState().patchFriend(3, { online: true, presence: 'available' }));
    expect(drawn()).toEqual([3]);
    previews.mockRestore();
  });

  it('places the rows by their fixed height, below the search field', async () => {
    world.render(<MessagesTab />);
    await loaded();
    act(() => useChat.getState().setConversations([1, 2, 3].map((id) => conversation(id, 'hi'))));
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    const header = screen.getByPlaceholderText('Search chats…');
    let wrapper = header.parent;
    // The test renderer does no layout, so the nearest ancestor that measures the field is looked
    // up and told a height of 52 by hand.
    while (wrapper && !wrapper.props.onLayout) wrapper = wrapper.parent;
    act(() => wrapper!.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 52 } } }));
    const layout = conversationList().props.getItemLayout;
    // A row takes 73 with its divider, so index 0 starts at 52, right below the field, and index 2
    // at 52 + 146 = 198.
    expect([0, 2].map((at) => layout(null, at))).toEqual([
      { index: 0, length: 73, offset: 52 },
      { index: 2, length: 73, offset: 52 + 2 * 73 },
    ]);
  });
});
