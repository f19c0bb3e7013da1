/** The outputs the platform names on Android; it may report other names too. */
export type AudioOutput = 'speaker' | 'earpiece' | 'headset' | 'bluetooth';

export type AudioSessionConfig = {
  /** The order in which the platform picks an output by itself. */
  preferredOutputs: readonly AudioOutput[];
  /** The platform's own preset of audio attributes for two-way voice. */
  audioType: 'communication';
};

/** The audio session manager of the audio-room client. */
export type AudioSessionPort = {
  configure(config: AudioSessionConfig): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** The outputs available now, in the platform's order; needs a started session. */
  outputs(): Promise<string[]>;
  selectOutput(output: AudioOutput): Promise<void>;
};
