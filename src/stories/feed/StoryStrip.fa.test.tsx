/*
 * Renders the strip in Persian and checks its labels and their order. The right-to-left import
 * stays first so that it is evaluated before StoryStrip's module, whose stylesheet reads END_EDGE
 * once at load.
 */
import '../../ui/testing/rightToLeft';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';
import { stripWorld, type StripWorld } from './testing';

let server: TestServer;
let me: TestAccount;
let world: StripWorld;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  me = await server.account('09380000001', 'سارا');
  world = stripWorld(server, me);
});
afterEach(() => world.done());

const labels = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('StoryStrip in Persian', () => {
  it('labels the own circle, the badge and the circles in Persian, in the same order', async () => {
    const reza = await server.account('09381111111', 'رضا');
    await server.relate(me, reza);
    await world.publish(reza);
    world.render();
    // The own circle without a story and the badge share one label, hence the pair at the front.
    await waitFor(() => expect(labels()).toEqual(['استوری جدید', 'استوری جدید', `${reza.user.username}, دیده‌نشده`]));
    expect(screen.getByText('استوری من')).toBeTruthy();
    act(() => world.preparation.setState({ busy: true }));
    await waitFor(() => expect(labels()[1]).toBe('در حال آماده‌سازی ویدیو…'));
    // The badge now carries the preparing label, so this finds the own circle, which still opens
    // the gallery while busy.
    fireEvent.press(screen.getAllByLabelText('استوری جدید')[0]);
    expect(world.picks).toContain('gallery');
  });
});
