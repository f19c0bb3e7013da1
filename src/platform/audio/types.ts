/** A bundled asset (the number `require` gives for it) or a URI. */
export type AudioSource = number | string;

export type AudioStatus = {
  playing: boolean;
  /** Seconds from the start. */
  currentTime: number;
  /** Seconds; 0 while unknown. */
  duration: number;
  /** The playback has just reached its end. */
  didJustFinish: boolean;
};

export type AudioPlayer = {
  play(): void;
  pause(): void;
  /** Seconds from the start. */
  seekTo(seconds: number): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): void;
  setLoop(loop: boolean): void;
  replace(source: AudioSource): void;
  /** Status reports at the player's update interval and on every change of state. */
  onStatus(listener: (status: AudioStatus) => void): () => void;
  /** Frees the player and ends its listeners; it must not be used afterwards. */
  dispose(): void;
};

export type AudioMode = {
  interruptionMode: 'mixWithOthers' | 'duckOthers' | 'doNotMix';
  shouldPlayInBackground: boolean;
  allowsRecording: boolean;
  playsInSilentMode: boolean;
};

export type PlayerOptions = {
  /** How often status reports arrive while playing. */
  updateIntervalMs?: number;
};

/** An MPEG-4 audio recording from the microphone. */
export type RecorderOptions = {
  sampleRate: number;
  channels: number;
  /** Bits per second. */
  bitRate: number;
};

/** One microphone recorder, used for one recording after another. */
export type AudioRecorder = {
  /** Readies a new recording; needs the microphone permission. */
  prepare(): Promise<void>;
  /** Starts the prepared recording. */
  record(): void;
  /** Ends the recording; gives its file's uri, or null when there is none. */
  stop(): Promise<string | null>;
  /** Frees the recorder; it must not be used afterwards. */
  dispose(): void;
};

export type AudioPort = {
  createPlayer(source: AudioSource | null, options?: PlayerOptions): AudioPlayer;
  createRecorder(options: RecorderOptions): AudioRecorder;
  setAudioMode(mode: Partial<AudioMode>): Promise<void>;
};
