import type { AudioOutput, AudioSessionConfig, AudioSessionPort } from './types';

export type AudioSessionOp = 'configure' | 'start' | 'stop' | 'outputs' | 'select';

/**
 * In-memory twin of the audio session manager. `calls` lists every request in order ("configure",
 * "start", "stop", "outputs", "select:<output>"); `reported` is what `outputs` answers; `failing`
 * makes requests fail; `hold` keeps the next request of a kind pending until `release`.
 */
export class MemoryAudioSession implements AudioSessionPort {
  readonly calls: string[] = [];
  readonly configs: AudioSessionConfig[] = [];
  readonly failing = new Set<AudioSessionOp>();
  reported: string[] = ['speaker', 'earpiece'];
  started = false;
  selected: AudioOutput | null = null;
  private readonly held = new Set<AudioSessionOp>();
  private readonly waiting = new Map<AudioSessionOp, () => void>();

  async configure(config: AudioSessionConfig) {
    this.configs.push({ ...config, preferredOutputs: [...config.preferredOutputs] });
    await this.run('configure', 'configure');
  }

  async start() {
    await this.run('start', 'start');
    this.started = true;
  }

  async stop() {
    await this.run('stop', 'stop');
    this.started = false;
  }

  async outputs() {
    await this.run('outputs', 'outputs');
    return [...this.reported];
  }

  async selectOutput(output: AudioOutput) {
    await this.run('select', `select:${output}`);
    this.selected = output;
  }

  hold(op: AudioSessionOp) {
    this.held.add(op);
  }

  /** Lets a held request go on. */
  release(op: AudioSessionOp) {
    this.held.delete(op);
    const go = this.waiting.get(op);
    this.waiting.delete(op);
    go?.();
  }

  isWaiting(op: AudioSessionOp) {
    return this.waiting.has(op);
  }

  private async run(op: AudioSessionOp, entry: string) {
    this.calls.push(entry);
    if (this.held.has(op)) {
      this.held.delete(op);
      await new Promise<void>((resolve) => this.waiting.set(op, resolve));
    }
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }
}

export const memoryAudioSession = () => new MemoryAudioSession();
