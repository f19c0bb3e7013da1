import type {
  AudioMode,
  AudioPlayer,
  AudioPort,
  AudioRecorder,
  AudioSource,
  AudioStatus,
  PlayerOptions,
  RecorderOptions,
} from './types';

type PlayerOp = 'play' | 'pause' | 'seekTo' | 'setVolume' | 'setLoop' | 'replace';

/** A recorded player: `calls` lists what was asked of it, the fields say where it stands. */
export class MemoryPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playing = false;
  volume = 1;
  loop = false;
  position = 0;
  disposed = false;
  private readonly listeners = new Set<(status: AudioStatus) => void>();

  constructor(
    public source: AudioSource | null,
    readonly options: PlayerOptions | undefined,
    private readonly audio: MemoryAudio,
  ) {}

  private run(op: PlayerOp, detail: unknown, apply: () => void) {
    this.calls.push(detail === undefined ? op : `${op}:${String(detail)}`);
    if (this.disposed) throw new Error('player disposed');
    if (this.audio.failing.has(op)) throw new Error(`${op} failed`);
    apply();
  }

  play() {
    this.run('play', undefined, () => {
      this.playing = true;
    });
  }
  pause() {
    this.run('pause', undefined, () => {
      this.playing = false;
    });
  }
  async seekTo(seconds: number) {
    this.run('seekTo', seconds, () => {
      this.position = seconds;
    });
    await this.audio.seekGate();
  }
  setVolume(volume: number) {
    this.run('setVolume', volume, () => {
      this.volume = volume;
    });
  }
  setLoop(loop: boolean) {
    this.run('setLoop', loop, () => {
      this.loop = loop;
    });
  }
  replace(source: AudioSource) {
    this.run('replace', source, () => {
      this.source = source;
      this.position = 0;
    });
  }
  onStatus(listener: (status: AudioStatus) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  dispose() {
    this.calls.push('dispose');
    this.disposed = true;
    this.playing = false;
    this.listeners.clear();
  }

  /** Sends a status report to the listeners. */
  report(status: Partial<AudioStatus>) {
    const full: AudioStatus = {
      playing: this.playing,
      currentTime: this.position,
      duration: 0,
      didJustFinish: false,
      ...status,
    };
    [...this.listeners].forEach((listener) => listener(full));
  }

  /** The playback reaches its end. */
  finish() {
    this.playing = false;
    this.report({ playing: false, didJustFinish: true });
  }
}

type RecorderOp = 'prepare' | 'record' | 'stop';

/** A recorded recorder: `calls` lists what was asked of it; each recording gets its own file uri. */
export class MemoryRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  recording = false;
  disposed = false;
  /** The files of the recordings made so far. */
  readonly files: string[] = [];
  /** Set to make the next stops give no file. */
  noFile = false;
  private prepared = false;

  constructor(
    readonly options: RecorderOptions,
    private readonly audio: MemoryAudio,
  ) {}

  private check(op: RecorderOp) {
    this.calls.push(op);
    if (this.disposed) throw new Error('recorder disposed');
    if (this.audio.failingRecorder.has(op)) throw new Error(`${op} failed`);
  }

  async prepare() {
    this.check('prepare');
    await this.audio.prepareGate();
    this.prepared = true;
  }
  record() {
    this.check('record');
    if (!this.prepared) throw new Error('not prepared');
    this.recording = true;
  }
  async stop() {
    this.check('stop');
    const made = this.recording;
    this.recording = false;
    this.prepared = false;
    if (!made || this.noFile) return null;
    const uri = `file:///memory/recording-${this.audio.recorders.indexOf(this)}-${this.files.length}.m4a`;
    this.files.push(uri);
    return uri;
  }
  dispose() {
    this.calls.push('dispose');
    this.disposed = true;
    this.recording = false;
  }
}

/**
 * In-memory twin of the audio platform. `failing` makes player operations throw, `failCreate`
 * and `failModes` make creation and audio-mode requests fail, and `holdSeeks` keeps every seek
 * pending until `releaseSeeks`. `failingRecorder` makes recorder operations throw and
 * `holdPrepares` keeps every recorder preparation pending until `releasePrepares`.
 */
export class MemoryAudio implements AudioPort {
  readonly players: MemoryPlayer[] = [];
  readonly recorders: MemoryRecorder[] = [];
  readonly modes: Partial<AudioMode>[] = [];
  readonly failing = new Set<PlayerOp>();
  readonly failingRecorder = new Set<RecorderOp>();
  failCreate = false;
  failModes = 0;
  holdSeeks = false;
  holdPrepares = false;
  private heldSeeks: (() => void)[] = [];
  private heldPrepares: (() => void)[] = [];

  createPlayer(source: AudioSource | null, options?: PlayerOptions) {
    if (this.failCreate) throw new Error('create failed');
    const player = new MemoryPlayer(source, options, this);
    this.players.push(player);
    return player;
  }

  createRecorder(options: RecorderOptions) {
    const recorder = new MemoryRecorder(options, this);
    this.recorders.push(recorder);
    return recorder;
  }

  async setAudioMode(mode: Partial<AudioMode>) {
    this.modes.push(mode);
    if (this.failModes > 0) {
      this.failModes -= 1;
      throw new Error('audio mode failed');
    }
  }

  /** @internal */
  seekGate(): Promise<void> {
    if (!this.holdSeeks) return Promise.resolve();
    return new Promise((resolve) => this.heldSeeks.push(resolve));
  }

  /** @internal */
  prepareGate(): Promise<void> {
    if (!this.holdPrepares) return Promise.resolve();
    return new Promise((resolve) => this.heldPrepares.push(resolve));
  }

  releasePrepares() {
    this.holdPrepares = false;
    const held = this.heldPrepares;
    this.heldPrepares = [];
    held.forEach((resolve) => resolve());
  }

  releaseSeeks() {
    const held = this.heldSeeks;
    this.heldSeeks = [];
    held.forEach((resolve) => resolve());
  }

  /** Players not yet disposed. */
  live() {
    return this.players.filter((p) => !p.disposed);
  }
}

export const memoryAudio = () => new MemoryAudio();
