import { createElement, useEffect, useMemo } from 'react';
import { View } from 'react-native';

import type {
  Player,
  PlayerEvents,
  PlayerSource,
  PlayerStatus,
  VideoCache,
  VideoPlayers,
  VideoThumbnail,
} from './types';

/**
 * In-memory twin of the video disk cache: records every call; `playersAlive` makes sizing and
 * clearing refuse, as the platform does while a player lives; `failSize` refuses only the sizing.
 */
export const memoryVideoCache = () => {
  const calls: string[] = [];
  const state = { playersAlive: false, failSize: false, size: 0 };
  return {
    calls,
    state,
    async setSize(bytes: number) {
      calls.push(`size ${bytes}`);
      if (state.playersAlive || state.failSize) throw new Error('a player holds the video cache');
      state.size = bytes;
    },
    async clear() {
      calls.push('clear');
      if (state.playersAlive) throw new Error('a player holds the video cache');
    },
  } satisfies VideoCache & Record<string, unknown>;
};

export type MemoryVideoCache = ReturnType<typeof memoryVideoCache>;

type Listeners = { [K in keyof PlayerEvents]: Set<PlayerEvents[K]> };

/** A frame that counts its releases. */
export type MemoryThumbnail = VideoThumbnail & { time: number; releases: number };

/**
 * A player recording, in order, every setting, seek, play, pause, thumbnail request, source and
 * release as text ("muted true", "seek 2", "thumbnails 0.47,1.41"); the test emits its events.
 */
export const memoryPlayer = (source: PlayerSource | null = null) => {
  const calls: string[] = [];
  const listeners: Listeners = {
    statusChange: new Set(),
    sourceLoad: new Set(),
    timeUpdate: new Set(),
    playToEnd: new Set(),
  };
  const settings = {
    audioMixingMode: 'auto' as Player['audioMixingMode'],
    muted: false,
    loop: false,
    staysActiveInBackground: false,
    timeUpdateEventInterval: 0,
    bufferOptions: {} as Player['bufferOptions'],
  };
  const state = { source, duration: 0, currentTime: 0, released: false, thumbnails: [] as MemoryThumbnail[] };
  /** Answers the next thumbnail request; none given: the frames at the asked times. */
  let thumbnailAnswer: ((times: number[]) => Promise<VideoThumbnail[]>) | null = null;

  const setting = <K extends keyof typeof settings>(key: K) => ({
    get: () => settings[key],
    set: (value: (typeof settings)[K]) => {
      settings[key] = value;
      calls.push(
        `${key === 'audioMixingMode' ? 'mixing' : key} ${typeof value === 'object' ? JSON.stringify(value) : value}`,
      );
    },
    enumerable: true,
  });

  const player = {
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    get currentTime() {
      return state.currentTime;
    },
    set currentTime(seconds: number) {
      state.currentTime = seconds;
      calls.push(`seek ${seconds}`);
    },
    get duration() {
      return state.duration;
    },
    generateThumbnailsAsync: (times: number[], options: { maxWidth: number; maxHeight: number }) => {
      calls.push(
        `thumbnails ${times.map((t) => Math.round(t * 100) / 100).join(',')} ${options.maxWidth}x${options.maxHeight}`,
      );
      if (thumbnailAnswer) return thumbnailAnswer(times);
      return Promise.resolve(times.map((time) => thumbnail(time)));
    },
    addListener: <K extends keyof PlayerEvents>(event: K, listener: PlayerEvents[K]) => {
      (listeners[event] as Set<PlayerEvents[K]>).add(listener);
      return { remove: () => void (listeners[event] as Set<PlayerEvents[K]>).delete(listener) };
    },
    replaceAsync: async (next: PlayerSource) => {
      calls.push(`source ${next.uri}`);
      state.source = next;
    },
    release: () => {
      calls.push('release');
      state.released = true;
    },
  } as Player;
  Object.defineProperties(player, {
    audioMixingMode: setting('audioMixingMode'),
    muted: setting('muted'),
    loop: setting('loop'),
    staysActiveInBackground: setting('staysActiveInBackground'),
    timeUpdateEventInterval: setting('timeUpdateEventInterval'),
    bufferOptions: setting('bufferOptions'),
  });

  const thumbnail = (time: number): MemoryThumbnail => {
    const frame: MemoryThumbnail = {
      width: 96,
      height: 54,
      time,
      releases: 0,
      release: () => {
        frame.releases += 1;
      },
    };
    state.thumbnails.push(frame);
    return frame;
  };

  return {
    player,
    calls,
    settings,
    state,
    listening: (event: keyof PlayerEvents) => listeners[event].size,
    /** The player loaded its source, `seconds` long. */
    load(seconds: number) {
      state.duration = seconds;
      listeners.sourceLoad.forEach((listener) => listener({ duration: seconds }));
    },
    status: (status: PlayerStatus) => listeners.statusChange.forEach((listener) => listener({ status })),
    time(seconds: number) {
      state.currentTime = seconds;
      listeners.timeUpdate.forEach((listener) => listener({ currentTime: seconds }));
    },
    end: () => listeners.playToEnd.forEach((listener) => listener()),
    answerThumbnails(answer: (times: number[]) => Promise<VideoThumbnail[]>) {
      thumbnailAnswer = answer;
    },
    thumbnail,
  };
};

export type MemoryPlayer = ReturnType<typeof memoryPlayer>;

/**
 * Players as the twin makes them: each hook player and each created one is listed in `made`, in
 * order; the view is a plain box whose `onFirstFrameRender` the test presses through its props.
 */
export const memoryVideoPlayers = () => {
  const made: MemoryPlayer[] = [];
  const players: VideoPlayers = {
    useVideoPlayer: (source, setup) => {
      const key = source ? JSON.stringify(source) : '';
      const twin = useMemo(() => {
        const next = memoryPlayer(source);
        made.push(next);
        setup(next.player);
        return next;
        // eslint-disable-next-line react-hooks/exhaustive-deps -- a new player per source, as the device hook
      }, [key]);
      useEffect(() => () => twin.player.release(), [twin]);
      return twin.player;
    },
    createVideoPlayer: () => {
      const next = memoryPlayer(null);
      made.push(next);
      return next.player;
    },
    VideoView: ({ style, onFirstFrameRender, testID }) =>
      createElement(View, { testID: testID ?? 'video-view', style, onFirstFrameRender } as never),
  };
  return { players, made, last: () => made[made.length - 1] };
};
