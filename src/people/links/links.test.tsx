/*
 * Tests both link screens in English. Most tests run against the reference server, with two new
 * accounts each, and check what the user sees, the recorded navigation and the requests the server
 * received. The last group swaps in a small HTTP server whose answers the test controls, to hold a
 * reply back or make it fail. The toast, dialog and friend stores are shared module state, so they
 * are reset after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { QrCode } from '../../platform/qr-code';
import { useLobby, useUi } from '../../state';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';
import { startHttpServer, type Handler } from '../../testing/httpServer';
import { ServerClient } from '../../api/client';
import { nodeHttp } from '../../platform/http/node';
import { flat } from '../../ui/testing/render';
import { QR_DARK, QR_LIGHT, QR_SIZE, shownLink } from './InviteScreen';
import { codeOf, linkWorld } from './testLinks';

let server: TestServer;
let phones = 0;
/**
 * The padded counter keeps numbers unique on the shared server: the first test's two accounts get
 * 09370000001 and 09370000002, the next test's 09370000003 and 09370000004.
 */
const account = (name: string) => server.account(`0937${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let me: TestAccount;
let other: TestAccount;
let world: ReturnType<typeof linkWorld>;

beforeEach(async () => {
  me = await account('Sara');
  other = await account('Reza');
  world = linkWorld(server, me);
});
afterEach(async () => {
  act(() => {
    useLobby.getState().reset();
    // Answers a dialog that a test left open before it is removed, so code awaiting it isn't left
    // pending.
    useUi.getState().dialog?.resolve(null);
    useUi.setState({ toasts: [], dialog: null });
  });
  await world.done();
});

const toasts = () => useUi.getState().toasts.map(({ kind, text }) => ({ kind, text }));
/**
 * Asks the server directly, past the screen's cache. Each call is a real GET that shows in
 * server.served(), which matters where requests are counted.
 */
const linkOf = async (who: TestAccount) =>
  (await server.as(who).call<{ url: string }>('GET', '/api/me/friend-link')).url;
const FRIENDS_TAB = { op: 'replace', href: '/(main)/(tabs)/friends' };

describe('FriendLinkScreen', () => {
  it('on the own link says so and leads to the own link, with no way to add', async () => {
    world.render(<world.FriendLinkScreen code={codeOf(await linkOf(me))} />);
    await screen.findByText('This is your own friend link.');
    expect(screen.queryByText('Add friend')).toBeNull();
    fireEvent.press(screen.getByText('My friend link'));
    expect(world.router.calls).toEqual([{ op: 'replace', href: '/invite' }]);
  });

  it("on a friend's link offers Message, which opens the thread in its place", async () => {
    // The friendship has to exist before the screen loads, as the owner's status is read only once
    // for a code.
    await server.relate(me, other);
    world.render(<world.FriendLinkScreen code={codeOf(await linkOf(other))} />);
    await screen.findByText(`You and ${other.user.username} are already friends.`);
    fireEvent.press(screen.getByText('Message'));
    expect(world.router.calls).toEqual([
      { op: 'replace', href: { pathname: '/dm/[peerId]', params: { peerId: String(other.user.id) } } },
    ]);
  });

  // The second item is a function because the screen can be queried only after it has rendered.
  // The two cases differ in how they find the control: the button by its text, the header by its
  // accessibility label.
  it.each([
    ['Back', () => fireEvent.press(screen.getByText('Back'))],
    ['the header', () => fireEvent.press(screen.getByLabelText('back'))],
  ])('an unknown code on a first screen shows the error; %s leads to the friends tab', async (_case, leave) => {
    world.render(<world.FriendLinkScreen code="ZZZZZZZZZZZZ" />);
    await screen.findByText('This friend link is invalid or no longer works.');
    leave();
    expect(world.router.calls).toEqual([FRIENDS_TAB]);
  });

  it('adds: the server makes both friends, the list reloads before the toast, then the friends tab', async () => {
    const code = codeOf(await linkOf(other));
    world.render(<world.FriendLinkScreen code={code} />);
    await screen.findByText(`Add ${other.user.username} to your friends?`);
    fireEvent.press(screen.getByText('Add friend'));
    // Navigation is the last step of adding, so once it is recorded the order and the friend list
    // below are final.
    await waitFor(() => expect(world.router.calls).toEqual([FRIENDS_TAB]));
    // The reload must have finished before the toast and the navigation, so that the friends tab
    // already has the new friend on arrival.
    expect(world.order).toEqual(['reloaded', `toast You and ${other.user.username} are now friends`, 'replace']);
    expect(useLobby.getState().friends.map((f) => [f.user_id, f.status])).toEqual([[other.user.id, 'accepted']]);
    // Filtered by this code because the server's log also holds the requests of earlier tests.
    expect(server.served().filter((r) => r === `POST /api/friend-link/${code}`)).toHaveLength(1);
  });

  it('a failed add keeps the screen and shows the error in place of the card', async () => {
    const code = codeOf(await linkOf(other));
    world.render(<world.FriendLinkScreen code={code} />);
    await screen.findByText('Add friend');
    // Done after the card has loaded, so the button is still offered but the server refuses the
    // request behind it.
    await server.relate(other, me, 'blocked');
    fireEvent.press(screen.getByText('Add friend'));
    await screen.findByText('Back');
    // The error has to replace the card, although the owner is still held in state.
    expect(screen.queryByText('Add friend')).toBeNull();
    expect(world.router.calls).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('loads the owner again when the code changes', async () => {
    const view = world.render(<world.FriendLinkScreen code={codeOf(await linkOf(other))} />);
    await screen.findByText(other.user.username);
    // Rerendering keeps the same screen mounted, so the new owner can only come from the effect
    // reacting to the changed code.
    view.rerender(<world.FriendLinkScreen code={codeOf(await linkOf(me))} />);
    await screen.findByText('This is your own friend link.');
  });
});

describe('InviteScreen', () => {
  it('shows the QR code and the link without its scheme; share and copy hand over the whole link', async () => {
    const url = await linkOf(me);
    world.render(<world.InviteScreen />);
    const text = await screen.findByTestId('friend-link-text');
    expect(text.props.children).toBe(shownLink(url));
    // The test server's links use plain http, so this is the only scheme to take off here.
    expect(shownLink(url)).toBe(url.replace('http://', ''));
    expect(text.props.selectable).toBe(true);
    expect(flat(text)).toMatchObject({ writingDirection: 'ltr' });
    // Compares the whole set of props, so a changed colour, size or level fails as well. The value
    // is the full url, since a scanner needs the scheme that the text leaves out.
    expect(screen.UNSAFE_getByType(QrCode).props).toEqual({
      value: url,
      size: QR_SIZE,
      color: QR_DARK,
      backgroundColor: QR_LIGHT,
      level: 'M',
    });

    fireEvent.press(screen.getByText('Share'));
    fireEvent.press(screen.getByText('Copy'));
    expect(world.shared).toEqual([
      { message: `I am on Tarnelo (Sara Ahmadi). Add me with this link:\n${url}`, fallback: url },
    ]);
    // The copied text keeps its scheme too, unlike the text on the screen.
    expect(world.copied).toEqual([url]);
  });

  it('a reset, once confirmed, changes the QR code and the text in place', async () => {
    const before = await linkOf(me);
    const fetches = () => server.served().filter((r) => r === 'GET /api/me/friend-link').length;
    // Taken after the first linkOf call, so that request is not part of the difference measured at
    // the end.
    const fetchedBefore = fetches();
    world.render(<world.InviteScreen />);
    await screen.findByText(shownLink(before));
    fireEvent.press(screen.getByText('Create a new link'));
    await screen.findByText('The old link and QR code will stop working.');
    // The label now appears twice, on the screen's button and on the dialog's confirm button. The
    // dialog host is rendered after the screen, so the last match is the dialog's.
    fireEvent.press(screen.getAllByText('Create a new link').at(-1)!);
    await waitFor(() => expect(toasts()).toEqual([{ kind: 'success', text: 'New link created' }]));
    const after = await linkOf(me);
    expect(after).not.toBe(before);
    // Compared with a link read afresh from the server, which shows that the screen holds the new
    // link and not merely a different one.
    expect(screen.getByTestId('friend-link-text').props.children).toBe(shownLink(after));
    expect(screen.UNSAFE_getByType(QrCode).props.value).toBe(after);
    // Written in, not fetched again.
    // The screen's one fetch and the test's own: the reset's answer was written in.
    expect(fetches() - fetchedBefore).toBe(2);
  });
});

describe('InviteScreen over a held answer', () => {
  // The server calls whatever function this variable holds at that moment, so a test can change
  // the reply halfway through.
  let answer: Handler;
  // Starts as a function that does nothing, so the cleanup can call it even in a test that never
  // holds a reply.
  let release: () => void = () => undefined;
  let held: Awaited<ReturnType<typeof startHttpServer>>;
  beforeAll(async () => {
    held = await startHttpServer((req) => answer(req));
  });
  afterAll(() => held.close());
  beforeEach(() => {
    // Emptied in place, so each test counts its requests from zero.
    held.requests.length = 0;
  });
  // Lets a held reply go even if the test failed before releasing it, so no request is left open.
  afterEach(() => release());

  const heldWorld = () => {
    // Only the client differs from the usual world. The bridge supplies fixed tokens, as this
    // server has no sign-in.
    const client = new ServerClient(held.url, { http: nodeHttp });
    client.configureTokenBridge({
      getSnapshot: () => ({ accessToken: 'access', refreshToken: 'refresh' }),
      onRefreshed: () => undefined,
    });
    return linkWorld(server, me, client);
  };

  it('before the link arrives, share, copy and reset are off and the QR square spins', async () => {
    // The promise runs its callback at once, so release is already the real function when the
    // request arrives.
    const gate = new Promise<void>((resolve) => (release = resolve));
    answer = async () => {
      await gate;
      return { body: { url: 'https://tarnelo.example/add/ABCDEFGHIJKL' } };
    };
    const local = heldWorld();
    local.render(<local.InviteScreen />);
    // Once the request has arrived, the query is known to be waiting, and the presses below fall
    // in that state.
    await waitFor(() => expect(held.requests).toHaveLength(1));
    for (const label of ['Share', 'Copy', 'Create a new link']) {
      fireEvent.press(screen.getByText(label));
    }
    expect(local.shared).toEqual([]);
    expect(local.copied).toEqual([]);
    // No dialog means the press on reset never reached its handler.
    expect(useUi.getState().dialog).toBeNull();
    expect(screen.UNSAFE_queryByType(QrCode)).toBeNull();
    act(() => release());
    expect(await screen.findByText('tarnelo.example/add/ABCDEFGHIJKL')).toBeTruthy();
    // This world was made inside the test, and the shared cleanup ends only the one held in
    // `world`.
    await local.done();
  });

  it('a link that cannot be fetched, after two retries, shows the error with Try again', async () => {
    answer = () => ({ status: 500, body: { error: 'internal_error' } });
    const local = heldWorld();
    local.render(<local.InviteScreen />);
    // Three requests have to fail before the button appears, so the wait is allowed up to 5000 ms.
    await screen.findByText('Try again', undefined, { timeout: 5000 });
    // One first attempt and two retries.
    expect(held.requests).toHaveLength(3);
    // Changed before the press, so that the new fetch succeeds.
    answer = () => ({ body: { url: 'https://tarnelo.example/add/ABCDEFGHIJKL' } });
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('tarnelo.example/add/ABCDEFGHIJKL')).toBeTruthy();
    await local.done();
  });
});
