/*
 * Drives `useStories` through a scripted client under fake timers, to pin when its corrected clock
 * moves and when it fetches. `feedWorld` hands out the answers in order, counts the requests and
 * records each media cache reconciliation, which stands for one tick. Tests move time with
 * `advance`, then compare the stories still shown, the ticks and the requests. The server clock
 * runs ahead of the device clock, so code that compared expiries with the bare device time would
 * fail here.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ServerError, type Story, type StoryFeedAnswer } from '../../api';
import { createQueryClient } from '../../state';
import { createStoryPreparationStore } from '../preparation';
import { createStoryFeed } from './createStoryFeed';
import { groupStories } from './grouping';

/**
 * Device time at the start of each test, set by the fake timers.
 */
const DEVICE = 1_800_000_000_000;
/**
 * Becomes the hook's offset: `server_time - received_at` is 300000, so `now` starts at `DEVICE +
 * 300_000`.
 */
const AHEAD = 300_000;

/**
 * By default a story expires an hour after `DEVICE`, which is 3300000 ms after the corrected
 * start. A test that needs an earlier expiry must pass its own.
 */
const story = (id: number, fields: Partial<Story> = {}): Story => ({
  id,
  owner_id: 7,
  username: 'omid',
  kind: 'text',
  body: 'hi',
  width: 0,
  height: 0,
  duration_ms: 0,
  audience: '',
  created_at: DEVICE,
  expires_at: DEVICE + 3_600_000,
  seen: false,
  ...fields,
});

/** The hook over a client whose answers the test scripts; fake timers drive the clock. */
const feedWorld = (answers: (() => StoryFeedAnswer | Error)[]) => {
  let asked = 0;
  const reconciled: [number[], number][] = [];
  const client = {
    storyFeed: async () => {
      // The last answer repeats once the script runs out: with two answers, the third request gets
      // the second one again. Each answer is a function, so its times are read when it is asked
      // for.
      const answer = answers[Math.min(asked, answers.length - 1)]();
      asked += 1;
      // An `Error` in the script becomes a rejected fetch, which is what sets off the hook's retry
      // rule.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    resolveAvatarUrl: () => null,
  };
  const { useStories } = createStoryFeed({
    client,
    // Keeps the ids and the `now` of each call, so a test can check both what was passed and when.
    reconcileStoryMediaCache: (stories, now) => reconciled.push([stories.map((s) => s.id), now]),
    storyMediaSource: () => Promise.reject(new Error('unused')),
    imagePrefetch: { prefetch: async () => false },
    openStoryGallery: () => undefined,
    recoverStoryGallery: () => undefined,
    preparation: createStoryPreparationStore(),
    useIsFocused: () => true,
  });
  const queries = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queries}>{children}</QueryClientProvider>
  );
  // `enabled` is a prop, so `rerender` can turn the hook off and on while its state and the query
  // cache live on.
  const view = renderHook(({ enabled }: { enabled: boolean }) => useStories(enabled), {
    initialProps: { enabled: true },
    wrapper,
  });
  /** The story ids the strip would show now, by owner. */
  const shown = () => {
    const { data, now } = view.result.current;
    return groupStories(data?.stories ?? [], 0, now).map((group) => group.map((s) => s.id));
  };
  // Every tick moves `now`, and every new `now` reconciles the media cache once.
  const ticks = () => reconciled.length;
  return { view, queries, reconciled, shown, ticks, asked: () => asked };
};

/** A feed answered `AHEAD` ms ahead of the device clock, arriving now. */
const aheadFeed = (stories: Story[]) => () => ({
  server_time: Date.now() + AHEAD,
  received_at: Date.now(),
  stories,
});

/**
 * The async form also lets promises run between timers. That is why `advance(0)` is enough for a
 * scripted answer to arrive and render.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers({ now: DEVICE });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the clock', () => {
  // The timer waits 60000 ms to the expiry plus the 20 ms margin. At 60019 the story is past its
  // expiry but still shown, as `now` has not moved; one more millisecond fires the tick.
  it('drops a story 60020 ms after a feed 300000 ms ahead says it has 60000 ms left, without asking again', async () => {
    const w = feedWorld([aheadFeed([story(1, { expires_at: DEVICE + AHEAD + 60_000 })])]);
    await advance(0);
    expect(w.shown()).toEqual([[1]]);
    expect(w.view.result.current.now).toBe(DEVICE + AHEAD);
    await advance(60_019);
    expect(w.shown()).toEqual([[1]]);
    await advance(1);
    expect(w.shown()).toEqual([]);
    expect(w.asked()).toBe(1);
    // One tick when the feed arrived and one at the expiry. With no expiry left no timer is set,
    // so the hour that follows adds none.
    expect(w.ticks()).toBe(2);
    await advance(3_600_000);
    expect(w.ticks()).toBe(2);
    w.view.unmount();
  });

  // Both expiries at 1000 share the tick at 1020. From there the next wait is 5000 - 1020 + 20 =
  // 4000 ms, hence the steps of 3999 and 1.
  it('drops two stories of one expiry at one tick, then waits for the next expiry, then for nothing', async () => {
    const w = feedWorld([
      aheadFeed([
        story(1, { owner_id: 7, expires_at: DEVICE + AHEAD + 1_000 }),
        story(2, { owner_id: 8, expires_at: DEVICE + AHEAD + 1_000 }),
        story(3, { owner_id: 7, expires_at: DEVICE + AHEAD + 5_000, created_at: DEVICE + 1 }),
      ]),
    ]);
    await advance(0);
    expect(w.shown()).toEqual([[1, 3], [2]]);
    await advance(1_020);
    expect(w.shown()).toEqual([[3]]);
    expect(w.ticks()).toBe(2);
    await advance(3_999);
    expect(w.shown()).toEqual([[3]]);
    await advance(1);
    expect(w.shown()).toEqual([]);
    await advance(3_600_000);
    expect(w.ticks()).toBe(3);
    w.view.unmount();
  });

  // A rerender must not move `now`, or it would reconcile on every render. The tick falls at 10000
  // + 20 ms.
  it('keeps `now` still between ticks and reconciles the media cache at every tick', async () => {
    const w = feedWorld([aheadFeed([story(1, { expires_at: DEVICE + AHEAD + 10_000 }), story(2)])]);
    await advance(0);
    const first = w.view.result.current.now;
    await advance(5_000);
    w.view.rerender({ enabled: true });
    expect(w.view.result.current.now).toBe(first);
    await advance(5_020);
    expect(w.view.result.current.now).toBe(first + 10_020);
    // The second call still lists story 1 although it has expired: the hook passes the whole feed
    // along with `now` and filters nothing itself.
    expect(w.reconciled).toEqual([
      [[1, 2], first],
      [[1, 2], first + 10_020],
    ]);
    w.view.unmount();
  });

  it('while off fetches nothing and runs no timer, yet returns the cached feed', async () => {
    const w = feedWorld([aheadFeed([story(1, { expires_at: DEVICE + AHEAD + 1_000 })])]);
    await advance(0);
    w.view.rerender({ enabled: false });
    await advance(2_000);
    expect(w.ticks()).toBe(1);
    expect(w.view.result.current.data?.stories.map((s) => s.id)).toEqual([1]);
    // No tick while off: the story is past, but `now` is not.
    expect(w.shown()).toEqual([[1]]);
    // Turning on runs a tick at once, so `now` jumps to 2000 ms past the start and the story that
    // expired at 1000 goes. The feed is 2000 ms old, well under the stale time, so nothing is
    // fetched.
    w.view.rerender({ enabled: true });
    expect(w.shown()).toEqual([]);
    expect(w.asked()).toBe(1);
    w.view.unmount();
  });
});

describe('tries', () => {
  // The retry rule sees failure counts 0, 1 and 2 and stops at 2, which makes three tries; a 404
  // stops at the first.
  it.each([
    ['a 404 once', new ServerError(404, 'not_found'), 1],
    ['a 500 three times', new ServerError(500, 'http_error'), 3],
    ['a failure on the device three times', new ServerError(0, 'network_error'), 3],
    ['a malformed answer three times', new Error('malformed_response[stories]'), 3],
  ])('asks for %s, then keeps the error', async (_name, error, tries) => {
    const w = feedWorld([() => error]);
    // A minute outlasts the waits between tries, so the count read next is final.
    await advance(60_000);
    expect(w.asked()).toBe(tries);
    expect(w.view.result.current.error).toBe(error);
    w.view.unmount();
  });

  it('keeps the last feed when a later fetch fails', async () => {
    // The later failure is a 404 because that is not retried, so the error shows without waiting
    // out any retry delay.
    const w = feedWorld([aheadFeed([story(1)]), () => new ServerError(404, 'not_found')]);
    await advance(0);
    await act(() => w.queries.invalidateQueries());
    await advance(0);
    expect(w.view.result.current.error).toBeInstanceOf(ServerError);
    expect(w.shown()).toEqual([[1]]);
    w.view.unmount();
  });

  // A feed counts as stale at an age of exactly 60000 ms: turned on at 59999 it is reused, and 1
  // ms later it is fetched again.
  it('asks again when turned on once the cached feed is 60000 ms old, not before', async () => {
    const w = feedWorld([aheadFeed([story(1)])]);
    await advance(0);
    w.view.rerender({ enabled: false });
    await advance(59_999);
    w.view.rerender({ enabled: true });
    await advance(0);
    expect(w.asked()).toBe(1);
    w.view.rerender({ enabled: false });
    await advance(1);
    w.view.rerender({ enabled: true });
    await advance(0);
    expect(w.asked()).toBe(2);
    w.view.unmount();
  });
});
