/*
 * Renders the conversations tab for a Persian-named account against a test server and checks that
 * title, digits, search hint and menu are Persian. The bare import stands first, so its
 * right-to-left setup runs before the screen's modules load. The server lives for the whole file,
 * while account and world are made before a test and the world is ended after it.
 */
import '../../ui/testing/rightToLeft';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { t } from '../../i18n';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';

import { MessagesTab } from './MessagesTab';
import { screenWorld, type ScreenWorld } from './testScreens';

let server: TestServer;
let me: TestAccount;
let world: ScreenWorld;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  me = await server.account('09370000001', 'سارا');
  world = screenWorld(server, me);
});
afterEach(() => world.done());

describe('MessagesTab in Persian', () => {
  it('lists a conversation with its count in Persian digits, and its search and menu in Persian', async () => {
    const reza = await server.account('09371111111', 'رضا');
    // Sent one after the other, so the second body is the preview and the unread count is 2, drawn
    // as ۲.
    for (const body of ['سلام', 'خوبی؟']) await server.as(reza).call('POST', `/api/dm/with/${me.user.id}`, { body });
    world.render(<MessagesTab />);
    const row = await screen.findByRole('button', { name: reza.user.username });
    expect(screen.getByText('پیام‌ها')).toBeTruthy();
    expect(within(row).getByText('خوبی؟')).toBeTruthy();
    expect(within(row).getByText('۲')).toBeTruthy();
    expect(screen.getByPlaceholderText(t('dm.searchPlaceholder'))).toBeTruthy();
    fireEvent(row, 'longPress');
    await waitFor(() => expect(screen.getByRole('button', { name: t('dm.deleteChat') })).toBeTruthy());
  });
});
