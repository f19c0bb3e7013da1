/*
 * Drives WsClient through whole connection lives over in-memory sockets and fake timers, and
 * checks what it sends in its URL, what it delivers and when it reconnects. A fixture builds a
 * client whose callbacks write into plain arrays and counters. Tests then push frames, fail
 * sockets or advance the clock, and compare those records with the expected ones. Time has to be
 * moved with the async timer calls, because the client awaits a token, and perhaps a tag, before
 * it creates a socket. The last block is separate and checks two pure policy functions by table.
 */
import { KNOWN_EVENT_TYPES, type EventEnvelope } from '../api/schemas';
import { memorySockets } from '../platform/socket/memory';
import { reconcileOnConnect, socketPolicy, type BackgroundSocketMode } from './policy';
import { WsClient, type DisconnectReason, type WsClientConfig } from './wsClient';

/**
 * Filled by setup and drained after each test, so that no client outlives the test that made it.
 */
const clients: WsClient[] = [];

/**
 * Moves the clock by nothing but lets pending promise callbacks run, which is enough for connect()
 * to get past its awaits and create the socket.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

const frame = (type: string, extra: Record<string, unknown> = {}) => JSON.stringify({ type, data: {}, ...extra });

/** A client over in-memory sockets, with every callback recorded and the random spread at 0. */
const setup = (over: Partial<WsClientConfig> = {}) => {
  const net = memorySockets();
  const events: EventEnvelope[] = [];
  const disconnects: [DisconnectReason, number][] = [];
  const calls = { connected: 0, authFatal: 0 };
  const client = new WsClient({
    baseUrl: 'https://chat.example.test',
    knownTypes: KNOWN_EVENT_TYPES,
    mintToken: async () => 'tok',
    onEvent: (event) => void events.push(event),
    onConnected: () => void (calls.connected += 1),
    onDisconnected: (reason, count) => void disconnects.push([reason, count]),
    onAuthFatal: () => void (calls.authFatal += 1),
    createSocket: net.create,
    // With no spread the first reconnection comes after exactly 500 ms, the wait many tests below
    // advance by.
    random: () => 0,
    ...over,
  });
  clients.push(client);
  return { client, net, events, disconnects, calls };
};

/** Starts the client and opens its first socket. */
const setupOpen = async (over: Partial<WsClientConfig> = {}) => {
  const fixture = setup(over);
  fixture.client.start();
  await flush();
  fixture.net.last().open();
  return fixture;
};

/** The resume point the client holds, as its next URL shows it. */
const resumePoint = async (client: WsClient, net: ReturnType<typeof memorySockets>) => {
  // A restart keeps lastEventId, because neither stop() nor start() clears it, and connect()
  // writes it into the new URL. The call replaces the current socket, so use it after all other
  // checks on that socket. The result is null while no id has been accepted.
  client.restart();
  await flush();
  return new URL(net.last().url).searchParams.get('lastEventId');
};

/**
 * The Promise executor runs synchronously, so resolve is assigned before the return; the "!" tells
 * the type checker so.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // splice(0) empties the shared list while returning its clients. Stopping has to come before the
  // timer count, since an open client still holds its idle timer.
  clients.splice(0).forEach((client) => client.stop());
  // Stopping must leave no watchdog, reconnection or window timer behind.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('socket URL', () => {
  // The rows cover a scheme matched in any letter case (HTTP becomes ws, Https becomes wss), the
  // characters encodeURIComponent leaves alone, and an empty tag, which is falsy and so adds no
  // push parameter.
  it.each([
    ['https://chat.example.test', 'tok', undefined, 'wss://chat.example.test/api/ws?token=tok&client=mobile'],
    ['HTTP://10.0.0.2:8080', 'a b&c=d', undefined, 'ws://10.0.0.2:8080/api/ws?token=a%20b%26c%3Dd&client=mobile'],
    ['Https://h.test', "x-_.!~*'()", 'dev/1+', "wss://h.test/api/ws?token=x-_.!~*'()&client=mobile&push=dev%2F1%2B"],
    ['https://h.test', 'tok', '', 'wss://h.test/api/ws?token=tok&client=mobile'],
  ])('%s with token %j and tag %j', async (baseUrl, token, tag, url) => {
    const { client, net } = setup({
      baseUrl,
      mintToken: async () => token,
      deviceTag: tag === undefined ? undefined : async () => tag,
    });
    client.start();
    await flush();
    expect(net.sockets.map((s) => s.url)).toEqual([url]);
  });

  it('puts the resume point last, after the tag', async () => {
    const { client, net } = await setupOpen({ deviceTag: async () => 'd1' });
    net.last().receive(frame('room.deleted', { id: 41 }));
    client.restart();
    await flush();
    expect(net.last().url).toBe('wss://chat.example.test/api/ws?token=tok&client=mobile&push=d1&lastEventId=41');
  });

  it('treats a failing tag source as no tag', async () => {
    // A rejected tag is caught and the attempt goes on without it, whereas a rejected token ends
    // the attempt and schedules another.
    const { client, net } = setup({ deviceTag: () => Promise.reject(new Error('storage')) });
    client.start();
    await flush();
    expect(net.last().url).toBe('wss://chat.example.test/api/ws?token=tok&client=mobile');
  });

  it('asks for a fresh token on every attempt', async () => {
    let minted = 0;
    const { client, net } = await setupOpen({ mintToken: async () => `t${(minted += 1)}` });
    net.last().drop();
    await jest.advanceTimersByTimeAsync(500);
    expect(net.sockets.map((s) => new URL(s.url).searchParams.get('token'))).toEqual(['t1', 't2']);
    // The second socket exists but was never opened, and connected asks for an open state, not
    // just a held socket.
    expect(client.connected).toBe(false);
  });
});

describe('frames', () => {
  // Columns are the name, the frames received, the types delivered and the resume point
  // afterwards. A bad id does not block delivery: 1e999 parses to Infinity, fails the finite check
  // and leaves "5" in place, yet the event still goes out. An unknown type or a ping returns
  // before the id is read, so its 9 is never stored. 1e21 goes through BigInt because String()
  // would give "1e+21".
  it.each<[string, unknown[], string[], string | null]>([
    ['an id with a fraction is cut to its integer part', [frame('room.deleted', { id: 12.7 })], ['room.deleted'], '12'],
    [
      'a large id stays in plain decimal',
      [frame('room.deleted', { id: 1e21 })],
      ['room.deleted'],
      '1000000000000000000000',
    ],
    ...[0, -3, '15', null].map((id): [string, unknown[], string[], string | null] => [
      `id ${JSON.stringify(id)} leaves the resume point`,
      [frame('room.deleted', { id: 5 }), frame('room.renamed', { id })],
      ['room.deleted', 'room.renamed'],
      '5',
    ]),
    [
      'an id beyond the number range leaves it',
      [frame('room.deleted', { id: 5 }), '{"type":"room.renamed","id":1e999}'],
      ['room.deleted', 'room.renamed'],
      '5',
    ],
    [
      'an unknown type is dropped with its id',
      [frame('room.deleted', { id: 5 }), frame('room.exploded', { id: 9 })],
      ['room.deleted'],
      '5',
    ],
    [
      'a ping is dropped with its id',
      [frame('room.deleted', { id: 5 }), frame('__ws.ping', { id: 9 })],
      ['room.deleted'],
      '5',
    ],
    [
      'malformed frames are dropped',
      [
        '',
        'not json',
        'null',
        '7',
        '[]',
        '"room.deleted"',
        '{"type":""}',
        '{"type":3}',
        '{"data":{}}',
        Buffer.from(frame('room.deleted')),
      ],
      [],
      null,
    ],
  ])('%s', async (_name, frames, types, resumeId) => {
    const { client, net, events } = await setupOpen();
    frames.forEach((data) => net.last().receive(data));
    expect(events.map((e) => e.type)).toEqual(types);
    expect(await resumePoint(client, net)).toBe(resumeId);
  });

  it('hands the parsed object on unchanged', async () => {
    const { net, events } = await setupOpen();
    // Holds fields beyond type, data and id, because the client casts the parsed object without
    // stripping or copying anything.
    const envelope = {
      type: 'room.renamed',
      data: { room_id: 3, name: 'x', extra: true },
      id: 8,
      replay: true,
      more: 1,
    };
    net.last().receive(JSON.stringify(envelope));
    expect(events).toEqual([envelope]);
  });

  it('keeps going after the event callback throws', async () => {
    const seen: string[] = [];
    const { net } = await setupOpen({
      onEvent: (e) => {
        // Recorded before the throw, so the first event shows up even though its callback fails.
        seen.push(e.type);
        if (seen.length === 1) throw new Error('boom');
      },
    });
    net.last().receive(frame('room.deleted'));
    net.last().receive(frame('room.renamed'));
    expect(seen).toEqual(['room.deleted', 'room.renamed']);
  });
});

describe('frame cap', () => {
  const burst = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => frame('room.deleted', { id: from + i }));

  it('lets the cap through per window and opens a new window after 1000 ms', async () => {
    const { net, events, disconnects } = await setupOpen();
    // The first frame opens the window and the 200th brings the count to 200, which is not above
    // the cap, so nothing is dropped.
    burst(1, 200).forEach((f) => net.last().receive(f));
    // At exactly 1000 ms the window counts as over, so the next frame starts a new one with a
    // count of 1. One millisecond less would make that frame number 201.
    await jest.advanceTimersByTimeAsync(1000);
    burst(201, 200).forEach((f) => net.last().receive(f));
    expect(events).toHaveLength(400);
    expect(net.sockets).toHaveLength(1);
    expect(disconnects).toEqual([]);
  });

  it('counts pings towards the cap', async () => {
    // Frames are counted before they are parsed: two pings and id 1 use up the cap of 3, and id 2
    // is the fourth.
    const { net, events } = await setupOpen({ maxEventsPerSecond: 3 });
    [
      frame('__ws.ping'),
      frame('__ws.ping'),
      frame('room.deleted', { id: 1 }),
      frame('room.deleted', { id: 2 }),
    ].forEach((f) => net.last().receive(f));
    expect(events.map((e) => e.id)).toEqual([1]);
  });

  it('resumes from the last event delivered in order once a window with drops ends', async () => {
    const { net, events, disconnects } = await setupOpen();
    // Kept by name because net.last() will point to the renewed socket later on.
    const first = net.last();
    // Frame 201 goes over the cap while the resume point is "200" and no renewal has happened yet,
    // so a timer is set for the end of the window.
    burst(1, 201).forEach((f) => first.receive(f));
    expect(events).toHaveLength(200);

    // Later frames of the same socket must not move the resume point past the dropped one.
    await jest.advanceTimersByTimeAsync(999);
    // Were id 202 accepted here, the next URL would resume after 202 and event 201 would be lost.
    first.receive(frame('room.deleted', { id: 202 }));
    expect(net.sockets).toHaveLength(1);

    // The renewal connects directly, without backoff, so only the token await stands between the
    // timer and the new socket.
    await jest.advanceTimersByTimeAsync(1);
    await flush();
    expect(disconnects).toEqual([['overflow', 0]]);
    expect(first.closeCalls).toBe(1);
    expect(first.hasHandlers).toBe(false);
    const second = net.last();
    expect(new URL(second.url).searchParams.get('lastEventId')).toBe('200');

    second.open();
    second.receive(frame('room.deleted', { id: 201, replay: true }));
    expect(events.map((e) => e.id).slice(-2)).toEqual([200, 201]);
  });

  it('keeps the held resume point when the socket is lost before the window ends', async () => {
    const { net, disconnects } = await setupOpen({ maxEventsPerSecond: 2 });
    // The third frame sets the renewal timer for 1000 ms. Losing the socket clears that timer, so
    // the sole reconnection is the ordinary one at 500 ms, and it still resumes from 2.
    burst(1, 3).forEach((f) => net.last().receive(f));
    net.last().fail();
    await jest.advanceTimersByTimeAsync(500);
    expect(disconnects).toEqual([['transport_error', 0]]);
    expect(net.sockets).toHaveLength(2);
    expect(new URL(net.last().url).searchParams.get('lastEventId')).toBe('2');
  });

  it('an overflow before any event id keeps the connection and drops only the frames over the cap', async () => {
    const { net, events, disconnects, calls } = await setupOpen({ maxEventsPerSecond: 3 });
    // Three frames pass and two are dropped. With no id there is nothing to resume from, so no
    // renewal is scheduled, and the frame sent after 5000 ms falls into a new window as the fourth
    // event.
    for (let i = 0; i < 5; i += 1) net.last().receive(frame('room.deleted'));
    await jest.advanceTimersByTimeAsync(5000);
    net.last().receive(frame('room.deleted'));
    expect(events).toHaveLength(4);
    expect(net.sockets).toHaveLength(1);
    expect(disconnects).toEqual([]);
    expect(calls.connected).toBe(1);
  });

  it('renews after an overflow only once delivery moved past the last renewal', async () => {
    // A server that ignores the resume point and floods every connection with the same frames.
    const { net, events, disconnects, calls } = await setupOpen({ maxEventsPerSecond: 3 });
    // Ids 1 to 3 pass, 4 exceeds the cap and 5 is dropped as well.
    const flood = () => burst(1, 5).forEach((f) => net.last().receive(f));
    flood();
    await jest.advanceTimersByTimeAsync(1000);
    expect(disconnects).toEqual([['overflow', 0]]);
    expect(new URL(net.last().url).searchParams.get('lastEventId')).toBe('3');

    net.last().open();
    flood();
    // The second flood again ends at resume point 3, which is not greater than the 3 last renewed
    // from, so no timer is set however long the test waits.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(net.sockets).toHaveLength(2);
    expect(calls.connected).toBe(2);
    expect(disconnects).toEqual([['overflow', 0]]);
    // Later windows still pass, and real progress makes a later overflow renew again.
    burst(4, 4).forEach((f) => net.last().receive(f));
    // Ids 4 to 6 pass and 7 is dropped; 6 is greater than 3, so this window does end in a renewal.
    await jest.advanceTimersByTimeAsync(1000);
    expect(events.map((e) => e.id)).toEqual([1, 2, 3, 1, 2, 3, 4, 5, 6]);
    expect(disconnects).toEqual([
      ['overflow', 0],
      ['overflow', 0],
    ]);
    expect(new URL(net.last().url).searchParams.get('lastEventId')).toBe('6');
  });
});

describe('reconnection', () => {
  // The wait is 500 ms doubled per failure and capped at 30000: the seventh would be 500 * 64 =
  // 32000 and is cut. The spread adds up to a third on top of the cap, so 0.75 turns 500 into 500
  // + 125 and 30000 into 37500.
  it.each([
    [0, [500, 1000, 2000, 4000, 8000, 16000, 30000, 30000]],
    [0.75, [625, 1250, 2500, 5000, 10000, 20000, 37500, 37500]],
  ])('with random %d waits %j', async (random, delays) => {
    let attempts = 0;
    const { client } = setup({
      random: () => random,
      mintToken: async () => {
        attempts += 1;
        throw new Error('offline');
      },
    });
    client.start();
    await flush();
    for (const [i, delay] of delays.entries()) {
      // Stopping one millisecond short proves the wait is no shorter than listed. The first
      // attempt ran during the flush, hence i + 1 before the timer and i + 2 after it.
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(attempts).toBe(i + 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(attempts).toBe(i + 2);
    }
  });

  it('reports how many reconnections in a row already failed, and an open resets it', async () => {
    const { client, net, disconnects } = setup();
    client.start();
    await flush();
    for (let i = 0; i < 4; i += 1) {
      net.last().fail();
      // Longer than any backoff, which stays below 40000 ms. The waiting socket was never opened,
      // so it has no idle watchdog that could end it meanwhile.
      await jest.advanceTimersByTimeAsync(30_000 * 2);
    }
    net.last().open();
    // The loss is reported before the next reconnection is counted, so after the open reset the
    // count this gives 0.
    net.last().drop();
    expect(disconnects).toEqual([
      ['transport_error', 0],
      ['transport_error', 1],
      ['transport_error', 2],
      ['transport_error', 3],
      ['transport_error', 0],
    ]);
  });

  it('reconnects when the socket cannot be created', async () => {
    const { client, net, disconnects } = setup();
    net.refuseNext();
    client.start();
    await flush();
    expect(net.sockets).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(500);
    expect(net.sockets).toHaveLength(1);
    // No socket was ever held, so there is no loss to report, though the retry is scheduled as
    // usual.
    expect(disconnects).toEqual([]);
  });

  it('handles an error followed by a close as one loss', async () => {
    const { net, disconnects } = await setupOpen();
    const socket = net.last();
    // Taken beforehand because giving up a socket sets its handlers to null. Handling the late
    // close as a second loss would raise the attempt count to 2 and move the reconnection from 500
    // to 1000 ms.
    const { onclose } = socket;
    socket.fail();
    onclose?.({});
    await jest.advanceTimersByTimeAsync(500);
    expect(disconnects).toEqual([['transport_error', 0]]);
    expect(net.sockets).toHaveLength(2);
  });
});

describe('idle watchdog', () => {
  it('re-checks after the remaining time and drops a silent socket', async () => {
    const { net, disconnects } = await setupOpen();
    await jest.advanceTimersByTimeAsync(30_000);
    // A ping is never delivered but still refreshes the time of last activity. The check at 45000
    // ms finds 15000 ms of silence and sets the next one 30000 ms later, at 75000.
    net.last().receive(frame('__ws.ping'));
    await jest.advanceTimersByTimeAsync(15_000);
    expect(disconnects).toEqual([]);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(disconnects).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(disconnects).toEqual([['idle_timeout', 0]]);
    await jest.advanceTimersByTimeAsync(500);
    expect(net.sockets).toHaveLength(2);
  });

  it('re-checks no sooner than 2000 ms', async () => {
    const { net, disconnects } = await setupOpen({ idleTimeoutMs: 3000 });
    await jest.advanceTimersByTimeAsync(1500);
    net.last().receive(frame('__ws.ping'));
    await jest.advanceTimersByTimeAsync(1500); // check: 1500 ms idle, 1500 left, next in 2000
    await jest.advanceTimersByTimeAsync(1999);
    expect(disconnects).toEqual([]);
    // The check at 5000 ms finds 3500 ms of silence, so the minimum gap can let a socket outlive
    // its timeout somewhat.
    await jest.advanceTimersByTimeAsync(1);
    expect(disconnects).toEqual([['idle_timeout', 0]]);
  });
});

describe('lifecycle', () => {
  it('halts on an empty token and raises the fatal callback once per start', async () => {
    const { client, net, calls } = setup({ mintToken: async () => '' });
    client.start();
    await flush();
    expect(net.sockets).toHaveLength(0);
    // An empty token ends the attempt without a retry, unlike a rejected one. The client is not
    // cancelled but holds no socket, which is why a plain start() below can try again.
    expect(jest.getTimerCount()).toBe(0);
    expect(calls.authFatal).toBe(1);
    client.start();
    await flush();
    expect(calls.authFatal).toBe(2);
    client.restart();
    await flush();
    expect(calls.authFatal).toBe(3);
  });

  it.each(['token', 'tag'])('does nothing once stopped while the %s is awaited', async (step) => {
    const wait = deferred<string>();
    const { client, net } = setup(
      step === 'token' ? { mintToken: () => wait.promise } : { deviceTag: () => wait.promise },
    );
    client.start();
    await flush();
    client.stop();
    // By now stop() has advanced the generation, so the resumed attempt sees it is no longer
    // current and returns before creating a socket.
    wait.resolve('late');
    await flush();
    expect(net.sockets).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('abandons an attempt that a restart superseded', async () => {
    const tokens = [deferred<string>(), deferred<string>()];
    let asked = 0;
    // Each call takes the next promise. restart() reaches its token request synchronously, so both
    // are in use before either is resolved.
    const { client, net } = setup({ mintToken: () => tokens[asked++].promise });
    client.start();
    await flush();
    client.restart();
    tokens[1].resolve('new');
    // Resolved last on purpose: the old attempt has generation 1 while the restart has moved on to
    // 3, so its token is discarded.
    tokens[0].resolve('old');
    await flush();
    expect(net.sockets.map((s) => new URL(s.url).searchParams.get('token'))).toEqual(['new']);
  });

  it('ignores the handlers of a socket it gave up', async () => {
    const { client, net, events, calls } = await setupOpen();
    const old = net.last();
    // Saved before the restart detaches them, to play the part of events already on their way. An
    // unchecked onerror would tear down the new socket.
    const { onmessage, onopen, onerror } = old;
    client.restart();
    await flush();
    onmessage?.({ data: frame('room.deleted', { id: 3 }) });
    onopen?.({});
    onerror?.({});
    expect(events).toEqual([]);
    expect(calls.connected).toBe(1);
    expect(net.sockets).toHaveLength(2);
  });

  it('reports "cancelled" only when stop gives up a socket', async () => {
    const { client, net, disconnects } = setup();
    // A client that was never started holds no socket, so closing returns before the callback.
    client.stop();
    expect(disconnects).toEqual([]);
    client.start();
    await flush();
    net.last().open();
    expect(client.connected).toBe(true);
    client.stop();
    expect(client.connected).toBe(false);
    expect(disconnects).toEqual([['cancelled', 0]]);
  });

  it('does nothing on start while it runs with a socket', async () => {
    const { client, net, calls } = await setupOpen();
    client.start();
    await flush();
    expect(net.sockets).toHaveLength(1);
    expect(calls.connected).toBe(1);
  });
});

describe('background policy', () => {
  // In these rows the socket stays "untagged" just when that is the mode and the room is not 0.
  it.each<[BackgroundSocketMode, number, BackgroundSocketMode]>([
    ['untagged', 0, 'closed'],
    ['untagged', 7, 'untagged'],
    ['closed', 0, 'closed'],
    ['closed', 7, 'closed'],
  ])('socketPolicy(%s, room %d) is %s', (mode, roomId, want) => expect(socketPolicy(mode, roomId)).toBe(want));

  // The sole false row is "untagged" with both flags false; either flag, or the "closed" mode,
  // gives true.
  it.each<[BackgroundSocketMode, boolean, boolean, boolean]>([
    ['untagged', false, false, false],
    ['untagged', true, false, true],
    ['untagged', false, true, true],
    ['closed', false, false, true],
  ])('reconcileOnConnect(%s, active %s, live %s) is %s', (mode, active, live, want) =>
    expect(reconcileOnConnect(mode, active, live)).toBe(want),
  );
});
