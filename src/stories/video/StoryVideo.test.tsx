/*
 * Renders the components made by createStoryVideo over memory video players and checks the ordered
 * log of calls each player keeps. A test takes the newest player, fires its events (load, time,
 * end, status) inside act, and compares the log, the settings or the callbacks. The voice and call
 * stores are the app's shared ones, so they are reset after each test. Timers are fake because
 * cache maintenance runs one timer turn after a component goes away.
 */
import { act, render } from '@testing-library/react-native';

import type { Story } from '../../api/types';
import { useCalls } from '../../calls';
import { memoryImagePrefetch } from '../../platform/image-prefetch/memory';
import { memoryVideoPlayers } from '../../platform/video/memory';
import { useVoice } from '../../voice';
import type { StoryMediaSource } from '../cache/mediaCache';
import { deferred } from '../testing/world';
import { createStoryVideo } from './StoryVideo';

const setup = () => {
  const video = memoryVideoPlayers();
  const prefetch = memoryImagePrefetch();
  // Source requests by story id, each left open until the test answers it. This lets a test
  // unmount or switch stories while a request is still waiting.
  const sources = new Map<number, ReturnType<typeof deferred<StoryMediaSource>>>();
  let maintained = 0;
  const { StoryVideo, StoryPreload } = createStoryVideo({
    players: video.players,
    voice: useVoice,
    calls: useCalls,
    maintainStoryCache: async () => {
      maintained += 1;
    },
    storyMediaSource: (story) => {
      const answer = deferred<StoryMediaSource>();
      sources.set(story.id, answer);
      return answer.promise;
    },
    imagePrefetch: prefetch,
  });
  // `maintained` is a function because the counter is a plain number: returned directly, it would
  // stay at 0.
  return { video, prefetch, sources, StoryVideo, StoryPreload, maintained: () => maintained };
};

const FILE = 'file:///drafts/5/a.mp4';
const story = (fields: Partial<Story> = {}): Story => ({
  id: 9,
  owner_id: 6,
  username: 'omid',
  kind: 'video',
  body: '',
  media_url: '/story-files/9',
  width: 720,
  height: 1280,
  duration_ms: 7500,
  audience: 'friends',
  created_at: 1,
  expires_at: 2,
  seen: false,
  ...fields,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // These stores outlive a test, and a joined room or a call left behind would mute the players of
  // the next one.
  useVoice.setState({ joinedRoomId: 0 });
  useCalls.getState().reset();
});

/** The calls after the player's own setup. */
const after = (calls: string[], from: number) => calls.slice(from);

describe('StoryVideo play and mute', () => {
  const call = { roomId: 4, peerName: 'Omid', peerId: 6 };
  // Sound is on only when the video is not muted, no room is joined and no call is active or
  // outgoing. Mixing goes with it: "auto" with sound, "mixWithOthers" without. Neither one stops
  // playback, so a muted video still plays.
  it.each([
    [true, false, 0, 'none', ['mixing auto', 'muted false', 'play']],
    [false, false, 0, 'none', ['mixing auto', 'muted false', 'pause']],
    [true, true, 0, 'none', ['mixing mixWithOthers', 'muted true', 'play']],
    [true, false, 3, 'none', ['mixing mixWithOthers', 'muted true', 'play']],
    [true, false, 0, 'active', ['mixing mixWithOthers', 'muted true', 'play']],
    [false, false, 0, 'outgoing', ['mixing mixWithOthers', 'muted true', 'pause']],
  ] as const)('playing %s, muted %s, room %s, call %s', (playing, muted, room, callState, want) => {
    // Set before the render, so the player's first binding already sees the room or call.
    useVoice.setState({ joinedRoomId: room });
    if (callState === 'active') useCalls.getState().setActive(call);
    if (callState === 'outgoing') useCalls.getState().setOutgoing({ ...call, startedAt: 1 });
    const { video, StoryVideo } = setup();
    render(<StoryVideo uri={FILE} playing={playing} muted={muted} />);
    const player = video.last();
    expect(player.state.source).toEqual({ uri: FILE, useCaching: false });
    // The first four calls are the same in every row: a new player starts silent and mixing with
    // other audio. The next three then apply the props and the voice and call state.
    expect(player.calls.slice(0, 4)).toEqual([
      'muted true',
      'loop false',
      'staysActiveInBackground false',
      'mixing mixWithOthers',
    ]);
    expect(player.calls.slice(4, 7)).toEqual(want);
  });

  it('joining a room mutes at once and leaving gives the sound back; the player is kept', () => {
    const { video, StoryVideo } = setup();
    render(<StoryVideo uri={FILE} playing />);
    const player = video.last();
    // Marks the end of the setup calls, so only what the room changes cause is compared.
    const from = player.calls.length;
    act(() => useVoice.setState({ joinedRoomId: 3 }));
    act(() => useVoice.setState({ joinedRoomId: 0 }));
    expect(after(player.calls, from)).toEqual([
      'mixing mixWithOthers',
      'muted true',
      'play',
      'mixing auto',
      'muted false',
      'play',
    ]);
    // The same player serves both changes; a new one would lose its position and load again.
    expect(video.made).toHaveLength(1);
  });

  it('a source plays with its headers and caching; going away releases it and maintains the cache a turn later', () => {
    const { video, StoryVideo, maintained } = setup();
    const source = {
      uri: 'http://api/story-files/9?viewer=5',
      headers: { Authorization: 'Bearer t' },
      useCaching: true,
    };
    const view = render(<StoryVideo uri={FILE} source={source} playing={false} />);
    // When both are given, the source wins over the uri and reaches the player with its headers
    // and caching flag intact.
    expect(video.last().state.source).toEqual(source);
    view.unmount();
    expect(video.last().calls.at(-1)).toBe('release');
    // The release happens during the unmount, but maintenance waits for a timer, so the count is
    // still 0 until the clock is moved, even by 0 ms.
    expect(maintained()).toBe(0);
    act(() => jest.advanceTimersByTime(0));
    expect(maintained()).toBe(1);
  });
});

describe('StoryVideo trim, length and thumbnails', () => {
  it('a trim of 2000 to 5000 starts at 2 s, jumps back at the first update at or past 5 s and loops at the end', () => {
    const { video, StoryVideo } = setup();
    const onDuration = jest.fn();
    render(<StoryVideo uri={FILE} playing trim={{ startMs: 2000, endMs: 5000 }} onDuration={onDuration} />);
    const player = video.last();
    // Times on the player are in seconds, those in the props in milliseconds. A trim asks for
    // updates every 0.1 s, closer than the 0.25 s used for progress, so the jump back comes soon
    // after the trim's end.
    expect(player.settings.timeUpdateEventInterval).toBe(0.1);
    const from = player.calls.length;
    act(() => player.load(7.5));
    expect(onDuration).toHaveBeenCalledWith(7500);
    act(() => player.time(4.9));
    act(() => player.time(5));
    act(() => player.end());
    // The load gives the first seek to 2, the update at 4.9 does nothing, the one at 5 gives the
    // second, and the end gives the third together with a play, since a player that has ended must
    // be started again.
    expect(after(player.calls, from)).toEqual(['seek 2', 'seek 2', 'seek 2', 'play']);
  });

  it('a new trim start seeks there once the length is known', () => {
    const { video, StoryVideo } = setup();
    const view = render(<StoryVideo uri={FILE} playing trim={{ startMs: 0, endMs: 5000 }} />);
    const player = video.last();
    view.rerender(<StoryVideo uri={FILE} playing trim={{ startMs: 1000, endMs: 5000 }} />);
    // Before the load the length is unknown, so the new start must not cause a seek yet.
    expect(player.calls).not.toContain('seek 1');
    act(() => player.load(7.5));
    view.rerender(<StoryVideo uri={FILE} playing trim={{ startMs: 3000, endMs: 5000 }} />);
    expect(player.calls.at(-1)).toBe('seek 3');
  });

  it('7.5 s gives 7500 and 8 thumbnails at the middles of eighths, kept until the binding ends', async () => {
    const { video, StoryVideo } = setup();
    const onDuration = jest.fn();
    const onThumbnails = jest.fn();
    const view = render(<StoryVideo uri={FILE} playing={false} onDuration={onDuration} onThumbnails={onThumbnails} />);
    const player = video.last();
    // The async act also waits for the thumbnail promise, so the frames have been reported when
    // the checks run.
    await act(async () => player.load(7.5));
    expect(onDuration).toHaveBeenCalledWith(7500);
    // An eighth of 7.5 s is 0.9375 s, and the middles lie at (i + 0.5) times that: the first at
    // 0.46875, the last at 7.03125. The log shows them rounded to two decimals; the frames keep
    // the exact times.
    expect(player.calls).toContain('thumbnails 0.47,1.41,2.34,3.28,4.22,5.16,6.09,7.03 96x96');
    const frames = onThumbnails.mock.calls[0][0];
    expect(frames.map((f: { time: number }) => f.time)).toEqual([
      0.46875, 1.40625, 2.34375, 3.28125, 4.21875, 5.15625, 6.09375, 7.03125,
    ]);
    // A second load in the same binding asks for no more frames.
    await act(async () => player.load(7.5));
    expect(player.calls.filter((c) => c.startsWith('thumbnails'))).toHaveLength(1);
    // The frames stay usable for the caller while the component is mounted, and each is released
    // exactly once when it goes.
    expect(player.state.thumbnails.map((f) => f.releases)).toEqual(Array(8).fill(0));
    view.unmount();
    expect(player.state.thumbnails.map((f) => f.releases)).toEqual(Array(8).fill(1));
  });

  it('thumbnails that come after the binding ended are released, not reported; a length of 0 is ignored', async () => {
    const { video, StoryVideo } = setup();
    const onThumbnails = jest.fn();
    const onDuration = jest.fn();
    const view = render(<StoryVideo uri={FILE} playing={false} onDuration={onDuration} onThumbnails={onThumbnails} />);
    const player = video.last();
    // Holds the thumbnails back so that the unmount can come between the request and the answer.
    const late = deferred<ReturnType<typeof player.thumbnail>[]>();
    player.answerThumbnails(() => late.promise);
    // A length of 0 is no usable length, so it must not reach the caller; the load of 3 that
    // follows is the one that asks for frames.
    act(() => player.load(0));
    expect(onDuration).not.toHaveBeenCalled();
    act(() => player.load(3));
    view.unmount();
    const frames = [player.thumbnail(1), player.thumbnail(2)];
    await act(async () => late.resolve(frames));
    expect(onThumbnails).not.toHaveBeenCalled();
    // Nobody receives these frames, so the component has to release them itself or they would stay
    // in memory.
    expect(frames.map((f) => f.releases)).toEqual([1, 1]);
  });

  it('progress every 0.25 s while playing, none while paused; the end and an error reach the caller', () => {
    const { video, StoryVideo } = setup();
    const onProgress = jest.fn();
    const onEnd = jest.fn();
    const onError = jest.fn();
    const view = render(<StoryVideo uri={FILE} playing onProgress={onProgress} onEnd={onEnd} onError={onError} />);
    const player = video.last();
    expect(player.settings.timeUpdateEventInterval).toBe(0.25);
    act(() => player.load(4));
    act(() => player.time(1));
    act(() => player.time(5));
    // Progress is a fraction of the length: 1 of 4 s is 0.25. The update at 5 s lies past the end
    // and is held at 1 instead of 1.25.
    expect(onProgress.mock.calls).toEqual([[0.25], [1]]);
    act(() => player.end());
    act(() => player.status('error'));
    expect([onEnd.mock.calls.length, onError.mock.calls.length]).toEqual([1, 1]);
    view.rerender(<StoryVideo uri={FILE} playing={false} onProgress={onProgress} />);
    // An interval of 0 turns the updates off, so a paused video does no work for progress although
    // the callback is still given.
    expect(player.settings.timeUpdateEventInterval).toBe(0);
  });

  it('asks for no time updates without progress or a trim', () => {
    const { video, StoryVideo } = setup();
    render(<StoryVideo uri={FILE} playing />);
    expect(video.last().settings.timeUpdateEventInterval).toBe(0);
    // No listener is attached either, so an update would reach nobody.
    expect(video.last().listening('timeUpdate')).toBe(0);
  });
});

describe('StoryPreload', () => {
  it('a video gets a quiet player with a small buffer, then its source; the end releases it', async () => {
    const { video, sources, StoryPreload, maintained } = setup();
    const view = render(<StoryPreload story={story()} />);
    const source = {
      uri: 'http://api/story-files/9?viewer=5',
      headers: { Authorization: 'Bearer t' },
      useCaching: true,
    };
    // The source request is open from the first render; answering it inside act lets the component
    // carry on to its player.
    await act(async () => sources.get(9)!.resolve(source));
    const player = video.last();
    // The order counts: the buffer limits are set before the source, so loading starts under them.
    // The buffer is held to 3 s ahead and 2097152 bytes, which is 2 * 1024 * 1024.
    expect(player.calls).toEqual([
      'muted true',
      'loop false',
      'staysActiveInBackground false',
      'mixing mixWithOthers',
      'bufferOptions {"preferredForwardBufferDuration":3,"maxBufferBytes":2097152}',
      'source http://api/story-files/9?viewer=5',
    ]);
    expect(player.state.source).toEqual(source);
    view.unmount();
    expect(player.calls.at(-1)).toBe('release');
    act(() => jest.advanceTimersByTime(0));
    expect(maintained()).toBe(1);
  });

  it('left before its source arrived, it makes no player', async () => {
    const { video, sources, StoryPreload, maintained } = setup();
    const view = render(<StoryPreload story={story()} />);
    view.unmount();
    // The answer comes after the unmount. A player made now would have no one left to release it.
    await act(async () => sources.get(9)!.resolve({ uri: 'http://x', useCaching: false }));
    expect(video.made).toHaveLength(0);
    act(() => jest.advanceTimersByTime(0));
    // Maintenance runs even though no player was made, since it belongs to the end of the preload
    // and not to the player.
    expect(maintained()).toBe(1);
  });

  it('an image is loaded into the image cache; the next story starts a new preload', async () => {
    const { video, prefetch, sources, StoryPreload } = setup();
    const view = render(<StoryPreload story={story({ kind: 'image' })} />);
    await act(async () => sources.get(9)!.resolve({ uri: 'file:///cache/story-images/9', useCaching: false }));
    // An image needs no player. A source without headers is passed on with headers undefined.
    expect(prefetch.calls).toEqual([{ uri: 'file:///cache/story-images/9', headers: undefined }]);
    view.rerender(<StoryPreload story={story({ id: 10, media_url: '/story-files/10' })} />);
    // The new story id asks for its own source without a remount.
    expect(sources.has(10)).toBe(true);
    // A source that cannot be had ends the preload quietly: no player is made and no error leaves
    // the component.
    await act(async () => sources.get(10)!.reject(new Error('media_unavailable')));
    expect(video.made).toHaveLength(0);
  });
});
