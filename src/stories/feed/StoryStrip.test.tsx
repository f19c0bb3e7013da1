/*
 * Drives the rendered strip against a real local server: accounts, relations and stories are made
 * there, and the tests then read button labels, ring colours, navigation calls, gallery picks and
 * prefetches. One server lives for the whole file, while the user and the world around the strip
 * are made anew before each test and torn down after it. Because the server's request log carries
 * over, request counts start from a mark taken in the setup.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { useSession } from '../../state';
import { flat } from '../../ui/testing/render';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';
import { STORY_PREFETCH_DELAY_MS } from './StoryStrip';
import { stripWorld, type StripWorld } from './testing';

let server: TestServer;
let phones = 0;
/**
 * The counter is never reset between tests, so each account gets its own number on the shared
 * server; the first is 09350000001.
 */
const account = (name: string) => server.account(`0935${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let me: TestAccount;
let world: StripWorld;
let servedBefore = 0;
beforeEach(async () => {
  me = await account('Sara');
  servedBefore = server.served().length;
  world = stripWorld(server, me);
});
afterEach(() => world.done());

/** A friend of the user's with `count` text stories. */
const friendWith = async (name: string, count = 1) => {
  const friend = await account(name);
  await server.relate(me, friend);
  for (let n = 0; n < count; n += 1) await world.publish(friend);
  return friend;
};

/**
 * Button labels in tree order: the own circle at 0, its badge at 1, then the other owners. Several
 * tests rely on these positions.
 */
const labels = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);
/**
 * Matches method and path, not the account, so a feed read made through storyIdsOf has the same
 * form. Tests that expect an exact count avoid that helper.
 */
const feedRequests = () =>
  server
    .served()
    .slice(servedBefore)
    .filter((line) => line === 'GET /api/stories').length;
const storyIdsOf = async (who: TestAccount) => {
  const feed = await server.as(who).call<{ stories: { id: number; owner_id: number }[] }>('GET', '/api/stories');
  return feed.stories.filter((story) => story.owner_id === who.user.id).map((story) => story.id);
};
/** The button whose label is exactly `label` (a role query's name would match its text too). */
const button = (label: string) => screen.getAllByLabelText(label)[0];
/**
 * Read from the ring inside the named button. The tests compare rings with each other instead of
 * with fixed colours, so they don't depend on the theme's values.
 */
const ringColor = (label: string) => flat(within(button(label)).getByTestId('story-ring')).borderColor;

describe('the row', () => {
  it('shows only the own circle without stories; a press and a long press both start the gallery pick', async () => {
    const view = world.render();
    await waitFor(() => expect(feedRequests()).toBeGreaterThan(0));
    expect(labels()).toEqual(['New story', 'New story']);
    expect(screen.getByText('My story')).toBeTruthy();
    const own = button('New story');
    fireEvent.press(own);
    fireEvent(own, 'longPress');
    // Filtered, because the same list also records the gallery recovery that runs when the strip
    // mounts.
    expect(world.picks.filter((pick) => pick === 'gallery')).toHaveLength(2);
    expect(view.router.calls).toEqual([]);
  });

  it('leads with the own circle, unseen friends first, and never shows the own stories as a circle', async () => {
    const seenFriend = await friendWith('Omid');
    const older = await friendWith('Reza');
    const newer = await friendWith('Nima', 2);
    await world.publish(me);
    const [seenStory] = await storyIdsOf(seenFriend);
    // Seen, though its story is not the oldest: it still goes last.
    await server.as(me).call('POST', `/api/stories/${seenStory}/view`);
    const view = world.render();
    await waitFor(() =>
      expect(labels()).toEqual([
        'My story',
        'New story',
        `${newer.user.username}, Unseen`,
        `${older.user.username}, Unseen`,
        `${seenFriend.user.username}, Seen`,
      ]),
    );
    fireEvent.press(button('My story'));
    fireEvent.press(screen.getByRole('button', { name: `${older.user.username}, Unseen` }));
    expect(view.router.calls.map((call) => call.href)).toEqual([
      { pathname: '/story/[ownerId]', params: { ownerId: String(me.user.id) } },
      { pathname: '/story/[ownerId]', params: { ownerId: String(older.user.id) } },
    ]);
    fireEvent(button('My story'), 'longPress');
    expect(world.picks).toContain('gallery');
  });

  it('rings the own circle and unseen groups in the accent colour, seen ones plainly', async () => {
    const omid = await friendWith('Omid');
    await server.as(me).call('POST', `/api/stories/${(await storyIdsOf(omid))[0]}/view`);
    const reza = await friendWith('Reza');
    world.render();
    await screen.findByRole('button', { name: `${reza.user.username}, Unseen` });
    const seen = ringColor(`${omid.user.username}, Seen`);
    const unseen = ringColor(`${reza.user.username}, Unseen`);
    expect(seen).not.toEqual(unseen);
    // Without an own story the ring is off, the same plain look as a group already seen.
    expect(ringColor('New story')).toEqual(seen);
    await world.publish(me);
    // The mounted strip still holds the feed fetched before this story, so it has to be told to
    // refetch.
    await act(() => world.queries.invalidateQueries());
    await waitFor(() => expect(labels()[0]).toBe('My story'));
    expect(ringColor('My story')).toEqual(unseen);
  });

  it('keeps the cached circles when a later fetch fails', async () => {
    const omid = await friendWith('Omid');
    world.render();
    await screen.findByRole('button', { name: `${omid.user.username}, Unseen` });
    await server.as(me).call('POST', '/__test/stories-off', { off: true });
    try {
      await act(() => world.queries.refetchQueries());
      // Proves that the refetch really failed; otherwise the circle still being there would say
      // nothing about the cache.
      expect(world.queries.getQueryState(['lobby', 'stories'])?.status).toBe('error');
      expect(screen.getByRole('button', { name: `${omid.user.username}, Unseen` })).toBeTruthy();
    } finally {
      // The server is shared, so a feed left switched off would break the tests that follow.
      await server.as(me).call('POST', '/__test/stories-off', { off: false });
    }
  });
});

describe('liveness', () => {
  it('fetches nothing while its screen is not on top, and fetches once it is', async () => {
    world.setFocused(false);
    world.render();
    // An absence can't be awaited with waitFor, which would pass at once on 0; the pause gives an
    // unwanted request time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(feedRequests()).toBe(0);
    world.setFocused(true);
    await waitFor(() => expect(feedRequests()).toBe(1));
  });

  it('fetches nothing in the background, nor without an access token', async () => {
    const view = world.render();
    await waitFor(() => expect(feedRequests()).toBe(1));
    act(() => view.appState.set('background'));
    await act(() => world.queries.invalidateQueries());
    // The token goes before the app becomes active again. In the other order the strip would be
    // live for a moment and could fetch, spoiling the count of 1.
    act(() => useSession.setState({ accessToken: '' }));
    act(() => view.appState.set('active'));
    await act(() => world.queries.invalidateQueries());
    expect(feedRequests()).toBe(1);
  });
});

describe('the gallery recovery', () => {
  it('runs when the strip first shows with a user and at every change of user, not on a new feed', async () => {
    world.render();
    await waitFor(() => expect(feedRequests()).toBe(1));
    expect(world.picks).toEqual([`recover ${me.user.id}`]);
    const other = await account('Omid');
    world.signIn(other);
    world.signIn(me);
    // Returning to the first user recovers again, since the strip remembers just the last user it
    // recovered for, not all of them.
    expect(world.picks).toEqual([`recover ${me.user.id}`, `recover ${other.user.id}`, `recover ${me.user.id}`]);
  });
});

describe('the add badge', () => {
  it('is disabled and spins while a video is prepared; the own circle still opens', async () => {
    await world.publish(me);
    act(() => world.preparation.setState({ busy: true }));
    const view = world.render();
    const badge = await screen.findByRole('button', { name: 'Preparing video…' });
    expect(badge.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    // A disabled badge must swallow the press, so no gallery pick may be recorded.
    fireEvent.press(badge);
    expect(world.picks).not.toContain('gallery');
    await waitFor(() => expect(labels()).toEqual(['My story', 'Preparing video…']));
    fireEvent.press(button('My story'));
    // Preparation blocks the badge alone; opening the own stories still navigates.
    expect(view.router.calls).toHaveLength(1);
    act(() => world.preparation.setState({ busy: false }));
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    fireEvent.press(button('New story'));
    expect(world.picks).toContain('gallery');
  });
});

describe('prefetch', () => {
  // Real time, wrapped in act so that state updates during the wait are flushed.
  const waitPast = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

  it('loads the first other group’s first unseen photo from the media cache, a second after it settles', async () => {
    const omid = await account('Omid');
    await server.relate(me, omid);
    await world.publish(omid, { photo: true });
    await world.publish(omid, { photo: true });
    const [first, second] = await storyIdsOf(omid);
    // With the first photo seen, the candidate becomes the second, which the expected file name
    // below checks.
    await server.as(me).call('POST', `/api/stories/${first}/view`);
    world.render();
    await screen.findByRole('button', { name: `${omid.user.username}, Unseen` });
    // The delay starts once the circle's feed has rendered, so at half of it, 500 of 1000 ms,
    // nothing may have been requested.
    await waitPast(STORY_PREFETCH_DELAY_MS / 2);
    expect(world.prefetch.calls).toEqual([]);
    await waitFor(() => expect(world.prefetch.calls).toHaveLength(1), { timeout: 3000 });
    expect(world.prefetch.calls[0].uri).toMatch(new RegExp(`story-images/${me.user.id}/${second}\\.image$`));
    expect(world.prefetch.calls[0].headers).toBeUndefined();
  });

  // A text story never starts the timer, because its candidate id becomes 0. Losing focus makes
  // the strip not live, and the effect's cleanup clears the running timer.
  it.each([
    ['a text story', false, () => undefined],
    ['a photo whose strip lost focus before the second passed', true, () => world.setFocused(false)],
  ])('loads nothing for %s', async (_name, photo, meanwhile) => {
    const omid = await account('Omid');
    await server.relate(me, omid);
    await world.publish(omid, { photo });
    world.render();
    await screen.findByRole('button', { name: `${omid.user.username}, Unseen` });
    meanwhile();
    // 300 ms beyond the delay, so a timer that was wrongly left running would have fired before
    // the check.
    await waitPast(STORY_PREFETCH_DELAY_MS + 300);
    await world.cache.whenSettled();
    expect(world.prefetch.calls).toEqual([]);
  });
});
