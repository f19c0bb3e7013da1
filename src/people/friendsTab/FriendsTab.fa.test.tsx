/*
 * Renders the friends tab in Persian with right-to-left layout and checks section titles, digits
 * and the add-friend sheet. The layout import stands first so that it takes effect before the
 * modules after it load. One server is shared, and the account is made before the world that signs
 * it in.
 */
import '../../ui/testing/rightToLeft';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useUi } from '../../state';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';
import { SectionHeader } from '../../ui';

import { friendsTabWorld, type FriendsTabWorld } from './testFriendsTab';

let server: TestServer;
let me: TestAccount;
let world: FriendsTabWorld;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  me = await server.account('09380000001', 'سارا');
});
afterEach(() => world.done());

describe('FriendsTab in Persian', () => {
  it('titles the sections in Persian with Persian counts, and sends a request from the add sheet', async () => {
    const [ali, bita, ela] = [
      await server.account('09381111111', 'علی'),
      await server.account('09382222222', 'بیتا'),
      await server.account('09383333333', 'الهه'),
    ];
    await server.relate(me, ali);
    await server.relate(me, bita);
    // Seen from the other side, Ela's outgoing request is an incoming one for `me`, hence the row
    // that can be answered.
    await server.relate(ela, me, 'pending_out');
    world = friendsTabWorld(server, me);
    world.render();
    await screen.findByText('می‌خواهد با شما دوست شود');
    const headers = screen.UNSAFE_getAllByType(SectionHeader);
    // Nobody sent a heartbeat, so both friends count as offline and no online section appears.
    expect(headers.map((h) => h.props.title)).toEqual(['درخواست‌های دوستی', 'آفلاین']);
    // Searched within the second header alone, so a Persian 2 elsewhere on the screen cannot
    // satisfy it.
    expect(within(headers[1]).getByText('۲')).toBeTruthy();
    expect(screen.getByText('دوستان')).toBeTruthy();

    fireEvent.press(screen.getAllByRole('button', { name: 'افزودن دوست' })[0]);
    // Typed with Persian digits and spaces, as a user might. No account here has this number, so
    // the expected toast is the one for an unknown user.
    fireEvent.changeText(await screen.findByPlaceholderText('نام کاربری یا شماره موبایل'), '۰۹۱۲ ۰۰۰ ۰۰۰۰');
    fireEvent.press(screen.getByRole('button', { name: 'ارسال درخواست' }));
    await waitFor(() => expect(useUi.getState().toasts.map((toast) => toast.text)).toEqual(['چنین کاربری پیدا نشد.']));
  });
});
