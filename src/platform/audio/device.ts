import type { AudioPlayer, AudioPort, AudioRecorder } from './types';

// Loaded on first use: the library throws at import where its native side is missing (Jest),
// and everything that merely imports the sounds must still load there.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
const expoAudio = (): typeof import('expo-audio') => require('expo-audio');

export const deviceAudio: AudioPort = {
  createPlayer(source, options) {
    const player = expoAudio().createAudioPlayer(source, { updateInterval: options?.updateIntervalMs });
    const subs = new Set<{ remove(): void }>();
    const wrapped: AudioPlayer = {
      play: () => player.play(),
      pause: () => player.pause(),
      seekTo: (seconds) => player.seekTo(seconds),
      setVolume: (volume) => {
        player.volume = volume;
      },
      setLoop: (loop) => {
        player.loop = loop;
      },
      replace: (next) => player.replace(next),
      onStatus(listener) {
        const sub = player.addListener('playbackStatusUpdate', (s) =>
          listener({
            playing: s.playing,
            currentTime: s.currentTime,
            duration: s.duration,
            didJustFinish: s.didJustFinish,
          }),
        );
        subs.add(sub);
        return () => {
          subs.delete(sub);
          sub.remove();
        };
      },
      dispose() {
        subs.forEach((sub) => sub.remove());
        subs.clear();
        player.remove();
      },
    };
    return wrapped;
  },
  createRecorder({ sampleRate, channels, bitRate }) {
    const { AudioModule, RecordingPresets } = expoAudio();
    const preset = RecordingPresets.HIGH_QUALITY;
    // The native recorder takes the Android options flat, as the library's own hook hands them over.
    const recorder = new AudioModule.AudioRecorder({
      extension: preset.extension,
      sampleRate,
      numberOfChannels: channels,
      bitRate,
      isMeteringEnabled: false,
      ...preset.android,
    });
    const wrapped: AudioRecorder = {
      prepare: () => recorder.prepareToRecordAsync(),
      record: () => recorder.record(),
      async stop() {
        await recorder.stop();
        return recorder.uri ?? null;
      },
      dispose: () => recorder.release(),
    };
    return wrapped;
  },
  setAudioMode: (mode) => expoAudio().setAudioModeAsync(mode),
};
