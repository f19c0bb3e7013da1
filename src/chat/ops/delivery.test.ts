/*
 * Checks the three rules that decide when a delivery runs, whether it may run again and how long
 * it waits first. The gate tests use jobs they can settle by hand, so one key can be watched while
 * its job is running, after success and after a failure. The other two groups are tables of inputs
 * and wanted results for the pure functions.
 */
import { ServerError } from '../../api/errors';
import { DeliveryGate, deliveryRetryDelay, retryableDelivery } from './delivery';

describe('DeliveryGate', () => {
  it('runs one job per key and hands later callers its promise until it settles', async () => {
    const gate = new DeliveryGate();
    let runs = 0;
    // Does nothing until the job has started and put its own resolver here, so calling it before
    // the microtask turn below would leave the promise open.
    let finish = () => undefined as void;
    const job = () =>
      new Promise<number>((resolve) => {
        runs += 1;
        finish = () => resolve(runs);
      });

    const first = gate.run('k', job);
    const second = gate.run('k', job);
    expect(second).toBe(first);
    // Never within the caller's own step.
    expect(runs).toBe(0);
    await Promise.resolve();
    expect(runs).toBe(1);
    finish();
    await expect(first).resolves.toBe(1);

    // The key is free again because the gate registers its clean-up before the test can wait on
    // the promise, so clean-up runs first.
    const third = gate.run('k', job);
    expect(third).not.toBe(first);
    await Promise.resolve();
    finish();
    await expect(third).resolves.toBe(2);
    expect(gate.attempts.size).toBe(0);
  });

  it('keeps keys apart and forgets a failed job', async () => {
    const gate = new DeliveryGate();
    const failing = gate.run('a', async () => {
      throw new Error('boom');
    });
    const other = gate.run('b', async () => 'b');
    await expect(failing).rejects.toThrow('boom');
    await expect(other).resolves.toBe('b');
    await expect(gate.run('a', async () => 'again')).resolves.toBe('again');
  });
});

describe('retryableDelivery', () => {
  // A status is turned into a number first: '503' passes as 503, while 'soon' becomes NaN and
  // fails each comparison.
  it.each([
    [new ServerError(0, 'network_error'), true],
    [new ServerError(0, 'timeout'), true],
    [new ServerError(0, 'session_changed'), true],
    [new ServerError(408, 'http_error'), true],
    [new ServerError(429, 'rate_limited'), true],
    [new ServerError(500, 'http_error'), true],
    [new ServerError(503, 'http_error'), true],
    [new ServerError(400, 'bad_request'), false],
    [new ServerError(401, 'unauthorized'), false],
    [new ServerError(403, 'forbidden'), false],
    [new ServerError(404, 'not_found'), false],
    [new ServerError(413, 'too_large'), false],
    [{ status: '503' }, true],
    [{ status: 'soon' }, false],
    [new Error('Invalid upload owner'), false],
    [new Error('Session changed'), false],
    [null, false],
    ['503', false],
  ])('%p gives %p', (error, want) => expect(retryableDelivery(error)).toBe(want));
});

describe('deliveryRetryDelay', () => {
  // After pass 5 the doubling gives 32000 ms, which the cap cuts to 30000.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16000],
    [5, 30000],
    [6, 30000],
    [40, 30000],
  ])('after pass %i waits %i ms', (n, ms) => expect(deliveryRetryDelay(n)).toBe(ms));
});
