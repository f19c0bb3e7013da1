/*
 * Runs the Node HTTP transport against a real local server under Jest's fake clock and expects no
 * pending timer after two answered requests.
 */
import type { Http } from '../platform/http/types';

import { startHttpServer } from './httpServer';

it('leaves no timer behind on a fake clock that was installed before its first request', async () => {
  const server = await startHttpServer(() => ({ body: { ok: true } }));
  // The functions named here stay real so that actual network traffic can still progress;
  // `setTimeout` is faked and therefore counted.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
  try {
    // A fresh copy of the HTTP library, so that its first timers would be made on this clock.
    let http: Http | null = null;
    jest.isolateModules(() => {
      http = jest.requireActual<typeof import('../platform/http/node')>('../platform/http/node').nodeHttp;
    });
    for (const path of ['/a', '/b']) {
      const res = await http!.fetch(`${server.url}${path}`, {
        method: 'GET',
        headers: {},
        signal: new AbortController().signal,
      });
      expect(await res.text()).toBe('{"ok":true}');
    }
    expect(server.requests.map((r) => r.path)).toEqual(['/a', '/b']);
    // Counts fake timers only, so it must come before the real ones return.
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
    await server.close();
  }
});
