/*
 * Checks which records count as deliverable and when a run starts its drain passes. Fake timers
 * control the time, and a scripted drain notes the moment of each pass and then leaves the work,
 * delivers it or throws. Passes are measured from the start of the test, so the expected lists
 * read as a timeline in milliseconds. The online and focus managers are shared by the whole
 * process, which is why they are reset around each test.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';

import type { PendingMessage } from '../../api/types';
import { createChatStore, type ChatStoreHook } from '../store';
import { hasDeliverableWork, startOutboxRun } from './outboxHost';

const ME = 1;
const PEER = 2;

let chat: ChatStoreHook;
let clock: number;
let counter: number;

/**
 * Ids count down from -1, so every record in a test has its own; the client id doubles as the
 * body.
 */
const record = (clientId: string, extra: Partial<PendingMessage> = {}): PendingMessage => ({
  id: -++counter,
  sender_id: ME,
  recipient_id: PEER,
  body: clientId,
  created_at: 1000,
  _clientId: clientId,
  ...extra,
});
const queue = (clientId: string, extra: Partial<PendingMessage> = {}) =>
  chat.getState().injectOptimistic(PEER, record(clientId, extra), clientId);

/**
 * The outbox drain as the host sees it: each pass is recorded at the fake clock's time and
 * either leaves the work pending (as after a 503), delivers it, or throws.
 */
const drainer = () => {
  // A test may change the outcome between passes; a pass reads it when it ends, not when it
  // starts.
  const state = { outcome: 'leave' as 'leave' | 'deliver' | 'throw', passes: [] as number[] };
  const drainOutbox = async () => {
    state.passes.push(Date.now() - clock);
    // Lets the pass end a moment after it began, as a real drain would, instead of within the
    // call.
    await Promise.resolve();
    if (state.outcome === 'throw') throw new Error('drain broke');
    if (state.outcome === 'deliver') {
      // The keys are copied first, because removing a record changes the pending collection during
      // the loop.
      for (const clientId of [...chat.getState().pending.keys()]) chat.getState().removeOptimistic(clientId);
      for (const [peerId, readId] of chat.getState().pendingReads) chat.getState().confirmRead(peerId, readId);
    }
  };
  return { state, drainOutbox };
};

/**
 * Index i of the shortened list is i + 1 in the full one, so passes[i] is the pass before: [0,
 * 1000, 3000] gives [1000, 2000].
 */
const gaps = (passes: number[]) => passes.slice(1).map((at, i) => at - passes[i]);

/**
 * Runs started in a test, stopped in afterEach so that none of them reacts to the reset of the
 * managers.
 */
let stops: (() => void)[];
const start = (drain: ReturnType<typeof drainer>) => {
  const stop = startOutboxRun({ chat, drainOutbox: drain.drainOutbox, online: onlineManager, focus: focusManager });
  stops.push(stop);
  return stop;
};

beforeEach(() => {
  jest.useFakeTimers();
  clock = Date.now();
  counter = 0;
  chat = createChatStore();
  stops = [];
  onlineManager.setOnline(true);
  focusManager.setFocused(true);
});
afterEach(() => {
  stops.forEach((stop) => stop());
  onlineManager.setOnline(true);
  // Undefined removes the forced value and lets the focus manager judge by itself again.
  focusManager.setFocused(undefined);
  jest.useRealTimers();
});

describe('deliverable work', () => {
  // Each arrange is a function because the table is built before beforeEach has made a store. The
  // last row queues a failed record first, to show that it does not hide the deliverable one
  // behind it.
  it.each<[string, boolean, () => void]>([
    ['an empty outbox', false, () => undefined],
    ['a text', true, () => queue('a')],
    ['a queued read', true, () => chat.getState().queueRead(PEER, 40)],
    ['a failed record', false, () => queue('a', { _failed: true })],
    ['a sent record', false, () => queue('a', { file_url: '/f/1' })],
    ['an attachment whose file is not kept yet', false, () => queue('a', { _localUri: 'file:///x' })],
    ['an attachment whose file is kept', true, () => queue('a', { _localUri: 'file:///x', _uploadReady: true })],
    ['a failed record, then a text', true, () => (queue('a', { _failed: true }), queue('b'))],
  ])('%s: %s', (_name, expected, arrange) => {
    arrange();
    expect(hasDeliverableWork(chat.getState())).toBe(expected);
  });
});

describe('back-off', () => {
  it('waits 1000, 2000, 4000, 8000, 16000 ms between passes that leave work, then 30000 ms each time', async () => {
    const drain = drainer();
    queue('a');
    start(drain);
    // The waits add up to 121000 ms. With the pass at 0 that makes nine passes and eight gaps, the
    // last three at the 30000 ms ceiling.
    await jest.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 16000 + 30000 * 3);
    expect(drain.state.passes[0]).toBe(0);
    expect(gaps(drain.state.passes)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('a new message or read during a 16000 ms wait does not start a pass earlier', async () => {
    const drain = drainer();
    queue('a');
    start(drain);
    // Passes ran at 0, 1000, 3000, 7000 and 15000 ms, so the sixth is due at 31000.
    await jest.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000);
    expect(drain.state.passes).toHaveLength(5);
    await jest.advanceTimersByTimeAsync(3000);
    queue('b');
    chat.getState().queueRead(PEER, 41);
    // Ends at 30999 ms, one before the pass is due. The new work must neither start a pass nor add
    // a second timer.
    await jest.advanceTimersByTimeAsync(16000 - 3000 - 1);
    expect(drain.state.passes).toHaveLength(5);
    await jest.advanceTimersByTimeAsync(1);
    expect(drain.state.passes).toHaveLength(6);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('a drain that throws is retried like one that left work', async () => {
    const drain = drainer();
    drain.state.outcome = 'throw';
    queue('a');
    start(drain);
    await jest.advanceTimersByTimeAsync(3000);
    expect(gaps(drain.state.passes)).toEqual([1000, 2000]);
  });

  it('a pass that leaves nothing ends the back-off: the next work is drained at once, then waits 1000 ms', async () => {
    const drain = drainer();
    queue('a');
    start(drain);
    // Passes ran at 0, 1000 and 3000 ms. The outcome changes during the 4000 ms wait, so the pass
    // at 7000 is the one that delivers.
    await jest.advanceTimersByTimeAsync(1000 + 2000);
    drain.state.outcome = 'deliver';
    await jest.advanceTimersByTimeAsync(4000);
    expect(drain.state.passes).toEqual([0, 1000, 3000, 7000]);
    // An empty outbox needs no timer; the next change in the store starts the run again.
    expect(jest.getTimerCount()).toBe(0);

    drain.state.outcome = 'leave';
    await jest.advanceTimersByTimeAsync(500);
    queue('b');
    await jest.advanceTimersByTimeAsync(0);
    expect(drain.state.passes).toEqual([0, 1000, 3000, 7000, 7500]);
    // A back-off that had not been reset would now wait 8000 ms instead of 1000.
    await jest.advanceTimersByTimeAsync(1000);
    expect(drain.state.passes).toEqual([0, 1000, 3000, 7000, 7500, 8500]);
  });
});

describe('online and focus', () => {
  it('sets no timer while offline; when the network returns it drains at once with the back-off reset', async () => {
    const drain = drainer();
    queue('a');
    start(drain);
    // Stops at 5000 ms, in the middle of the 4000 ms wait that began at 3000, so going offline has
    // a timer to cancel.
    await jest.advanceTimersByTimeAsync(1000 + 2000 + 2000);
    expect(drain.state.passes).toEqual([0, 1000, 3000]);

    onlineManager.setOnline(false);
    expect(jest.getTimerCount()).toBe(0);
    queue('b');
    await jest.advanceTimersByTimeAsync(60000);
    expect(drain.state.passes).toHaveLength(3);
    expect(jest.getTimerCount()).toBe(0);

    onlineManager.setOnline(true);
    await jest.advanceTimersByTimeAsync(0);
    // 5000 ms before the loss plus 60000 offline gives 65000: the pass comes with the network, and
    // the next one after the first wait of 1000 ms.
    expect(drain.state.passes).toEqual([0, 1000, 3000, 65000]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(drain.state.passes).toEqual([0, 1000, 3000, 65000, 66000]);
  });

  it('stops in the background and drains at once when focused again', async () => {
    const drain = drainer();
    // Focus is lost before the run starts, so even the first pass has to wait for it.
    focusManager.setFocused(false);
    queue('a');
    start(drain);
    await jest.advanceTimersByTimeAsync(10000);
    expect(drain.state.passes).toEqual([]);
    focusManager.setFocused(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(drain.state.passes).toEqual([10000]);
  });

  it('a repeated report of the same state does not cut a back-off short', async () => {
    const drain = drainer();
    queue('a');
    start(drain);
    // At 4000 ms the next pass is due at 7000. Repeating the current state must not count as a
    // return, which would drain at once and reset the back-off.
    await jest.advanceTimersByTimeAsync(1000 + 2000 + 1000);
    onlineManager.setOnline(true);
    focusManager.setFocused(true);
    await jest.advanceTimersByTimeAsync(2999);
    expect(drain.state.passes).toEqual([0, 1000, 3000]);
    await jest.advanceTimersByTimeAsync(1);
    expect(drain.state.passes).toEqual([0, 1000, 3000, 7000]);
  });
});

describe('the end of a run', () => {
  it('cancels its timer and hears no more changes', async () => {
    const drain = drainer();
    queue('a');
    const stop = start(drain);
    // Advancing by 0 ms lets the first pass finish, so that its back-off timer exists when the run
    // is stopped.
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(1);
    stop();
    expect(jest.getTimerCount()).toBe(0);
    // New work and a return of the network would each start a pass in a live run.
    queue('b');
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    await jest.advanceTimersByTimeAsync(60000);
    expect(drain.state.passes).toEqual([0]);
  });

  it('lets a drain in flight finish but schedules nothing after it', async () => {
    // Replaced by the resolver of the open drain, which lets the test decide when the pass ends.
    let release = () => undefined as void;
    const passes: number[] = [];
    queue('a');
    // Shaped like the result of drainer because start expects that type. This drain ignores the
    // outcome and keeps its promise open.
    const stop = start({
      state: { outcome: 'leave', passes },
      drainOutbox: () => {
        passes.push(Date.now() - clock);
        return new Promise<void>((resolve) => {
          release = resolve;
        });
      },
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(passes).toEqual([0]);
    // Stopping comes before the release, so the drain ends in a run that is already over. The text
    // is still pending, and a live run would set a 1000 ms timer for it.
    stop();
    release();
    await jest.advanceTimersByTimeAsync(60000);
    expect(passes).toEqual([0]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
