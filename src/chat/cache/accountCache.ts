import { NativeRecordEncoder } from './records';
import { restoreNativeRecords } from './restore';
import type { CacheStorage } from './storage';
import type { CacheSnapshot, NativeRecord, PauseStep } from './types';
import { yieldWork } from './yieldWork';

export const SESSION_CHANGED = 'Session changed before storage commit';

const ignore = () => undefined;

export type OpenResult = { value: CacheSnapshot; current: boolean };

/**
 * The offline cache of the one open account. Storage work runs on one chain, so writes never
 * interleave and an open never reads half a write; `generation` turns work of an ended session
 * into a quiet failure.
 */
export class AccountCache {
  generation = 0;
  accountId = 0;
  /** What we believe is stored, by key: the records of the last current open or good write. */
  previous = new Map<string, NativeRecord>();
  encoder: NativeRecordEncoder;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly storage: CacheStorage,
    readonly pause: PauseStep = yieldWork,
  ) {
    this.encoder = new NativeRecordEncoder(pause);
  }

  /** Appends a step that starts once every earlier step has ended, failed or not. */
  private chain<T>(step: () => Promise<T>): Promise<T> {
    const next = this.tail.then(step, step);
    this.tail = next.catch(ignore);
    return next;
  }

  private forget() {
    this.previous = new Map();
    this.encoder = new NativeRecordEncoder(this.pause);
  }

  open(accountId: number): Promise<OpenResult> {
    this.generation += 1;
    const generation = this.generation;
    this.accountId = accountId;
    this.forget();
    return this.chain(async () => {
      const records = await this.storage.read(accountId);
      const value = await restoreNativeRecords(records, accountId, this.pause);
      const current = this.generation === generation && this.accountId === accountId;
      if (current) this.previous = new Map(records.map((r) => [r.key, r]));
      return { value, current };
    });
  }

  write(accountId: number, snapshot: CacheSnapshot): Promise<void> {
    const generation = this.generation;
    const encoder = this.encoder;
    const check = () => {
      if (this.accountId !== accountId || this.generation !== generation) {
        throw new Error(SESSION_CHANGED);
      }
    };
    return this.chain(async () => {
      check();
      const records = await encoder.encode(snapshot);
      check();
      const byKey = new Map<string, NativeRecord>();
      const put: NativeRecord[] = [];
      for (const record of records) {
        byKey.set(record.key, record);
        const stored = this.previous.get(record.key);
        if (!stored || stored.value !== record.value || stored.durable !== record.durable) {
          put.push(record);
        }
      }
      const remove = [...this.previous.values()].filter((r) => !byKey.has(r.key));
      if (put.length || remove.length) await this.storage.apply(accountId, { put, remove });
      if (this.generation === generation) this.previous = byKey;
    });
  }

  close() {
    this.accountId = 0;
    this.generation += 1;
    this.forget();
  }

  remove(accountId: number): Promise<void> {
    if (this.accountId === accountId) this.close();
    return this.chain(() => this.storage.remove(accountId));
  }
}
