/*
 * Checks how the location operations turn raw platform answers into the few results the nearby
 * code works with: an access state, a yes or no for the services, and a position or null. Each
 * test starts with a new fake platform, whose state holds the answers and whose log shows what was
 * asked. Failures of the platform are expected to come out as false or null, not as errors.
 */
import { memoryLocation, type MemoryLocation } from '../../platform/location/memory';
import { FRESH_POSITION_WAIT_MS, createLocationOps } from './location';

let loc: MemoryLocation;
let ops: ReturnType<typeof createLocationOps>;
beforeEach(() => {
  loc = memoryLocation();
  ops = createLocationOps(loc);
});
// Restores the real timers even when a test with fake ones fails halfway, so the next test is not
// left waiting.
afterEach(() => jest.useRealTimers());

const at = (accuracy: number | null) => ({ latitude: 35.7, longitude: 51.4, accuracy });

describe('locationAccess', () => {
  // canAskAgain matters only without a grant: it separates denied, where the system can be asked
  // again, from blocked.
  it.each([
    [{ granted: true, status: 'granted', canAskAgain: false }, 'granted'],
    [{ granted: false, status: 'undetermined', canAskAgain: true }, 'undetermined'],
    [{ granted: false, status: 'denied', canAskAgain: true }, 'denied'],
    [{ granted: false, status: 'denied', canAskAgain: false }, 'blocked'],
  ] as const)('%j reads as %s', async (permission, access) => {
    loc.state.permission = { ...permission };
    await expect(ops.locationAccess()).resolves.toBe(access);
  });
});

describe('locationServicesOn', () => {
  it.each([
    [true, true],
    [false, false],
    [new Error('no service'), false],
  ])('%s gives %s', async (answer, on) => {
    // An Error stored as the answer makes the fake call fail, which must read as services off.
    loc.state.servicesOn = answer;
    await expect(ops.locationServicesOn()).resolves.toBe(on);
  });
});

describe('currentPosition', () => {
  it('takes a recent last known position, asking within 300000 ms and 10000 m', async () => {
    loc.state.lastKnown = at(800);
    await expect(ops.currentPosition()).resolves.toEqual({ lat: 35.7, lon: 51.4, accuracyM: 800 });
    // The complete call log, so it also proves that no fresh position was requested.
    expect(loc.calls).toEqual([{ op: 'lastKnownPosition', limits: { maxAgeMs: 300_000, requiredAccuracyM: 10_000 } }]);
  });

  it.each([
    [
      'a last known position without accuracy counts as accurate',
      { lastKnown: at(null) },
      { lat: 35.7, lon: 51.4, accuracyM: 0 },
    ],
    ['no last known: the fresh one', { lastKnown: null, fresh: at(9000) }, { lat: 35.7, lon: 51.4, accuracyM: 9000 }],
    [
      'a last known one too coarse: the fresh one',
      { lastKnown: at(20_000), fresh: at(10_000) },
      { lat: 35.7, lon: 51.4, accuracyM: 10_000 },
    ],
    ['a fresh position 12000 m accurate', { lastKnown: null, fresh: at(12_000) }, null],
    ['a failing fresh request', { lastKnown: null, fresh: new Error('unavailable') }, null],
    ['a failing last known request', { lastKnown: new Error('unavailable') }, null],
  ])('%s', async (_, state, fix) => {
    // The accuracy limit includes its end: a fresh fix of 10000 m is taken and one of 12000 m is
    // refused. A failing last known request gives null at once, although the fake's default fresh
    // position would have been good enough.
    Object.assign(loc.state, state);
    await expect(ops.currentPosition()).resolves.toEqual(fix);
  });

  it('gives null when no fresh position comes within 15000 ms, and drops a late one', async () => {
    jest.useFakeTimers();
    const { release } = loc.hold('freshPosition');
    const asked = ops.currentPosition();
    // Stops at 14999 ms, one short of the limit.
    await jest.advanceTimersByTimeAsync(FRESH_POSITION_WAIT_MS - 1);
    let settled = false;
    // A promise cannot be asked whether it has settled, so a callback records it. The await that
    // follows lets pending callbacks run before the flag is read.
    void asked.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(asked).resolves.toBeNull();
    // The position arrives after the answer was given as null. No timer may be left over from the
    // wait.
    release();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when the fresh position comes first', async () => {
    jest.useFakeTimers();
    await expect(ops.currentPosition()).resolves.toEqual({ lat: 35.7, lon: 51.4, accuracyM: 500 });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('promptLocationServices', () => {
  it('ignores a refusal and reports the services state after it', async () => {
    loc.state.enableNetworkProvider = new Error('refused');
    loc.state.servicesOn = false;
    await expect(ops.promptLocationServices()).resolves.toBe(false);
    // The order matters: the services are looked up after the prompt, so the result is the state
    // the user left them in, whatever became of the prompt.
    expect(loc.ops()).toEqual(['enableNetworkProvider', 'servicesEnabled']);
  });
});
