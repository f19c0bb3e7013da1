import { act, fireEvent, screen } from '@testing-library/react-native';

import { HOME } from '../../state';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';
import { flat } from '../../ui/testing/render';
import { advance, flush, viewerWorld, type ViewerWorld } from './testing';

let server: TestServer;
let phones = 0;
const account = (name: string) => server.account(`0937${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let me: TestAccount;
let world: ViewerWorld;
let servedBefore = 0;
beforeEach(async () => {
  me = await account('Sara');
  servedBefore = server.served().length;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  world = viewerWorld(server, me);
});
afterEach(async () => {
  await world.done();
  jest.useRealTimers();
});

const served = () => server.served().slice(servedBefore);
const viewMarks = () => served().filter((line) => /^POST \/api\/stories\/\d+\/view$/.test(line));

/** A friend of the user's with text stories of these bodies, oldest first; gives the friend and the ids. */
const friendWith = async (...bodies: string[]) => {
  const friend = await account('Omid');
  await server.relate(me, friend);
  const ids: number[] = [];
  for (const body of bodies) {
    ids.push(await world.publish(friend, { body }));
    // Distinct creation times keep the order the bodies were given in.
    await advance(1);
  }
  return { friend, ids };
};

/** Renders the viewer of `ownerId` and waits for the feed's first answer. */
const open = async (ownerId: number | string, options?: { depth?: number }) => {
  const view = world.render(ownerId, options);
  await flush(() => ['success', 'error'].includes(world.queries.getQueryState(['lobby', 'stories'])?.status ?? ''));
  await flush();
  return view;
};

const zone = (side: 'story-next' | 'story-previous') => screen.getByTestId(side);
/** A press on a zone that lasts `ms`. */
const pressFor = async (side: 'story-next' | 'story-previous', ms: number) => {
  fireEvent(zone(side), 'pressIn');
  await advance(ms);
  fireEvent(zone(side), 'pressOut');
  await flush();
};
const shows = (body: string) => screen.queryByText(body) !== null;

describe('the first story and moving', () => {
  it.each([
    ['the second of three, the first unseen', [true, false, false], 'two'],
    ['the first when all are seen', [true, true, true], 'one'],
  ])('starts at %s', async (_, seen, first) => {
    const { friend, ids } = await friendWith('one', 'two', 'three');
    for (const [n, id] of ids.entries()) {
      if (seen[n]) await server.as(me).call('POST', `/api/stories/${id}/view`);
    }
    await open(friend.user.id);
    expect(shows(first)).toBe(true);
  });

  it('steps on a 240 ms tap of the right zone, not on a 260 ms press; the left zone on the first does nothing', async () => {
    const { friend } = await friendWith('one', 'two');
    const { router } = await open(friend.user.id);
    await pressFor('story-previous', 100);
    expect(shows('one')).toBe(true);
    await pressFor('story-next', 260);
    expect(shows('one')).toBe(true);
    await pressFor('story-next', 240);
    expect(shows('two')).toBe(true);
    await pressFor('story-previous', 100);
    expect(shows('one')).toBe(true);
    expect(router.calls).toEqual([]);
  });

  it.each([
    ['goes back', 1, [{ op: 'back' }]],
    ['goes to the messages tab without history', 0, [{ op: 'replace', href: HOME }]],
  ])('a tap past the last story %s', async (_, depth, calls) => {
    const { friend } = await friendWith('only');
    const { router } = await open(friend.user.id, { depth });
    await pressFor('story-next', 100);
    expect(router.calls).toEqual(calls);
  });

  it('shows "no active stories" with Back for an owner id that is not a number, once the feed has loaded', async () => {
    await friendWith('one');
    const { router } = await open('12x');
    expect(screen.getByText('There are no active stories to display.')).toBeTruthy();
    fireEvent.press(screen.getByText('Back'));
    expect(router.calls).toEqual([{ op: 'back' }]);
    expect(viewMarks()).toEqual([]);
  });
});

describe('time', () => {
  it('ends a 12000 ms story shown 4000 ms and held 2000 ms exactly 8000 ms after the release', async () => {
    const { friend } = await friendWith('x'.repeat(200), 'next');
    await open(friend.user.id);
    await advance(4000);
    fireEvent(screen.getByTestId('story-area'), 'pressIn');
    await advance(2000);
    fireEvent(screen.getByTestId('story-area'), 'pressOut');
    await advance(7990);
    expect(shows('next')).toBe(false);
    await advance(20);
    await flush();
    expect(shows('next')).toBe(true);
  });

  it('with a screen reader on, starts every story paused; the long-press action resumes; activating moves at once', async () => {
    const { friend } = await friendWith('one', 'two', 'three');
    await open(friend.user.id);
    act(() => world.screenReader.change(true));
    await advance(60_000);
    expect(shows('one')).toBe(true);
    const next = zone('story-next');
    expect(next.props.accessibilityLabel).toBe('Next');
    expect(next.props.accessibilityHint).toBe('Hold to pause');
    expect(next.props.accessibilityActions[1]).toEqual({ name: 'longpress', label: 'Resume story' });
    fireEvent(next, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(zone('story-next').props.accessibilityActions[1].label).toBe('Pause story');
    await advance(8000);
    await flush();
    expect(shows('two')).toBe(true);
    fireEvent(zone('story-next'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    await flush();
    expect(shows('three')).toBe(true);
    await advance(60_000);
    expect(shows('three')).toBe(true);
  });

  it('stops in the background and goes on from where it stood in the foreground', async () => {
    const { friend } = await friendWith('one', 'two');
    const view = await open(friend.user.id);
    await advance(5000);
    act(() => view.appState.set('background'));
    await advance(30_000);
    act(() => view.appState.set('active'));
    await advance(2990);
    expect(shows('one')).toBe(true);
    await advance(20);
    await flush();
    expect(shows('two')).toBe(true);
  });
});

describe('seen', () => {
  it('marks a friend’s story seen once, in the cache too, and the next one as it shows', async () => {
    const { friend, ids } = await friendWith('one', 'two');
    await open(friend.user.id);
    await flush(() => viewMarks().length === 1);
    expect(viewMarks()).toEqual([`POST /api/stories/${ids[0]}/view`]);
    const cached = () => world.queries.getQueryData<{ stories: { id: number; seen: boolean }[] }>(['lobby', 'stories']);
    expect(cached()?.stories.find((s) => s.id === ids[0])?.seen).toBe(true);
    await pressFor('story-next', 100);
    await flush(() => viewMarks().length === 2);
    await pressFor('story-previous', 100);
    await flush();
    expect(viewMarks()).toEqual([`POST /api/stories/${ids[0]}/view`, `POST /api/stories/${ids[1]}/view`]);
  });

  it('never marks the user’s own story; the owner bar shows and the zones end 64 higher', async () => {
    await world.publish(me, { body: 'mine' });
    await open(me.user.id);
    expect(shows('mine')).toBe(true);
    expect(screen.getByLabelText('Viewers')).toBeTruthy();
    expect(screen.getByLabelText('Delete story')).toBeTruthy();
    expect(flat(zone('story-next')).bottom).toBe(64);
    expect(viewMarks()).toEqual([]);
  });
});
