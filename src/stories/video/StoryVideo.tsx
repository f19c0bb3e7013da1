/*
 * Builds, from injected dependencies, a component that plays one story video and another that
 * warms the next story without rendering anything. For playback, `media` or `uri` becomes a
 * memoised source and then a player, and separate effects drive sound, seeking, time events and
 * loading. Player handlers read the props through the `latest` ref, so they stay attached while
 * callbacks and trim change. A trim loops by seeking back to its start, both from time updates and
 * at the end of the video. Both components schedule cache maintenance when they go, after their
 * player has been given up.
 */
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useStore } from 'zustand';

import type { Story } from '../../api/types';
import type { useCalls } from '../../calls';
import type { ImagePrefetch } from '../../platform/image-prefetch';
import type { Player, PlayerSource, VideoPlayers, VideoThumbnail } from '../../platform/video';
import type { useVoice } from '../../voice';
import type { StoryMediaSource } from '../cache/mediaCache';
import type { TrimRange } from '../drafts/videoTrim';

/**
 * Also sets how many placeholder cells the trim bar draws before frames arrive.
 */
export const STORY_THUMBNAIL_COUNT = 8;
export const STORY_THUMBNAIL_EDGE = 96;
/**
 * The trim end is only noticed at a time update, so playback can run past it by about this much
 * before it loops.
 */
export const TRIM_UPDATE_S = 0.1;
export const PROGRESS_UPDATE_S = 0.25;
export const PRELOAD_BUFFER_S = 3;
/**
 * 2 MiB, that is 2 * 1024 * 1024.
 */
export const PRELOAD_BUFFER_BYTES = 2097152;

export type StoryVideoProps = {
  /** A local file, played when no `source` is given. */
  uri?: string;
  /**
   * Wins over `uri` when both are given.
   */
  source?: StoryMediaSource;
  playing: boolean;
  muted?: boolean;
  onReady?: () => void;
  onError?: () => void;
  /**
   * Not called while a trim is set and playing, because the video then starts over instead.
   */
  onEnd?: () => void;
  /** The fraction played, 0 to 1. */
  onProgress?: (fraction: number) => void;
  trim?: TrimRange;
  /** The length in whole ms. */
  onDuration?: (ms: number) => void;
  /**
   * The frames stay owned by this component: they are released on unmount, or when the player,
   * `onDuration` or `onThumbnails` changes, so the receiver must not draw them after that.
   */
  onThumbnails?: (frames: VideoThumbnail[]) => void;
  style?: StyleProp<ViewStyle>;
};

export type StoryVideoDeps = {
  players: VideoPlayers;
  voice: Pick<typeof useVoice, 'getState' | 'subscribe'>;
  calls: Pick<typeof useCalls, 'getState' | 'subscribe'>;
  maintainStoryCache(): Promise<void>;
  storyMediaSource(story: Story): Promise<StoryMediaSource>;
  imagePrefetch: ImagePrefetch;
};

/** Without the audio focus: a story never interrupts what else is playing. */
const quiet = (player: Player) => {
  player.muted = true;
  // Looping is done by hand in the `playToEnd` handler, since a trimmed loop restarts at the trim
  // start and not at 0.
  player.loop = false;
  player.staysActiveInBackground = false;
  player.audioMixingMode = 'mixWithOthers';
};

const ignore = () => undefined;

/** The thumbnail times, in seconds, for a video `seconds` long. */
export const thumbnailTimes = (seconds: number) =>
  Array.from({ length: STORY_THUMBNAIL_COUNT }, (_, i) => (seconds * (i + 0.5)) / STORY_THUMBNAIL_COUNT);

/** Seconds between time updates: the trim loop needs them finer than progress does. */
export const timeUpdateInterval = (playing: boolean, trim: boolean, progress: boolean) =>
  !playing ? 0 : trim ? TRIM_UPDATE_S : progress ? PROGRESS_UPDATE_S : 0;

// A clear of the video disk cache waits for every player to go; the player goes in the same commit.
const maintainSoon = (deps: StoryVideoDeps) => setTimeout(() => void deps.maintainStoryCache().catch(ignore), 0);

/**
 * Call it once, outside rendering: each call makes new component types, and React would remount
 * everything drawn with the old ones.
 */
export const createStoryVideo = (deps: StoryVideoDeps) => {
  const { players } = deps;

  function StoryVideo(props: StoryVideoProps) {
    const { source: media, uri, playing, trim, onDuration, onThumbnails, onProgress } = props;
    const inVoice = useStore(deps.voice as typeof useVoice, (s) => s.joinedRoomId > 0);
    const inCall = useStore(deps.calls as typeof useCalls, (s) => s.active !== null || s.outgoing !== null);
    // A joined voice room, or a call that is active or still ringing out, silences the story
    // whatever `muted` says.
    const silent = Boolean(props.muted) || inVoice || inCall;

    // Headers are compared by text, so a fresh object with the same entries in the same order
    // keeps the memoised source and does not hand the player a new one.
    const headersKey = media?.headers ? JSON.stringify(media.headers) : '';
    const source = useMemo<PlayerSource | null>(
      () =>
        media
          ? { uri: media.uri, headers: media.headers, useCaching: media.useCaching }
          : uri
            ? { uri, useCaching: false }
            : null,
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the headers by their text
      [media?.uri, headersKey, media?.useCaching, uri],
    );
    const player = players.useVideoPlayer(source, quiet);

    // The player's handlers read what is current, not what was when they were added.
    const latest = useRef(props);
    // Has no dependency list, so it runs after every commit, and it stands first so the effects
    // below already see the current props when they run in the same commit.
    useEffect(() => {
      latest.current = props;
    });

    // Sound is settled before `play()`, so a silenced story does not start audibly.
    useEffect(() => {
      player.audioMixingMode = silent ? 'mixWithOthers' : 'auto';
      player.muted = silent;
      if (playing) player.play();
      else player.pause();
    }, [player, playing, silent]);

    // Taken apart into numbers so that a new trim object with equal bounds does not seek again.
    const startMs = trim?.startMs;
    const endMs = trim?.endMs;
    useEffect(() => {
      // A start of 2000 ms seeks to 2 s. While the length is still 0 nothing seeks here; `loaded`
      // below does it when `onDuration` or `onThumbnails` is given.
      if (startMs !== undefined && endMs !== undefined && player.duration > 0) player.currentTime = startMs / 1000;
    }, [player, startMs, endMs]);

    // Only the presence of these props matters to the effects below, so an inline `onProgress`
    // does not re-add the listener on each render.
    const hasTrim = trim !== undefined;
    const hasProgress = onProgress !== undefined;
    useEffect(() => {
      player.timeUpdateEventInterval = timeUpdateInterval(playing, hasTrim, hasProgress);
    }, [player, playing, hasTrim, hasProgress]);

    useEffect(() => {
      if (!hasTrim && !hasProgress) return;
      const watch = player.addListener('timeUpdate', ({ currentTime }) => {
        const now = latest.current;
        // With a trim of 2000 to 6000 ms, an update at 6.05 s jumps back to 2 s. A paused player
        // is left where it is, so seeking there does not start the loop.
        if (now.trim && now.playing && currentTime >= now.trim.endMs / 1000)
          player.currentTime = now.trim.startMs / 1000;
        const length = player.duration;
        // A fraction of the whole video, not of the trim; the cap covers a time reported slightly
        // past the length.
        if (length > 0 && now.onProgress) now.onProgress(Math.min(1, currentTime / length));
      });
      return () => watch.remove();
    }, [player, hasTrim, hasProgress]);

    useEffect(() => {
      const ended = player.addListener('playToEnd', () => {
        const now = latest.current;
        // A trim that reaches the end of the video may finish before a time update notices, so the
        // loop is closed here too, and playback has to be started again.
        if (now.trim && now.playing) {
          player.currentTime = now.trim.startMs / 1000;
          player.play();
        } else now.onEnd?.();
      });
      const status = player.addListener('statusChange', ({ status: next }) => {
        if (next === 'error') latest.current.onError?.();
      });
      return () => {
        ended.remove();
        status.remove();
      };
    }, [player]);

    // Depends on the callbacks themselves: a new function identity releases the frames and
    // generates them again, so callers should keep both stable.
    useEffect(() => {
      if (!onDuration && !onThumbnails) return;
      let bound = true;
      // Limits thumbnail generation to once per run of this effect, even if `loaded` is called
      // repeatedly.
      let asked = false;
      let kept: VideoThumbnail[] = [];
      const loaded = (seconds: number) => {
        // Written this way round so that NaN is turned away along with 0.
        if (!(seconds > 0)) return;
        // Rounded down, so the reported length never exceeds the real one: 12.3456 s gives 12345.
        onDuration?.(Math.floor(seconds * 1000));
        const range = latest.current.trim;
        if (range) player.currentTime = range.startMs / 1000;
        if (!onThumbnails || asked) return;
        asked = true;
        // Times are the midpoints of eight equal slices: a 16 s video is sampled at 1, 3, 5 and so
        // on up to 15 s.
        player
          .generateThumbnailsAsync(thumbnailTimes(seconds), {
            maxWidth: STORY_THUMBNAIL_EDGE,
            maxHeight: STORY_THUMBNAIL_EDGE,
          })
          .then((frames) => {
            // The frames came after the cleanup, which could not release them, so they are
            // released here and not handed on.
            if (!bound) {
              frames.forEach((frame) => frame.release());
              return;
            }
            kept = frames;
            onThumbnails(frames);
          })
          // A video without frames still plays and trims; the bar shows placeholders.
          .catch(ignore);
      };
      const watch = player.addListener('sourceLoad', ({ duration }) => loaded(duration));
      // The source may have loaded before the listener was added, in which case no event would
      // report the length.
      if (player.duration > 0) loaded(player.duration);
      return () => {
        bound = false;
        watch.remove();
        kept.forEach((frame) => frame.release());
        kept = [];
      };
    }, [player, onDuration, onThumbnails]);

    useEffect(() => () => void maintainSoon(deps), []);

    // One function for the component's whole life; it still reaches the current `onReady` through
    // `latest`.
    const ready = useRef(() => latest.current.onReady?.()).current;
    return (
      <players.VideoView
        testID="story-video"
        player={player}
        style={props.style ?? StyleSheet.absoluteFill}
        onFirstFrameRender={ready}
      />
    );
  }

  /** Warms the next story: its image in the image cache, or the first seconds of its video. */
  function StoryPreload({ story }: { story: Story }) {
    // Lets the effect below depend on the id and media URL alone, so a refreshed story object does
    // not restart the warm-up.
    const latest = useRef(story);
    useEffect(() => {
      latest.current = story;
    });
    const { id, media_url: mediaUrl } = story;
    useEffect(() => {
      let ended = false;
      let player: Player | null = null;
      const next = latest.current;
      deps
        .storyMediaSource(next)
        .then((source) => {
          // Unmounted, or moved to another story, before the source was known: no player may be
          // created now, as the cleanup that would release it has already run.
          if (ended) return;
          if (next.kind === 'image') {
            void deps.imagePrefetch.prefetch(source.uri, source.headers).catch(ignore);
            return;
          }
          // Made outside the hook, so this effect owns it and has to release it.
          player = players.createVideoPlayer();
          quiet(player);
          player.bufferOptions = {
            preferredForwardBufferDuration: PRELOAD_BUFFER_S,
            maxBufferBytes: PRELOAD_BUFFER_BYTES,
          };
          // Given only now, so the player is set up before it starts to buffer.
          void player
            .replaceAsync({ uri: source.uri, headers: source.headers, useCaching: source.useCaching })
            .catch(ignore);
        })
        .catch(ignore);
      // The player is released before the maintenance is scheduled, since clearing the disk cache
      // waits for players to go.
      return () => {
        ended = true;
        player?.release();
        maintainSoon(deps);
      };
    }, [id, mediaUrl]);
    return null;
  }

  return { StoryVideo, StoryPreload };
};
