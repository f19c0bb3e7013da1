/** Runs one job per key at a time; later callers get the running job's promise. */
export class DeliveryGate {
  readonly attempts = new Map<string, Promise<unknown>>();

  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const running = this.attempts.get(key);
    if (running) return running as Promise<T>;
    // Never inside the caller's own step: the key is held before the job touches anything.
    const promise = Promise.resolve().then(job);
    this.attempts.set(key, promise);
    const forget = () => {
      if (this.attempts.get(key) === promise) this.attempts.delete(key);
    };
    promise.then(forget, forget);
    return promise;
  }
}

/**
 * Whether a delivery failure may pass: a failure on the device (status 0), a time-out, a rate
 * limit or a server fault. Anything else, and any failure without a status, is final.
 */
export const retryableDelivery = (error: unknown): boolean => {
  if (typeof error !== 'object' || error === null || !('status' in error)) return false;
  const status = Number((error as { status: unknown }).status);
  return status === 0 || status === 408 || status === 429 || status >= 500;
};

const RETRY_BASE_MS = 1000;
const RETRY_MAX_MS = 30_000;
const RETRY_MAX_DOUBLINGS = 5;

/** The wait after the n-th pass (from 0) that left work: 1000, 2000, ... 16000, then 30000 ms. */
export const deliveryRetryDelay = (n: number): number =>
  Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.min(Math.max(0, n), RETRY_MAX_DOUBLINGS));
