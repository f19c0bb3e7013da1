// HTTP for tests that start requests nobody waits for. Never imported by app code.
import type { Http } from '../platform/http';
import { nodeHttp } from '../platform/http/node';

/**
 * `http` with every exchange (answer and body) counted, so a test can wait in its clean-up for
 * fire-and-forget requests to end before the test environment goes.
 */
export const trackedHttp = (base: Http = nodeHttp) => {
  const running = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    running.add(work);
    const done = () => void running.delete(work);
    work.then(done, done);
    return work;
  };
  const http: Http = {
    ...base,
    fetch: (url, request) =>
      track(
        base.fetch(url, request).then((res) => {
          const text = track(res.text());
          return { status: res.status, text: () => text };
        }),
      ),
  };
  return {
    http,
    /** Resolves once no exchange is running, including those that the ones before started. */
    settled: async () => {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
};
