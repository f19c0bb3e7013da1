/*
 * Plays the native side of the telecom bridge: sends it system call events in a simulated app,
 * then checks the acknowledgement, the stores, the server requests, the sounds and the native
 * calls that result. Calls go by key, `invite:<id>` for incoming ones and `room:<id>` for outgoing
 * ones. Much turns on whether an event's key is still live and whether it belongs to the active
 * call, to a ringing one or to neither. Where a test fakes the timers, `setImmediate` stays real
 * so that waiting for promises still works.
 */
import type { AudioRoute, TelecomEvent } from '../native';
import {
  callInvite,
  callRoomDetail,
  callWorld,
  closeWorlds,
  nextInviteId,
  room,
  until,
  type CallWorld,
} from './callWorld';
import { INCOMING_CALL_EXPIRY_MS } from './callHost';
import { isSuppressed, suppressInvite } from './suppression';
import { INITIAL_SYSTEM_CALL_AUDIO } from './systemCallAudio';
import { inviteCallKey, type TelecomCallFlow } from './telecom';

// The real timers come back first, so a timer needed while the worlds close is not stuck on a
// clock that no one advances.
afterEach(async () => {
  jest.useRealTimers();
  await closeWorlds();
});

/**
 * Counts on across the tests of this file, so request ids such as `r1` and `r2` do not repeat and
 * an acknowledgement cannot be taken for another event's.
 */
let lastRequest = 0;
/** Sends an event that waits for its acknowledgement and gives the acknowledgements it got. */
const ask = async (w: CallWorld, event: Partial<TelecomEvent> & Pick<TelecomEvent, 'action'>) => {
  const requestId = `r${(lastRequest += 1)}`;
  w.telecomEvent({ ...event, requestId });
  // The result is a list, so comparing it with `[true]` checks the answer and also that no second
  // acknowledgement was recorded beside it.
  return w.ackOf(requestId);
};

/** Routes for accepting invite `id` into call room `roomId`, whose other member is the caller. */
const acceptRoutes = (id: number, roomId: number) => ({
  [`POST /api/invites/${id}/accept`]: () => ({ body: { room_id: roomId } }),
  [`GET /api/rooms/${roomId}`]: callRoomDetail(roomId, [2]),
});

/** A call to bob ringing in room 30; the timers are fake, so it rings until the test moves on. */
const ringingOutgoingCall = async () => {
  // The four named functions stay real, so promises and I/O go on while `setTimeout` and `Date`
  // stand still. A no-answer timeout therefore cannot end the call in the middle of a test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
  const w = await callWorld({
    'POST /api/rooms': () => ({ body: room(30, { is_voice_only: true }) }),
    'POST /api/rooms/30/invite-user': () => ({ body: callInvite(nextInviteId(), 30) }),
    'GET /api/rooms/30': callRoomDetail(30),
  });
  await w.flow.callFriend({ id: 2, username: 'bob' });
  return w;
};

/** An active call reached through the flow, as the callee of invite `id` in room `roomId`. */
const inCallAsCallee = async (w: CallWorld, id: number, roomId: number) => {
  w.lobby.getState().setInvites([callInvite(id, roomId)]);
  // Checked in the setup because the tests that use it are about ending or keeping a call: without
  // an active one, some of their expectations would hold for the wrong reason.
  expect(await w.flow.acceptCall(id)).toBe(true);
  expect(w.voice.getState().joinedRoomId).toBe(roomId);
};

describe('starting and stopping system calls', () => {
  // The last column is the key expected to be live afterwards, with the empty string standing for
  // none.
  it.each<[string, boolean | Error, boolean, string]>([
    ['started', true, true, 'invite:7'],
    ['refused', false, false, ''],
    ['failing', new Error('no telecom'), false, ''],
  ])('an incoming start that is %s', async (_case, answer, want, key) => {
    const w = await callWorld();
    // The native start can say yes, say no or throw. The bridge turns the last two into `false`,
    // so its callers need no catch.
    w.system.startAnswer = answer;
    expect(await w.telecom.startSystemIncoming(7, 'sam')).toBe(want);
    // The native start is asked in each row, refused or not. The third argument marks the call as
    // incoming; the outgoing test below expects `false` there.
    expect(w.nativeCalls('startSystemCall')).toEqual([['invite:7', 'sam', true, 'en']]);
    expect(w.telecom.liveSystemCalls()).toEqual(key ? [key] : []);
  });

  it('an outgoing start uses the room key, and a failed later start adds nothing', async () => {
    const w = await callWorld();
    expect(await w.telecom.startSystemOutgoing(30, 'bob')).toBe(true);
    expect(w.nativeCalls('startSystemCall')).toEqual([['room:30', 'bob', false, 'en']]);
    w.system.startAnswer = new Error('busy');
    expect(await w.telecom.startSystemIncoming(7, 'sam')).toBe(false);
    // The failed start of `invite:7` must not push out `room:30`, or that call's own events would
    // later arrive under a key the bridge no longer holds.
    expect(w.telecom.liveSystemCalls()).toEqual(['room:30']);
  });

  // The third column says whether the bridge clears its own state. A key that is not live must
  // leave the call that is live untouched.
  it.each([
    ['no key', undefined, true],
    ['the current key', 'invite:7', true],
    ['a key that is not live', 'room:30', false],
  ])('stopSystemCall with %s', async (_case, key, isReset) => {
    const w = await callWorld();
    await w.telecom.startSystemIncoming(7, 'sam');
    expect(await ask(w, { action: 'hold', key: 'invite:7' })).toEqual([true]);
    expect(await ask(w, { action: 'routes', key: 'invite:7', route: 'speaker', routes: ['speaker'] })).toEqual([true]);
    // No call is active here, so the hold event above did not reach the voice store. The flags are
    // set by hand to make a reset, or its absence, visible.
    w.voice.getState().setTelecomState(true, true);
    // Kept for the identity check below: when the key is not live, the audio state must not even
    // be rebuilt with equal values.
    const audio = w.telecom.systemCallAudio();

    await w.telecom.stopSystemCall(key);

    // The native side is asked to end the call in each row, even for a key the bridge does not
    // hold; the rows differ in the bridge's own bookkeeping.
    expect(w.nativeCalls('endSystemCall')).toEqual([[key ?? '']]);
    if (isReset) {
      expect(w.telecom.liveSystemCalls()).toEqual([]);
      expect(w.telecom.systemCallAudio()).toEqual(INITIAL_SYSTEM_CALL_AUDIO);
      expect(w.voice.getState()).toMatchObject({ telecomHeld: false, telecomMuted: false });
    } else {
      expect(w.telecom.liveSystemCalls()).toEqual(['invite:7']);
      expect(w.telecom.systemCallAudio()).toBe(audio);
      expect(w.voice.getState()).toMatchObject({ telecomHeld: true, telecomMuted: true });
    }
  });

  it('stopSystemCall ignores a native failure and still forgets the call', async () => {
    const w = await callWorld();
    await w.telecom.startSystemIncoming(7, 'sam');
    w.system.endFails = true;
    await expect(w.telecom.stopSystemCall('invite:7')).resolves.toBeUndefined();
    // The key goes although the native end failed. Were it kept, the bridge would go on counting a
    // call that the app has given up.
    expect(w.telecom.liveSystemCalls()).toEqual([]);
  });
});

describe('initTelecom', () => {
  it('listens once and hands the notification code its start and stop', async () => {
    const w = await callWorld();
    w.telecom.initTelecom();
    // With two listeners each event would be handled twice, so starting the bridge must not add
    // another one.
    expect(w.twin.listenerCount('onTelecomEvent')).toBe(1);
    // If the bridge had not registered its offer function, the optional call would give
    // `undefined` and fail this check, so the registration itself is tested too.
    expect(await w.hooks.offer?.(8, 'sam')).toBe(true);
    expect(w.telecom.liveSystemCalls()).toEqual(['invite:8']);
    await w.hooks.stop?.('invite:8');
    expect(w.nativeCalls('endSystemCall')).toEqual([['invite:8']]);
    expect(w.telecom.liveSystemCalls()).toEqual([]);
  });
});

describe('audio events', () => {
  // What the native side may report, names the app does not know included.
  const named = (...names: string[]) => names as AudioRoute[];

  // The columns are the reported route and list, then the route and list expected. Names the app
  // does not know are dropped, and a list left empty becomes the route alone: `speaker` with
  // `['tv']` gives `['speaker']`. The unknown route `car` ends as `earpiece`, which is also the
  // initial route.
  it.each<[string, AudioRoute | undefined, AudioRoute[] | undefined, AudioRoute, AudioRoute[]]>([
    [
      'known names',
      'bluetooth',
      named('earpiece', 'bluetooth', 'speaker'),
      'bluetooth',
      ['earpiece', 'bluetooth', 'speaker'],
    ],
    ['an unknown route', named('car')[0], named('speaker', 'earpiece'), 'earpiece', ['speaker', 'earpiece']],
    ['unknown names dropped from the list', 'headset', named('tv', 'headset'), 'headset', ['headset']],
    ['no known route in the list', 'speaker', named('tv'), 'speaker', ['speaker']],
    ['nothing given', undefined, undefined, 'earpiece', ['earpiece']],
  ])('"routes" with %s', async (_case, route, routes, wantRoute, wantRoutes) => {
    const w = await callWorld();
    expect(await ask(w, { action: 'routes', route, routes })).toEqual([true]);
    expect(w.telecom.systemCallAudio()).toEqual({ held: false, muted: false, route: wantRoute, routes: wantRoutes });
  });

  // The second row mutes first, because a "mute" event without its `muted` value must count as
  // unmuting, and that shows only from the muted state.
  it.each<[string, Partial<TelecomEvent>[], { held: boolean; muted: boolean }]>([
    ['"mute"', [{ action: 'mute', muted: true }], { held: false, muted: true }],
    ['"mute" without muted', [{ action: 'mute', muted: true }, { action: 'mute' }], { held: false, muted: false }],
    ['"hold"', [{ action: 'hold' }], { held: true, muted: false }],
    ['"resume"', [{ action: 'hold' }, { action: 'resume' }], { held: false, muted: false }],
  ])('%s changes the held and muted state', async (_case, events, want) => {
    const w = await callWorld();
    // The leading `action` merely satisfies the type, as the rows are partial events; each row's
    // own action overrides it. Each event is acknowledged before the next is sent, so they apply
    // in order.
    for (const event of events) expect(await ask(w, { action: 'mute', ...event })).toEqual([true]);
    expect(w.telecom.systemCallAudio()).toMatchObject(want);
  });

  it.each<[string, (w: CallWorld) => void]>([
    ['with no call', () => {}],
    [
      'while the call only rings',
      (w) => w.calls.getState().setOutgoing({ roomId: 30, peerName: 'bob', peerId: 2, startedAt: 1 }),
    ],
    [
      'while voice sits in another room',
      (w) => {
        w.calls.getState().setActive({ roomId: 40, peerName: 'sam', peerId: 2 });
        // Voice joins room 10 while the active call is in room 40. Having an active call is not
        // enough: the room voice has joined must be the call's room too.
        w.voice.getState().requestJoin(10);
      },
    ],
  ])('%s they change only the system call audio', async (_case, setup) => {
    const w = await callWorld();
    setup(w);
    // Taken after the setup, which may itself write to the voice store, so the identity check
    // below covers the three events alone.
    const voice = w.voice.getState();
    for (const event of [
      { action: 'routes', route: 'earpiece', routes: ['earpiece', 'headset'] },
      { action: 'hold' },
      { action: 'mute', muted: true },
    ] as const) {
      expect(await ask(w, event as Partial<TelecomEvent> & Pick<TelecomEvent, 'action'>)).toEqual([true]);
    }
    expect(w.voice.getState()).toBe(voice);
    // The earpiece would turn the screen off during a call. Here the route is recorded, but the
    // proximity switch is not touched.
    expect(w.system.proximity).toEqual([]);
    expect(w.telecom.systemCallAudio()).toEqual({
      held: true,
      muted: true,
      route: 'earpiece',
      routes: ['earpiece', 'headset'],
    });
  });

  it('in the call they reach the voice store, and the earpiece turns the screen off', async () => {
    const w = await callWorld();
    w.calls.getState().setActive({ roomId: 40, peerName: 'sam', peerId: 2 });
    // Joins the same room 40 as the active call, which is what lets the events below pass through
    // to the voice store.
    w.voice.getState().requestJoin(40, { muted: false });

    await ask(w, { action: 'routes', route: 'earpiece', routes: ['earpiece', 'speaker', 'bluetooth'] });
    expect(w.voice.getState()).toMatchObject({ route: 'earpiece', routes: ['earpiece', 'speaker', 'bluetooth'] });
    await ask(w, { action: 'routes', route: 'bluetooth', routes: ['earpiece', 'speaker', 'bluetooth'] });
    expect(w.voice.getState().route).toBe('bluetooth');
    // One entry for each route event: the earpiece gives `true`, the change to bluetooth gives
    // `false`.
    expect(w.system.proximity).toEqual([true, false]);

    await ask(w, { action: 'hold' });
    expect(w.voice.getState()).toMatchObject({ telecomHeld: true, telecomMuted: false });
    await ask(w, { action: 'mute', muted: true });
    await ask(w, { action: 'resume' });
    // Hold and mute are independent: after hold, mute and resume the call is no longer held but
    // stays muted.
    expect(w.voice.getState()).toMatchObject({ telecomHeld: false, telecomMuted: true });
  });

  it('an event without a request id is carried out and not acknowledged', async () => {
    const w = await callWorld();
    w.telecomEvent({ action: 'hold' });
    // There is no acknowledgement to wait for, so the test waits for the effect instead.
    await until(() => w.telecom.systemCallAudio().held, 'the hold');
    await ask(w, { action: 'resume' });
    // The single acknowledgement is the one for "resume". It was sent after the hold had taken
    // effect, which gives a stray answer to the hold time to show up.
    expect(w.system.acks).toHaveLength(1);
  });
});

describe('the end of a system call', () => {
  it.each(['ended', 'failed'] as const)('"%s" for the key of an earlier call changes nothing', async (action) => {
    const w = await callWorld();
    await w.telecom.startSystemIncoming(5, 'sam');
    // Puts `invite:5` out of use before `room:30` starts, so the event below is a late report
    // about a call already over and is answered with `false`.
    await w.telecom.stopSystemCall('invite:5');
    await w.telecom.startSystemOutgoing(30, 'bob');
    w.voice.getState().setTelecomState(true, false);
    expect(await ask(w, { action, key: 'invite:5' })).toEqual([false]);
    expect(w.telecom.liveSystemCalls()).toEqual(['room:30']);
    // A held flag that survives shows that the late event did not run the reset that belongs to
    // the end of a live call.
    expect(w.voice.getState().telecomHeld).toBe(true);
    expect(w.system.proximity).toEqual([]);
  });

  it.each(['ended', 'failed'] as const)('"%s" while the call rings cancels it quietly', async (action) => {
    const w = await ringingOutgoingCall();
    expect(await ask(w, { action, key: 'room:30' })).toEqual([true]);
    expect(w.calls.getState().outgoing).toBeNull();
    // The system ended the call on the device alone, so the room still has to be left on the
    // server.
    expect(w.seen()).toContain('POST /api/rooms/30/leave');
    expect(w.sounds).toEqual([]);
    expect(w.toasts).toEqual([]);
    // The event says the system call is already over, so the cancel must not ask the native side
    // to end it again.
    expect(w.nativeCalls('endSystemCall')).toEqual([]);
    // The end of the call switches the proximity handling off, once.
    expect(w.system.proximity).toEqual([false]);
  });

  it('"ended" while the call is active ends it without a sound and without ending it again', async () => {
    const id = nextInviteId();
    const w = await callWorld(acceptRoutes(id, 40));
    await inCallAsCallee(w, id, 40);
    w.voice.getState().setTelecomState(true, true);
    expect(await ask(w, { action: 'ended', key: `invite:${id}` })).toEqual([true]);
    expect(w.calls.getState().active).toBeNull();
    expect(w.voice.getState().joinedRoomId).toBe(0);
    expect(w.seen()).toContain('POST /api/rooms/40/leave');
    expect(w.sounds).toEqual([]);
    expect(w.nativeCalls('endSystemCall')).toEqual([]);
    expect(w.telecom.liveSystemCalls()).toEqual([]);
  });

  it('"ended" for an incoming call that still rings in the app only forgets the key', async () => {
    const id = nextInviteId();
    const w = await callWorld();
    w.lobby.getState().setInvites([callInvite(id, 40)]);
    await w.telecom.startSystemIncoming(id, 'sam');
    w.voice.getState().setTelecomState(false, true);
    // The key is live but belongs to neither an active nor an outgoing call, so this end concerns
    // the system call screen alone and is still acknowledged with `true`.
    expect(await ask(w, { action: 'ended', key: `invite:${id}` })).toEqual([true]);
    expect(w.telecom.liveSystemCalls()).toEqual([]);
    expect(w.voice.getState().telecomMuted).toBe(false);
    expect(w.lobby.getState().invites.map((i) => i.id)).toEqual([id]);
    // No request means the invite was not rejected. It also stays in the lobby, so it can still be
    // answered in the app.
    expect(w.seen()).toEqual([]);
  });

  it('"ended" for a second incoming call leaves the active call going', async () => {
    const first = nextInviteId();
    const second = nextInviteId();
    const w = await callWorld(acceptRoutes(first, 40));
    await inCallAsCallee(w, first, 40);
    // The call host offers the second invite to the system call screen, which makes its key current.
    w.lobby.getState().setInvites([callInvite(second, 50)]);
    expect(await w.telecom.startSystemIncoming(second, 'kim')).toBe(true);

    // The newest key is not the active call's key. Were the bridge to take any live key's end for
    // the end of the active call, room 40 would be left here.
    expect(await ask(w, { action: 'ended', key: `invite:${second}` })).toEqual([true]);
    expect(w.calls.getState().active).toMatchObject({ roomId: 40 });
    expect(w.voice.getState().joinedRoomId).toBe(40);
    expect(w.seen()).not.toContain('POST /api/rooms/40/leave');
  });

  it('a failure while ending is acknowledged with false', async () => {
    // Stands in for the flow so that `endCall` can fail. `activeCallKey` has to name `invite:7`,
    // or the event would merely forget the key and not reach the failing step.
    const flow: TelecomCallFlow = {
      acceptCall: async () => true,
      declineCall: async () => undefined,
      endCall: async () => Promise.reject(new Error('stuck')),
      cancelOutgoingCall: async () => undefined,
      activeCallKey: () => 'invite:7',
    };
    const w = await callWorld({}, { flow });
    w.calls.getState().setActive({ roomId: 40, peerName: 'sam', peerId: 2 });
    await w.telecom.startSystemIncoming(7, 'sam');
    // The rejection is caught and turned into an answer, so the native side is not left waiting
    // for its acknowledgement.
    expect(await ask(w, { action: 'ended', key: 'invite:7' })).toEqual([false]);
  });
});

describe('answering, declining and hanging up', () => {
  it('"answer" accepts as the system screen did: no new system call, no activation', async () => {
    const id = nextInviteId();
    const w = await callWorld(acceptRoutes(id, 40));
    w.lobby.getState().setInvites([callInvite(id, 40)]);
    await w.telecom.startSystemIncoming(id, 'sam');
    expect(await ask(w, { action: 'answer', key: `invite:${id}` })).toEqual([true]);
    expect(w.calls.getState().active).toEqual({ roomId: 40, peerName: 'sam', peerId: 2 });
    // The one start is the offer made above. The accept must not place a second system call for a
    // call the system screen is already showing.
    expect(w.nativeCalls('startSystemCall')).toHaveLength(1);
    expect(w.nativeCalls('activateSystemCall')).toEqual([]);
  });

  it('"answer" after the system call went is acknowledged with the failed accept', async () => {
    const id = nextInviteId();
    const w = await callWorld(acceptRoutes(id, 40));
    w.lobby.getState().setInvites([callInvite(id, 40)]);
    // Unlike in the test above, no system call was started for this invite. The flow's accept then
    // fails, and the bridge passes its `false` on instead of reporting success.
    expect(await ask(w, { action: 'answer', key: `invite:${id}` })).toEqual([false]);
    expect(w.calls.getState().active).toBeNull();
  });

  it('"answer_notification" completes the accept as the app\'s own, activating the system call', async () => {
    const id = nextInviteId();
    const w = await callWorld(acceptRoutes(id, 40));
    w.lobby.getState().setInvites([callInvite(id, 40)]);
    await w.telecom.startSystemIncoming(id, 'sam');
    expect(await ask(w, { action: 'answer_notification', key: `invite:${id}` })).toEqual([true]);
    // This is where the two answers differ: one given on the notification has not been taken by
    // the system call screen, so the app has to activate the system call itself.
    expect(w.nativeCalls('activateSystemCall')).toHaveLength(1);
    expect(w.calls.getState().active?.roomId).toBe(40);
  });

  it('"answer" for a second call ends the first one cleanly and takes the second', async () => {
    const first = nextInviteId();
    const second = nextInviteId();
    const w = await callWorld({ ...acceptRoutes(first, 40), ...acceptRoutes(second, 50) });
    await inCallAsCallee(w, first, 40);
    w.lobby.getState().setInvites([callInvite(second, 50, { from_name: 'kim', from_user_id: 3 })]);
    // Both keys are live from here on, so ending the first call must name its key or it could take
    // the second one with it.
    await w.telecom.startSystemIncoming(second, 'kim');

    expect(await ask(w, { action: 'answer', key: `invite:${second}` })).toEqual([true]);
    expect(w.calls.getState().active).toEqual({ roomId: 50, peerName: 'kim', peerId: 3 });
    expect(w.voice.getState()).toMatchObject({ joinedRoomId: 50, muted: false });
    expect(w.lobby.getState().activeRoomId).toBe(50);
    // The first call's system call ends by its own key; the one just answered stays.
    expect(w.nativeCalls('endSystemCall')).toEqual([[`invite:${first}`]]);
    expect([...w.system.calls]).toEqual([`invite:${second}`]);
    expect(w.telecom.liveSystemCalls()).toEqual([`invite:${second}`]);
    // The leave of the first room can reach the server after the acknowledgement, so the test
    // waits for the requests before looking for it.
    await w.arrived(5);
    expect(w.seen()).toContain('POST /api/rooms/40/leave');
    expect(w.sounds).toEqual([]);
    expect(w.toasts).toEqual([]);
  });

  // A lax parser would let some of these through: `Number('1e3')` is 1000 and `parseInt('7x')` is
  // 7, which could hit another invite. The last id is above `Number.MAX_SAFE_INTEGER`, where
  // neighbouring ids can no longer be told apart.
  it.each([
    ['a room key', (id: number) => `room:${id}`],
    ['no digits', () => 'invite:'],
    ['trailing text', (id: number) => `invite:${id}x`],
    ['a sign', (id: number) => `invite:-${id}`],
    ['an exponent', () => 'invite:1e3'],
    ['a leading blank', (id: number) => ` invite:${id}`],
    ['id 0', () => 'invite:0'],
    ['an id past the safe range', () => 'invite:99999999999999999999'],
  ])('answer and decline refuse a key with %s', async (_case, keyOf) => {
    const id = nextInviteId();
    const w = await callWorld(acceptRoutes(id, 40));
    w.lobby.getState().setInvites([callInvite(id, 40)]);
    for (const action of ['answer', 'answer_notification', 'decline'] as const) {
      expect(await ask(w, { action, key: keyOf(id) })).toEqual([false]);
    }
    expect(w.seen()).toEqual([]);
    expect(w.lobby.getState().invites).toHaveLength(1);
    // A refused key must not mark the invite as handled, or it would stay silent for the two
    // minutes that a mark lasts.
    expect(isSuppressed(id)).toBe(false);
  });

  it('"decline" rejects the invite without ending the system call again', async () => {
    const id = nextInviteId();
    const w = await callWorld();
    w.lobby.getState().setInvites([callInvite(id, 40)]);
    expect(await ask(w, { action: 'decline', key: `invite:${id}` })).toEqual([true]);
    // The acknowledgement does not wait for the reject to arrive, so the request has to be awaited
    // separately.
    await w.arrived(1);
    expect(w.seen()).toEqual([`POST /api/invites/${id}/reject`]);
    expect(w.lobby.getState().invites).toEqual([]);
    expect(w.nativeCalls('endSystemCall')).toEqual([]);
  });

  it('"hangup" during a call ends it with the "callEnded" sound', async () => {
    const id = nextInviteId();
    const w = await callWorld(acceptRoutes(id, 40));
    await inCallAsCallee(w, id, 40);
    expect(await ask(w, { action: 'hangup', key: `invite:${id}` })).toEqual([true]);
    // The sound may come after the acknowledgement. Unlike "ended", which stays silent, a hang-up
    // during an active call plays it.
    await until(() => w.sounds.length > 0, 'the sound');
    expect(w.sounds).toEqual(['callEnded']);
    expect(w.calls.getState().active).toBeNull();
    expect(w.nativeCalls('endSystemCall')).toEqual([]);
  });

  it('"hangup" while ringing cancels the call quietly', async () => {
    const w = await ringingOutgoingCall();
    expect(await ask(w, { action: 'hangup', key: 'room:30' })).toEqual([true]);
    await until(() => w.seen().includes('POST /api/rooms/30/leave'), 'the leave');
    expect(w.calls.getState().outgoing).toBeNull();
    expect(w.sounds).toEqual([]);
    expect(w.nativeCalls('endSystemCall')).toEqual([]);
  });

  it('an action the app does not know is acknowledged with false', async () => {
    const w = await callWorld();
    // The cast gets an unknown name past the type, as a native side with more actions could send
    // one. It still gets an answer and does not throw.
    expect(await ask(w, { action: 'transfer' as TelecomEvent['action'], key: 'invite:3' })).toEqual([false]);
  });
});

describe('the sign-in check', () => {
  it('after a cold start, the answer waits for a refresh and then accepts with the new token', async () => {
    const id = nextInviteId();
    const w = await callWorld(
      {
        ...acceptRoutes(id, 40),
        'POST /api/auth/refresh': () => ({ body: { access_token: 'fresh', refresh_token: 'rt2' } }),
      },
      { coldStart: true },
    );
    // This test adds no invite to the lobby: the id in the key is enough for the accept.
    await w.telecom.startSystemIncoming(id, 'sam');
    expect(await ask(w, { action: 'answer', key: `invite:${id}` })).toEqual([true]);
    // The order is the point: the refresh has to come first. Later requests, such as the read of
    // the room, are cut off by the slice.
    expect(w.seen().slice(0, 2)).toEqual(['POST /api/auth/refresh', `POST /api/invites/${id}/accept`]);
    const accept = w.server.requests.find((r) => r.path === `/api/invites/${id}/accept`);
    // Shows that the accept used the refreshed token and was not just sent after the refresh.
    expect(accept?.headers.authorization).toBe('Bearer fresh');
  });

  it.each(['answer', 'decline', 'hangup'] as const)(
    '"%s" while the refresh is refused does nothing and is acknowledged with false',
    async (action) => {
      const id = nextInviteId();
      const w = await callWorld(
        {
          ...acceptRoutes(id, 40),
          'POST /api/auth/refresh': () => ({ status: 401, body: { error: 'invalid_token' } }),
        },
        { coldStart: true },
      );
      w.lobby.getState().setInvites([callInvite(id, 40)]);
      await w.telecom.startSystemIncoming(id, 'sam');
      expect(await ask(w, { action, key: `invite:${id}` })).toEqual([false]);
      // The refused refresh stops the action before any call request goes out. The invite stays
      // listed, so the user has not lost it.
      expect(w.seen()).toEqual(['POST /api/auth/refresh']);
      expect(w.lobby.getState().invites).toHaveLength(1);
    },
  );
});

describe('a second incoming call during a call', () => {
  // A step gets rid of the second call in one particular way. The boolean after it in each row
  // says whether the app must then reject the invite on the server: not when the caller cancelled
  // or the ringing ran out.
  type Step = (w: CallWorld, second: number) => Promise<unknown>;
  it.each<[string, Step, boolean]>([
    [
      'is cancelled by its caller',
      // As the event dispatcher takes "invite.cancelled".
      async (w, second) => {
        w.lobby.getState().removeInvite(second);
        suppressInvite(second);
        // Stops by the second call's own key. Without a key, the stop would reset the state of the
        // first call as well.
        await w.telecom.stopSystemCall(inviteCallKey(second));
      },
      false,
    ],
    [
      'is left unanswered',
      async (w, second) => {
        jest.advanceTimersByTime(INCOMING_CALL_EXPIRY_MS);
        // The native end is asked at once; the bridge's own bookkeeping follows its answer.
        await until(() => !w.system.calls.has(inviteCallKey(second)), 'the expiry');
        // The earlier wait ends when the native call goes, before the bridge has finished. A few
        // turns of the real `setImmediate` let its pending promises settle before the checks.
        for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
      },
      false,
    ],
    ['is declined in the app', (w, second) => w.flow.declineCall(second), true],
    [
      'is hung up on the system call screen',
      async (w, second) => {
        // The system screen has already ended this call on its side, so the simulated set of calls
        // is updated by hand before the event reports it.
        w.system.calls.delete(inviteCallKey(second));
        expect(await ask(w, { action: 'hangup', key: inviteCallKey(second) })).toEqual([true]);
        await until(() => w.seen().includes(`POST /api/invites/${second}/reject`), 'the reject');
      },
      true,
    ],
  ])('that %s leaves the call, its system mute and its system call as they were', async (_case, step, rejects) => {
    // Faked before the host starts, so its expiry timer runs on the fake clock and the unanswered
    // case can reach it by advancing the time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    const first = nextInviteId();
    const second = nextInviteId();
    const w = await callWorld(acceptRoutes(first, 40));
    const stopHost = w.startCallHost();
    try {
      w.lobby.getState().setInvites([callInvite(first, 40)]);
      await until(() => w.system.calls.has(inviteCallKey(first)), 'the first system call');
      // Not awaited at once: the accept starts on a timer, and with the clock faked it would hang
      // until the time is advanced below.
      const accepting = w.flow.acceptCall(first);
      // The accept's work starts on the next turn of the loop.
      jest.advanceTimersByTime(0);
      expect(await accepting).toBe(true);
      expect(await ask(w, { action: 'mute', key: inviteCallKey(first), muted: true })).toEqual([true]);
      // The first call is muted by the system now, which gives each step something it could
      // wrongly undo.
      expect(w.voice.getState().telecomMuted).toBe(true);

      // The host offers the second call to the system call screen, which reports its own state.
      w.lobby.getState().setInvites([callInvite(second, 50, { from_name: 'kim', from_user_id: 3 })]);
      await until(() => w.system.calls.has(inviteCallKey(second)), 'the second system call');
      expect(await ask(w, { action: 'mute', key: inviteCallKey(second), muted: false })).toEqual([true]);
      // The second call reports unmuted and speaker, the opposite of the first call's state. Both
      // events are acknowledged, yet neither value may be left on the first call once the second
      // has gone.
      expect(await ask(w, { action: 'routes', key: inviteCallKey(second), route: 'speaker' })).toEqual([true]);
      await step(w, second);

      expect(w.calls.getState().active).toEqual({ roomId: 40, peerName: 'sam', peerId: 2 });
      expect(w.voice.getState()).toMatchObject({ joinedRoomId: 40, telecomMuted: true, telecomHeld: false });
      expect(w.telecom.systemCallAudio()).toMatchObject({ muted: true, route: 'earpiece' });
      // A `false` would mean that the second call's events or its end had switched off the
      // proximity handling of the call still going on.
      expect(w.system.proximity).not.toContain(false);
      expect([...w.system.calls]).toEqual([inviteCallKey(first)]);
      expect(w.telecom.liveSystemCalls()).toEqual([inviteCallKey(first)]);
      expect(w.seen().includes(`POST /api/invites/${second}/reject`)).toBe(rejects);
      expect(w.seen()).not.toContain('POST /api/rooms/40/leave');
      expect(w.sounds).toEqual([]);

      // The first call's own end is still heard.
      w.system.calls.delete(inviteCallKey(first));
      // Proves that the first key stayed live and stayed tied to the active call: its end is
      // accepted, leaves the room and clears the system mute.
      expect(await ask(w, { action: 'ended', key: inviteCallKey(first) })).toEqual([true]);
      expect(w.calls.getState().active).toBeNull();
      expect(w.voice.getState()).toMatchObject({ joinedRoomId: 0, telecomMuted: false });
      expect(w.telecom.liveSystemCalls()).toEqual([]);
    } finally {
      // Runs even when a check above throws, so the host does not go on reacting in later tests.
      stopHost();
    }
  });

  // Here a call is active but the key names neither it nor a ringing invite. The hang-up must not
  // fall back to the active call just because there is one.
  it.each([
    ['a room key of no call', () => 'room:99'],
    ['an invite key that does not ring', (id: number) => inviteCallKey(id + 1000)],
    ['no key', () => ''],
  ])('"hangup" with %s is refused and ends nothing', async (_case, keyOf) => {
    const id = nextInviteId();
    const w = await callWorld(acceptRoutes(id, 40));
    await inCallAsCallee(w, id, 40);
    expect(await ask(w, { action: 'hangup', key: keyOf(id) })).toEqual([false]);
    expect(w.calls.getState().active?.roomId).toBe(40);
    // Filtered because the setup has already sent its own accept and room requests; just a reject
    // or a leave would show that something was ended.
    expect(w.seen().filter((r) => r.endsWith('/reject') || r.endsWith('/leave'))).toEqual([]);
  });
});
