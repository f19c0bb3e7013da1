/*
 * Runs the thread screen against a test server and checks the texts it shows in Persian. The
 * import on this line has no bindings and stands first, so its effects happen before the modules
 * below load. Expected texts go through `t`, as the screen's own do, which ties the test to keys
 * and not to wording.
 */
import '../../ui/testing/rightToLeft';

import { fireEvent, screen } from '@testing-library/react-native';

import { t } from '../../i18n';
import { useUi } from '../../state';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';

import { DmThread } from './DmThread';
import { memoryRoute, screenWorld, type ScreenWorld } from './testScreens';

let server: TestServer;
let me: TestAccount;
let peer: TestAccount;
let world: ScreenWorld;

beforeAll(async () => {
  server = await startTestServer();
  me = await server.account('09390000001', 'سارا');
  peer = await server.account('09390000002', 'رضا');
  await server.relate(me, peer);
});
afterAll(() => server.close());
beforeEach(() => {
  world = screenWorld(server, me);
});
afterEach(() => world.done());

describe('DmThread in Persian', () => {
  it('shows the thread, its day, the presence and the message sheet in Persian', async () => {
    await server.as(peer).call('POST', `/api/dm/with/${me.user.id}`, { body: 'سلام' });
    world.render(<DmThread />, memoryRoute({ peerId: String(peer.user.id) }).route);
    expect(await screen.findByText('سلام')).toBeTruthy();
    expect(screen.getByText(t('dm.today'))).toBeTruthy();
    expect(await screen.findByText(t('presence.offline'))).toBeTruthy();
    expect(screen.getByPlaceholderText(t('dm.composer'))).toBeTruthy();
    fireEvent(screen.getByText('سلام'), 'longPress');
    expect(useUi.getState().sheet?.options.map((o) => o.label)).toEqual([t('dm.reply'), t('dm.copy'), t('dm.pin')]);
    // The checks above would also hold if `t` gave English on both sides; this one rules that out.
    expect(t('dm.reply')).not.toBe('Reply');
  });
});
