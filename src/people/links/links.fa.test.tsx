/*
 * Runs both link screens in Persian against the reference server and checks the wording, the way
 * back and the direction of the link text. The right-to-left import stands first because modules
 * are evaluated in import order, ahead of the translations and screens. Each test gets a new
 * account and a new world, while the server is shared by the whole run.
 */
import '../../ui/testing/rightToLeft';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { language } from '../../i18n';
import { useLobby, useUi } from '../../state';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';
import { flat } from '../../ui/testing/render';
import { shownLink } from './InviteScreen';
import { codeOf, linkWorld } from './testLinks';

let server: TestServer;
let phones = 0;
/**
 * The counter gives every account its own number on the shared server: the first is 09380000001,
 * the next 09380000002.
 */
const account = (name: string) => server.account(`0938${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let me: TestAccount;
let world: ReturnType<typeof linkWorld>;
beforeEach(async () => {
  me = await account('سارا');
  world = linkWorld(server, me);
});
afterEach(async () => {
  // These stores are module state and outlive a test, so toasts or friends left in them would show
  // up in the next one.
  act(() => {
    useLobby.getState().reset();
    useUi.setState({ toasts: [], dialog: null });
  });
  await world.done();
});

const linkOf = async (who: TestAccount) =>
  (await server.as(who).call<{ url: string }>('GET', '/api/me/friend-link')).url;

// Guards the other tests: if the language setup stopped working, this one names the cause.
it('runs in Persian', () => expect(language).toBe('fa'));

it('asks in Persian with the name in quotes, and adds with the Persian toast', async () => {
  const other = await account('رضا');
  world.render(<world.FriendLinkScreen code={codeOf(await linkOf(other))} />);
  await screen.findByText(`«${other.user.username}» به دوستانتان اضافه شود؟`);
  fireEvent.press(screen.getByText('افزودن دوست'));
  await waitFor(() =>
    expect(useUi.getState().toasts.map((t) => t.text)).toEqual([`شما و ${other.user.username} حالا دوست هستید`]),
  );
});

// The code has the usual twelve characters but no owner, so the refusal comes from the lookup.
it('an unknown link says so in Persian, with the Persian Back', async () => {
  world.render(<world.FriendLinkScreen code="ZZZZZZZZZZZZ" />);
  await screen.findByText('این لینک دوستی نامعتبر است یا دیگر کار نمی‌کند.');
  fireEvent.press(screen.getByText('بازگشت'));
  expect(world.router.calls).toEqual([{ op: 'replace', href: '/(main)/(tabs)/friends' }]);
});

it('keeps the link left to right inside the right-to-left page, with the Persian share text', async () => {
  const url = await linkOf(me);
  world.render(<world.InviteScreen />);
  const text = await screen.findByTestId('friend-link-text');
  expect(text.props.children).toBe(shownLink(url));
  expect(flat(text)).toMatchObject({ writingDirection: 'ltr' });
  fireEvent.press(screen.getByText('اشتراک‌گذاری'));
  // The link must be the last line of the message, on its own, whatever the Persian text before
  // it.
  expect(world.shared[0]?.message.endsWith(`\n${url}`)).toBe(true);
  expect(world.shared[0]?.message).toContain('Sara Ahmadi');
});
