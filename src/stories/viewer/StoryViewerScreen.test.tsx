/*
 * Tests the viewer against a test server that is started once, with a new account and a new
 * `viewerWorld` for each test. Stories are published through the world, the viewer is opened by
 * owner id, and the checks read the screen, the router's calls, the toasts and the request lines
 * the server logged. Story time runs on fake timers: `advance` moves it, while `flush` waits for
 * answers and renders to settle. The server and its log outlive a single test, so accounts need
 * distinct phone numbers and the log is read from a per-test starting point.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { ServerError } from '../../api';
import { useCalls } from '../../calls/callsStore';
import { HOME } from '../../state';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';
import { flat } from '../../ui/testing/render';
import { useVoice } from '../../voice/voiceStore';
import { storyError } from '../preparation';
import { advance, flush, viewerWorld, type ViewerWorld } from './testing';

let server: TestServer;
/**
 * Never reset between tests, because the server keeps its accounts: the counter is padded to seven
 * digits, so 1 becomes `0000001` after the prefix.
 */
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
  // Taken after the account is made, so the requests of that setup stay out of `served()`.
  servedBefore = server.served().length;
  // These three stay real so that promises and network traffic to the server can go on while the
  // story clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  world = viewerWorld(server, me);
});
afterEach(async () => {
  // Torn down while the fake clock is still in place; real timers come back only afterwards.
  await world.done();
  jest.useRealTimers();
});

/**
 * The log grows over the whole run, so only the lines since this test's start are returned.
 */
const served = () => server.served().slice(servedBefore);
/**
 * Anchored at both ends, so only the POST that marks a story seen matches, not other requests
 * about the same story.
 */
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
  // An error counts as an answer too, since some tests open the viewer on a failing feed. Before
  // the query exists its status is undefined, and the empty string keeps the wait going.
  await flush(() => ['success', 'error'].includes(world.queries.getQueryState(['lobby', 'stories'])?.status ?? ''));
  await flush();
  return view;
};

/**
 * Looked up anew on each call, so events reach the handlers of the latest render.
 */
const zone = (side: 'story-next' | 'story-previous') => screen.getByTestId(side);
/** A press on a zone that lasts `ms`. */
const pressFor = async (side: 'story-next' | 'story-previous', ms: number) => {
  // `press` is sent after long holds as well, so the viewer itself has to tell a tap from a hold
  // by the time between `pressIn` and `pressOut`.
  fireEvent(zone(side), 'pressIn');
  await advance(ms);
  fireEvent(zone(side), 'pressOut');
  fireEvent.press(zone(side));
  await flush();
};
/**
 * A string query matches the whole text, so `one` is not found inside a longer body.
 */
const shows = (body: string) => screen.queryByText(body) !== null;

describe('the first story and moving', () => {
  // Each row gives the seen flags by position. With true, false, false the first unseen story is
  // at index 1, which is `two`; with no unseen story left the viewer falls back to index 0.
  it.each([
    ['the second of three, the first unseen', [true, false, false], 'two'],
    ['the first when all are seen', [true, true, true], 'one'],
  ])('starts at %s', async (_, seen, first) => {
    const { friend, ids } = await friendWith('one', 'two', 'three');
    for (const [n, id] of ids.entries()) {
      // Marked at the server before the viewer opens, so the first feed answer already carries the
      // flags that choose the starting story.
      if (seen[n]) await server.as(me).call('POST', `/api/stories/${id}/view`);
    }
    await open(friend.user.id);
    expect(shows(first)).toBe(true);
  });

  // The two durations lie 10 ms either side of 250, which pins the tap limit between them. The
  // empty router list at the end shows that stepping back from the first story does not close the
  // viewer.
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

  // `depth` is the history behind the viewer: with 1 there is a screen to go back to, with 0 the
  // viewer has to be replaced by the home tab.
  it.each([
    ['goes back', 1, [{ op: 'back' }]],
    ['goes to the messages tab without history', 0, [{ op: 'replace', href: HOME }]],
  ])('a tap past the last story %s', async (_, depth, calls) => {
    const { friend } = await friendWith('only');
    const { router } = await open(friend.user.id, { depth });
    await pressFor('story-next', 100);
    expect(router.calls).toEqual(calls);
  });

  // A lenient parse would read `12x` as 12. The viewer must instead treat it as an owner without
  // stories and offer the way back.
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
  // The 200-character body is what makes this story 12000 ms long. With 4000 ms shown, 8000
  // remain, and the 2000 ms hold must not count.
  it('ends a 12000 ms story shown 4000 ms and held 2000 ms exactly 8000 ms after the release', async () => {
    const { friend } = await friendWith('x'.repeat(200), 'next');
    await open(friend.user.id);
    await advance(4000);
    fireEvent(screen.getByTestId('story-area'), 'pressIn');
    await advance(2000);
    fireEvent(screen.getByTestId('story-area'), 'pressOut');
    // 7990 and then 20 more give 8010 ms, so the change is caught within 10 ms either side of the
    // expected 8000.
    await advance(7990);
    expect(shows('next')).toBe(false);
    await advance(20);
    await flush();
    expect(shows('next')).toBe(true);
  });

  it('with a screen reader on, starts every story paused; the long-press action resumes; activating moves at once', async () => {
    const { friend } = await friendWith('one', 'two', 'three');
    await open(friend.user.id);
    // The reader is switched on after the story began, so this also covers pausing a story that is
    // already showing; 60 seconds would otherwise run through all three.
    act(() => world.screenReader.change(true));
    await advance(60_000);
    expect(shows('one')).toBe(true);
    const next = zone('story-next');
    expect(next.props.accessibilityLabel).toBe('Next');
    expect(next.props.accessibilityHint).toBe('Hold to pause');
    expect(next.props.accessibilityActions[1]).toEqual({ name: 'longpress', label: 'Resume story' });
    fireEvent(next, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(zone('story-next').props.accessibilityActions[1].label).toBe('Pause story');
    // Next to nothing was shown before the pause, so the resumed story still needs about its full
    // 8000 ms.
    await advance(8000);
    await flush();
    expect(shows('two')).toBe(true);
    fireEvent(zone('story-next'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    await flush();
    expect(shows('three')).toBe(true);
    // Resuming `one` did not carry over: `three` starts paused again and outlasts a minute.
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
    // 5000 ms before the background plus 2990 after it make 7990, just short of 8000; the next 20
    // cross it. The 30 seconds in between must not count.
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
    // Reads the same query entry that `open` waits for, so the mark is checked in the feed data
    // and not only at the server.
    const cached = () => world.queries.getQueryData<{ stories: { id: number; seen: boolean }[] }>(['lobby', 'stories']);
    expect(cached()?.stories.find((s) => s.id === ids[0])?.seen).toBe(true);
    await pressFor('story-next', 100);
    await flush(() => viewMarks().length === 2);
    // Going back shows the first story again, and the list below must still hold just one mark for
    // each story.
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
    // The 64 at the bottom keeps the zone from covering the owner bar, so its two buttons can be
    // pressed.
    expect(flat(zone('story-next')).bottom).toBe(64);
    expect(viewMarks()).toEqual([]);
  });
});

describe('own stories', () => {
  const publishOwn = async (...bodies: string[]) => {
    const ids: number[] = [];
    for (const body of bodies) {
      ids.push(await world.publish(me, { body }));
      await advance(1);
    }
    return ids;
  };

  it('lists the viewers with their time while paused; closing the sheet runs the story on', async () => {
    const omid = await account('Omid');
    await server.relate(me, omid);
    const [id] = await publishOwn('mine', 'later');
    // The server's clock, which the viewer's relative times follow.
    await server.as(me).call('POST', '/__test/clock', { advance_ms: 120_000 });
    // The view comes after the clock moved 120 000 ms, so the viewer's entry reads `just now`
    // while the story, published before the move, reads `2m ago`.
    await server.as(omid).call('POST', `/api/stories/${id}/view`);
    await open(me.user.id);
    expect(screen.getByText('2m ago')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Viewers'));
    await flush(() => screen.queryByText(omid.user.username) !== null);
    expect(screen.getByText('just now')).toBeTruthy();
    // Far longer than the story's 8000 ms, so it would have moved on if the open sheet did not
    // pause it.
    await advance(60_000);
    expect(shows('mine')).toBe(true);
    // More than one element can carry this label; the sheet is rendered after the header, so its
    // button is the last match.
    const sheetClose = screen.getAllByLabelText('Close').at(-1)!;
    fireEvent.press(sheetClose);
    await flush();
    await advance(8000);
    await flush();
    expect(shows('later')).toBe(true);
  });

  it('says nobody has viewed the story yet; a failed list is a toast and the story runs on', async () => {
    const [first] = await publishOwn('one', 'two');
    await open(me.user.id);
    fireEvent.press(screen.getByLabelText('Viewers'));
    await flush(() => screen.queryByText('Nobody has viewed this story yet.') !== null);
    fireEvent.press(screen.getAllByLabelText('Close').at(-1)!);
    await flush();
    // Gone at the server, still in the cached feed.
    await server.as(me).call('DELETE', `/api/stories/${first}`);
    fireEvent.press(screen.getByLabelText('Viewers'));
    await flush(() => world.toasts.length > 0);
    // Compared through `storyError`, so the test checks which error was reported and does not
    // repeat its wording.
    expect(world.toasts).toEqual([storyError(new ServerError(410, 'story_expired'))]);
    // A failed list must also lift the pause that opening the viewers began, or `two` would never
    // show.
    await advance(8000);
    await flush();
    expect(shows('two')).toBe(true);
  });

  // The columns are the answer to the dialog, the story then shown and the number of segments
  // left. Deleting `two` goes to the first remaining story, `one`, not to the neighbour `three`.
  it.each([
    ['declined, the story stays and runs on', false, 'two', 3],
    ['confirmed, the first of the other two shows', true, 'one', 2],
  ])('deleting the second of three: %s', async (_, answer, shown, segments) => {
    const ids = await publishOwn('one', 'two', 'three');
    await open(me.user.id);
    await pressFor('story-next', 100);
    // Set before the press, so the answer is ready when the dialog is asked for.
    world.answerConfirm(answer);
    fireEvent.press(screen.getByLabelText('Delete story'));
    // A declined deletion has no request to wait for, so the condition holds at once. A confirmed
    // one waits for both the DELETE line and the story's disappearance.
    await flush(() => !answer || (served().includes(`DELETE /api/stories/${ids[1]}`) && !shows('two')));
    expect(world.confirms).toEqual([
      {
        title: 'Delete story',
        message: 'Remove this story from your audience?',
        confirmLabel: 'Delete',
        cancelLabel: 'Cancel',
        destructive: true,
      },
    ]);
    expect(shows(shown)).toBe(true);
    expect(screen.getAllByTestId('story-segment')).toHaveLength(segments);
    // Not paused any more: the story runs out and the next one shows.
    await advance(8000);
    await flush();
    // Both rows end here: `three` follows `two` in the full list, and follows `one` once `two` is
    // gone.
    expect(shows('three')).toBe(true);
  });

  it('deleting the only story shows "no active stories" with New story, which opens the gallery in place', async () => {
    await publishOwn('only');
    await open(me.user.id);
    // No answer is set in this test, yet the deletion goes through, so the world confirms by
    // default.
    fireEvent.press(screen.getByLabelText('Delete story'));
    await flush(() => screen.queryByText('There are no active stories to display.') !== null);
    expect(screen.queryByLabelText('Delete story')).toBeNull();
    fireEvent.press(screen.getByText('New story'));
    // The replacing form matters because the viewer has nothing left to show; the header's add
    // button opens the gallery without it.
    expect(world.picks).toEqual(['gallery, replacing']);
  });

  it('shows a failed deletion as a toast and keeps the story', async () => {
    const [id] = await publishOwn('one');
    await open(me.user.id);
    // Removed at the server first, so the viewer's own DELETE is the one that fails with 410.
    await server.as(me).call('DELETE', `/api/stories/${id}`);
    fireEvent.press(screen.getByLabelText('Delete story'));
    await flush(() => world.toasts.length > 0);
    expect(world.toasts).toEqual([storyError(new ServerError(410, 'story_expired'))]);
    expect(shows('one')).toBe(true);
  });
});

describe('media', () => {
  const friendWithMedia = async (...stories: { kind: 'image' | 'video' | 'text'; body?: string }[]) => {
    const friend = await account('Omid');
    await server.relate(me, friend);
    const ids: number[] = [];
    for (const story of stories) {
      ids.push(await world.publish(friend, { body: story.body ?? '', kind: story.kind }));
      await advance(1);
    }
    return { friend, ids };
  };
  // Searched by component type because the spinner has neither a test id nor a text to find it by.
  const spinning = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;

  it('times a photo and marks it seen only once it has loaded, preloading the next photo then', async () => {
    const { friend, ids } = await friendWithMedia({ kind: 'image', body: 'a caption' }, { kind: 'image' });
    await open(friend.user.id);
    await flush(() => screen.queryByTestId('story-image') !== null);
    expect(spinning()).toBe(true);
    expect(screen.getByText('a caption')).toBeTruthy();
    // Well past a photo's time. The first photo must still be waiting, since neither its timer nor
    // its seen mark may start before the load event.
    await advance(20_000);
    expect(viewMarks()).toEqual([]);
    expect(world.preloads).toEqual([]);
    // The load event is sent by hand; it alone makes the story ready, which starts the timer, the
    // seen mark and the preload together.
    fireEvent(screen.getByTestId('story-image'), 'load', { nativeEvent: {} });
    await flush(() => viewMarks().length === 1);
    expect(spinning()).toBe(false);
    expect(world.preloads).toEqual([ids[1]]);
    expect(screen.getByTestId('story-image').props.accessibilityLabel).toBe('a caption');
    await advance(8000);
    // The next photo has to resolve its own source before its image appears. The missing caption
    // then proves that this is the second photo.
    await flush(() => screen.queryByTestId('story-image') !== null);
    expect(screen.queryByText('a caption')).toBeNull();
  });

  it('replaces a photo that fails with the media error: no caption, no time, no seen mark', async () => {
    const { friend } = await friendWithMedia({ kind: 'image', body: 'a caption' }, { kind: 'text', body: 'after' });
    await open(friend.user.id);
    await flush(() => screen.queryByTestId('story-image') !== null);
    fireEvent(screen.getByTestId('story-image'), 'error', { nativeEvent: { error: 'gone' } });
    await flush();
    expect(screen.getByText('This media could not load or is no longer available.')).toBeTruthy();
    expect(screen.queryByText('a caption')).toBeNull();
    // The failed story does not skip itself: its timer never runs, so `after` stays hidden until
    // the user steps on.
    await advance(60_000);
    await flush();
    expect(shows('after')).toBe(false);
    expect(viewMarks()).toEqual([]);
  });

  it('plays a video muted in a voice room, with its sound button off during a call; its end moves on', async () => {
    const { friend } = await friendWithMedia({ kind: 'video' }, { kind: 'text', body: 'after' });
    await open(friend.user.id);
    await flush(() => world.players.size === 1);
    // Read again on each call, so the checks see the props of the latest render.
    const player = () => [...world.players.values()][0];
    // The label switches with the user's own choice, so the pattern accepts both forms.
    const sound = () => screen.getByLabelText(/^(Mute|Play sound)$/);
    expect(player()).toMatchObject({ playing: true, muted: false });
    fireEvent.press(sound());
    expect(player().muted).toBe(true);
    expect(sound().props.accessibilityLabel).toBe('Play sound');
    fireEvent.press(sound());
    // The user has just turned the sound back on, so the mute seen next can only come from the
    // voice room.
    act(() => useVoice.setState({ joinedRoomId: 4 }));
    expect(player().muted).toBe(true);
    expect(sound().props.accessibilityState.disabled).toBe(true);
    act(() => useVoice.setState({ joinedRoomId: 0 }));
    act(() => useCalls.setState({ outgoing: { callee: 9 } as never }));
    // During a call the button is disabled, but the `muted` prop handed to the video stays false.
    expect(player().muted).toBe(false);
    expect(sound().props.accessibilityState.disabled).toBe(true);
    act(() => player().onReady?.());
    await flush(() => viewMarks().length === 1);
    act(() => player().onProgress?.(0.5));
    // One frame of about 16 ms lets the animated style pick up the new value before the width is
    // read: 0.5 becomes 50%.
    await advance(16);
    expect(getAnimatedStyle(screen.getByTestId('story-segment-fill')).width).toBe('50%');
    fireEvent(screen.getByTestId('story-area'), 'pressIn');
    expect(player().playing).toBe(false);
    fireEvent(screen.getByTestId('story-area'), 'pressOut');
    act(() => player().onEnd?.());
    await flush();
    expect(shows('after')).toBe(true);
  });

  it('shows that the server has no stories, and fetches again on Try again', async () => {
    // This switch belongs to the shared server, so the `finally` below has to turn it back even
    // when a check fails, or later tests would find no stories.
    await server.as(me).call('POST', '/__test/stories-off', { off: true });
    try {
      await open(me.user.id);
      await flush(() => screen.queryByText('Try again') !== null);
      expect(screen.getByText('Stories have not been enabled on the server yet.')).toBeTruthy();
      // Counted before the press because the feed may have been requested more than once by then;
      // the retry must add exactly one request.
      const before = served().filter((line) => line === 'GET /api/stories').length;
      fireEvent.press(screen.getByText('Try again'));
      await flush(() => served().filter((line) => line === 'GET /api/stories').length > before);
      expect(served().filter((line) => line === 'GET /api/stories')).toHaveLength(before + 1);
    } finally {
      await server.as(me).call('POST', '/__test/stories-off', { off: false });
    }
  });
});
