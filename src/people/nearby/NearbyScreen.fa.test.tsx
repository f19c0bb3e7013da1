/*
 * Renders the nearby screen for a signed-in test account after the side-effect import above has
 * run, and checks the texts a user reads. The import stands first because the modules below it are
 * evaluated after it. One test server and one phone counter serve all tests, while the account and
 * its world are made anew for each.
 */
import '../../ui/testing/rightToLeft';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { language } from '../../i18n';
import { useLobby, useUi } from '../../state';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';
import { nearbyWorld } from './testNearby';

let server: TestServer;
let phones = 0;
const account = (name: string) => server.account(`0930${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let me: TestAccount;
let world: ReturnType<typeof nearbyWorld>;
beforeEach(async () => {
  me = await account('سارا');
  world = nearbyWorld(server, me);
});
afterEach(() => {
  act(() => {
    useLobby.getState().reset();
    useUi.setState({ toasts: [], dialog: null, sheet: null });
  });
  world.done();
});

// The digit checks below mean nothing in another language, so this fails first with a clear cause.
it('runs in Persian', () => expect(language).toBe('fa'));

it('writes the radius, the count, the distance and the hours in Persian digits', async () => {
  const reza = await account('رضا');
  await world.listNear(reza);
  world.render();
  await screen.findByText('حدود ۲ کیلومتر');
  expect(screen.getByText('تا ۲۵ کیلومتری شما')).toBeTruthy();
  expect(screen.getByText('۱')).toBeTruthy();
  expect(screen.getByLabelText(`افزودن دوست: ${reza.user.username}`)).toBeTruthy();
  fireEvent(screen.getByLabelText('من را هم نشان بده'), 'valueChange', true);
  // The number sits inside a longer sentence, hence a pattern instead of the full text.
  await screen.findByText(/۲۴ ساعت/);
});
