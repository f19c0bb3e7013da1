/*
 * Checks how the rooms tab and its cards read in Persian: separators, digits and the direction of
 * the code field. The right-to-left setup is imported ahead of everything else, so it takes effect
 * before the modules under test load. One server serves the whole file, while each test gets a new
 * account and a new world.
 */
import '../ui/testing/rightToLeft';

import { screen, waitFor, within } from '@testing-library/react-native';

import { language, t } from '../i18n';
import { startTestServer, type TestAccount, type TestServer } from '../testing/referenceServer';
import { flat, renderKit } from '../ui/testing/render';
import { RoomCard, isolated } from './RoomCards';
import { makeRoom, newAccount, roomsTabWorld, type RoomsTabWorld } from './testRoomsTab';

let server: TestServer;
let me: TestAccount;
let world: RoomsTabWorld;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  me = await newAccount(server, 'سارا', '0938');
  world = await roomsTabWorld(server, me);
});
afterEach(() => world.done());

// Several expectations below are built with t() and would hold in another language as well, so the
// language is checked by itself.
it('runs in Persian', () => expect(language).toBe('fa'));

describe('the rooms tab in Persian', () => {
  it('joins the names in voice by "، " and counts in Persian digits', () => {
    // Three people in voice against a member_count of 12, so the two counts cannot be confused.
    const preview = ['reza', 'nima', 'sara'].map((username, i) => ({ user_id: i + 2, username }));
    renderKit(
      <RoomCard
        room={{
          id: 3,
          name: 'شب‌نشینی',
          code: 'A',
          owner_id: 9,
          owner_name: 'رضا',
          member_count: 12,
          member_preview: preview,
        }}
        current={false}
        mine={false}
        onPress={() => undefined}
      />,
    );
    const voice = screen.getByTestId('room-card-voice');
    expect(
      within(voice).getByText(
        `${t('rooms.inVoice', { n: 3 })}  ·  ${['reza', 'nima', 'sara'].map(isolated).join('، ')}`,
      ),
    ).toBeTruthy();
    // A string has to match an element's whole text, so the count must also stand in an element of
    // its own within the line.
    expect(within(voice).getByText(t('rooms.inVoice', { n: 3 }))).toBeTruthy();
    // Shows that t() itself writes the digit in Persian, which the comparisons with its output
    // cannot show.
    expect(t('rooms.inVoice', { n: 3 })).toContain('۳');
    expect(
      screen.getByText(`${t('rooms.host', { name: isolated('رضا') })}  ·  ${t('rooms.members', { n: 12 })}`),
    ).toBeTruthy();
  });

  it('writes the code field left to right, and counts the live rooms in Persian digits', async () => {
    const host = await newAccount(server, 'رضا', '0938');
    for (const name of ['یک', 'دو']) await makeRoom(server, host, name);
    world.render(<world.tab.RoomsTab />);
    await waitFor(() => expect(screen.queryAllByTestId('room-card')).toHaveLength(2));
    expect(screen.getByText('۲')).toBeTruthy();
    // A code is typed left to right even though the layout around it runs the other way.
    expect(flat(screen.getByPlaceholderText(t('rooms.codePlaceholder')))).toMatchObject({
      textAlign: 'left',
      writingDirection: 'ltr',
    });
    // The server outlives the test, so the host's rooms are removed here.
    for (const room of (await server.as(host).call<{ rooms: { id: number }[] }>('GET', '/api/rooms/mine')).rooms) {
      await server.as(host).call('DELETE', `/api/rooms/${room.id}`);
    }
  });
});
