// The cache calls only at import: the package's entry also loads the player class, which needs the
// native module at import time, and this port is imported wherever the story cache is.
import { createElement } from 'react';
import { clearVideoCacheAsync, setVideoCacheSizeAsync } from 'expo-video/build/VideoModule';

import type { Player, VideoCache, VideoPlayers } from './types';

export const deviceVideoCache: VideoCache = {
  setSize: (bytes) => setVideoCacheSizeAsync(bytes),
  clear: () => clearVideoCacheAsync(),
};

// Loaded on first use, for the reason above: only a mounted video or a preload reaches it.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as above
const expoVideo = () => require('expo-video') as typeof import('expo-video');

export const deviceVideoPlayers: VideoPlayers = {
  useVideoPlayer: (source, setup) =>
    expoVideo().useVideoPlayer(source, (player) => setup(player as unknown as Player)) as unknown as Player,
  createVideoPlayer: () => expoVideo().createVideoPlayer(null) as unknown as Player,
  VideoView: ({ player, style, onFirstFrameRender, testID }) =>
    createElement(expoVideo().VideoView, {
      player: player as unknown as import('expo-video').VideoPlayer,
      style,
      testID,
      onFirstFrameRender,
      surfaceType: 'textureView',
      contentFit: 'cover',
      nativeControls: false,
      allowsPictureInPicture: false,
      startsPictureInPictureAutomatically: false,
    }),
};
