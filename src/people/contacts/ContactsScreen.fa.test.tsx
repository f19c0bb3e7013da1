/*
 * Renders the contacts screen in Persian, right to left, against the test server, and checks the
 * translated texts and the direction of usernames. The side-effect import stands first so that it
 * runs before the modules below are loaded.
 */
import '../../ui/testing/rightToLeft';

import { act, screen } from '@testing-library/react-native';

import { language } from '../../i18n';
import { useLobby, useSession, useUi } from '../../state';
import { startTestServer, type TestServer } from '../../testing/referenceServer';
import { contactsWorld } from './testContactsScreen';

let server: TestServer;
let phones = 0;
/**
 * The counter gives each account its own number on the shared server: the first is 09320000001.
 */
const account = (name: string) => server.account(`0932${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Null at first, because the language test builds no world and the cleanup still runs after it.
 */
let world: ReturnType<typeof contactsWorld> | null = null;
afterEach(async () => {
  act(() => {
    useLobby.getState().reset();
    useSession.setState({ user: null });
    useUi.setState({ toasts: [], dialog: null });
  });
  await world?.done();
  world = null;
});

it('runs in Persian', () => expect(language).toBe('fa'));

it('lists a friend in Persian, the username kept left to right', async () => {
  const me = await account('سارا');
  const reza = await account('رضا');
  await server.relate(me, reza);
  world = contactsWorld(server, me, [{ fullName: 'رضا کریمی', phones: [reza.phone] }]);
  world.render();
  await screen.findByText('رضا کریمی');
  expect(screen.getByText('دوست')).toBeTruthy();
  // The left-to-right mark before the @ keeps the sign in front of the name inside right-to-left
  // text.
  expect(screen.getByText(`\u200E@${reza.user.username}`)).toBeTruthy();
});

it('an empty book shows the Persian empty state', async () => {
  const me = await account('سارا');
  world = contactsWorld(server, me, []);
  world.render();
  await screen.findByText('هنوز هیچ‌کدام از مخاطبانتان در تارنلو نیستند');
});
