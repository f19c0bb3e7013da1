/** Resolves from a 0 ms timer, letting other work of the logic thread run first. */
export const yieldWork = (): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, 0);
  });

/** A high-resolution monotonic clock in ms. */
export const monotonicNow = () => globalThis.performance?.now?.() ?? Date.now();

/** Counts records and pauses after every `every`th once `sliceMs` have passed since the last. */
export function workSlicer(pause: () => Promise<void>, every: number, sliceMs: number, now = monotonicNow) {
  let count = 0;
  let mark = now();
  return {
    /** Call after each record; awaiting is only needed when it gives a promise. */
    tick(): Promise<void> | null {
      count += 1;
      if (count % every !== 0 || now() - mark < sliceMs) return null;
      return pause().then(() => {
        mark = now();
      });
    },
  };
}
