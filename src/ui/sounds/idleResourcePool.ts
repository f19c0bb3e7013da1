/** Anything the pool can hold: it is disposed of exactly when the pool forgets it. */
export type PoolResource = { dispose(): void };

export const IDLE_RELEASE_DELAY_MS = 5000;

/** A keyed pool of disposable resources, each kept until released or idle for a while. */
export class IdleResourcePool<T extends PoolResource> {
  private readonly resources = new Map<string, T>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  /** The resource under `key`, made by `create` when none is held; a pending release is cancelled. */
  acquire(key: string, create: () => T): T {
    this.cancelRelease(key);
    const held = this.resources.get(key);
    if (held !== undefined) return held;
    const made = create();
    this.resources.set(key, made);
    return made;
  }

  peek(key: string): T | undefined {
    return this.resources.get(key);
  }

  /** Releases `key` after `delayMs`, unless it is acquired or released before then. */
  releaseLater(key: string, delayMs: number = IDLE_RELEASE_DELAY_MS): void {
    this.cancelRelease(key);
    const held = this.resources.get(key);
    if (held === undefined) return;
    const timer = setTimeout(() => {
      this.timers.delete(key);
      if (this.resources.get(key) === held) this.release(key);
    }, delayMs);
    this.timers.set(key, timer);
  }

  /** Forgets the resource under `key` and disposes of it now. */
  release(key: string): void {
    this.cancelRelease(key);
    const held = this.resources.get(key);
    if (held === undefined) return;
    this.resources.delete(key);
    try {
      held.dispose();
    } catch {
      // Already forgotten: a failing disposal has nothing left to undo.
    }
  }

  private cancelRelease(key: string) {
    const timer = this.timers.get(key);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(key);
  }
}
