import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The video player's disk cache, one for the whole process: it can be sized and cleared only as a
 * whole, and both refuse while any player lives.
 */
export type VideoCache = {
  setSize(bytes: number): Promise<void>;
  clear(): Promise<void>;
};

/** What a player plays: a local file or a server address with its request headers. */
export type PlayerSource = { uri: string; headers?: Record<string, string>; useCaching?: boolean };

export type PlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** A frame of the video, held natively until released; an image view shows it as its source. */
export type VideoThumbnail = { readonly width: number; readonly height: number; release(): void };

export type PlayerEvents = {
  statusChange(payload: { status: PlayerStatus }): void;
  /** `duration` in seconds. */
  sourceLoad(payload: { duration: number }): void;
  /** `currentTime` in seconds. */
  timeUpdate(payload: { currentTime: number }): void;
  playToEnd(): void;
};

export type PlayerBufferOptions = { preferredForwardBufferDuration?: number; maxBufferBytes?: number | null };

export type Player = {
  audioMixingMode: 'mixWithOthers' | 'auto';
  muted: boolean;
  loop: boolean;
  staysActiveInBackground: boolean;
  /** Seconds between time updates; 0 for none. */
  timeUpdateEventInterval: number;
  bufferOptions: PlayerBufferOptions;
  /** Seconds; setting it seeks. */
  currentTime: number;
  /** Seconds; 0 while not known. */
  readonly duration: number;
  play(): void;
  pause(): void;
  generateThumbnailsAsync(times: number[], options: { maxWidth: number; maxHeight: number }): Promise<VideoThumbnail[]>;
  addListener<K extends keyof PlayerEvents>(event: K, listener: PlayerEvents[K]): { remove(): void };
  replaceAsync(source: PlayerSource): Promise<void>;
  release(): void;
};

export type VideoViewProps = {
  player: Player;
  style?: StyleProp<ViewStyle>;
  /** The first frame is on screen. */
  onFirstFrameRender?: () => void;
  testID?: string;
};

/** Players and the view that draws them (scaled to cover, no controls or picture-in-picture). */
export type VideoPlayers = {
  /** A hook: the component's player for `source`, released with the component or a new source. */
  useVideoPlayer(source: PlayerSource | null, setup: (player: Player) => void): Player;
  /** A player without a source, owned by the caller, who releases it. */
  createVideoPlayer(): Player;
  VideoView: ComponentType<VideoViewProps>;
};
