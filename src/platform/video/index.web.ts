import { createVideoPlayer, useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { createElement, useEffect, useMemo } from 'react';

import { deviceFiles } from '../files';
import type { Player, PlayerSource, VideoCache, VideoPlayers } from './types';

export type {
  Player,
  PlayerEvents,
  PlayerSource,
  PlayerStatus,
  VideoCache,
  VideoPlayers,
  VideoThumbnail,
  VideoViewProps,
} from './types';

// The browser keeps no player disk cache of ours: there is nothing to size or clear.
export const deviceVideoCache: VideoCache = {
  setSize: async () => undefined,
  clear: async () => undefined,
};

/**
 * A video element sends no request headers: a source that needs them is fetched into a blob and
 * played from its object address, which goes with the player. A local file plays at its view address.
 */
const playableAddress = async (source: PlayerSource): Promise<{ uri: string; owned: boolean }> => {
  if (!source.headers) return { uri: deviceFiles.viewUri(source.uri), owned: false };
  const answer = await fetch(source.uri, { headers: source.headers });
  if (!answer.ok) throw new Error(`video answered ${answer.status}`);
  return { uri: URL.createObjectURL(await answer.blob()), owned: true };
};

/** The player as the port knows it; `replace` on the web starts playing, so the wanted state is kept. */
const portPlayer = (inner: VideoPlayer): Player => {
  let wantsPlay = false;
  let owned: string | null = null;
  let released = false;
  const forget = () => {
    if (owned) URL.revokeObjectURL(owned);
    owned = null;
  };
  const player: Player = {
    get audioMixingMode() {
      return inner.audioMixingMode === 'mixWithOthers' ? 'mixWithOthers' : 'auto';
    },
    set audioMixingMode(mode) {
      inner.audioMixingMode = mode;
    },
    get muted() {
      return inner.muted;
    },
    set muted(value) {
      inner.muted = value;
    },
    get loop() {
      return inner.loop;
    },
    set loop(value) {
      inner.loop = value;
    },
    get staysActiveInBackground() {
      return inner.staysActiveInBackground;
    },
    set staysActiveInBackground(value) {
      inner.staysActiveInBackground = value;
    },
    get timeUpdateEventInterval() {
      return inner.timeUpdateEventInterval;
    },
    set timeUpdateEventInterval(value) {
      inner.timeUpdateEventInterval = value;
    },
    get bufferOptions() {
      return inner.bufferOptions;
    },
    set bufferOptions(value) {
      inner.bufferOptions = value;
    },
    get currentTime() {
      return inner.currentTime;
    },
    set currentTime(value) {
      inner.currentTime = value;
    },
    get duration() {
      return inner.duration;
    },
    play: () => {
      wantsPlay = true;
      inner.play();
    },
    pause: () => {
      wantsPlay = false;
      inner.pause();
    },
    // The web player makes no thumbnails: the trim bar shows its placeholders.
    generateThumbnailsAsync: async () => [],
    addListener: (event, listener) => inner.addListener(event, listener as never),
    replaceAsync: async (source) => {
      const address = await playableAddress(source);
      if (released) {
        if (address.owned) URL.revokeObjectURL(address.uri);
        return;
      }
      forget();
      if (address.owned) owned = address.uri;
      await inner.replaceAsync({ uri: address.uri });
      if (!wantsPlay) inner.pause();
    },
    release: () => {
      released = true;
      forget();
      inner.release();
    },
  };
  return player;
};

const inners = new WeakMap<Player, VideoPlayer>();

const wrap = (inner: VideoPlayer) => {
  const player = portPlayer(inner);
  inners.set(player, inner);
  return player;
};

export const deviceVideoPlayers: VideoPlayers = {
  useVideoPlayer: (source, setup) => {
    const inner = useVideoPlayer(null);
    const key = source ? JSON.stringify(source) : '';
    const player = useMemo(() => {
      const made = wrap(inner);
      setup(made);
      return made;
      // eslint-disable-next-line react-hooks/exhaustive-deps -- one setup per player, as on the phone
    }, [inner]);
    useEffect(() => {
      if (!source) return;
      player.replaceAsync(source).catch(() => inner.emit('statusChange', { status: 'error' }));
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the source's text is its identity
    }, [key, player]);
    // The web hook keeps its player past the component; the blob it holds goes with the component.
    useEffect(() => () => player.release(), [player]);
    return player;
  },
  createVideoPlayer: () => wrap(createVideoPlayer(null)),
  VideoView: ({ player, style, onFirstFrameRender, testID }) => {
    const inner = inners.get(player);
    if (!inner) return null;
    return createElement(VideoView, {
      player: inner,
      style,
      testID,
      onFirstFrameRender,
      contentFit: 'cover',
      nativeControls: false,
      allowsPictureInPicture: false,
    });
  },
};
