/*
 * Runs the voice host over the stores of a room world, with twins in place of the engine, the
 * audio session, the notification and the call flow. The twins write into one shared log, so a
 * test can check the order of calls across all four. A test changes a store, waits until the
 * engine's start is logged, and then plays the voice service through the callbacks the host gave
 * to that engine. Sounds and toasts are collected apart from the log. The last group tests the
 * microphone permission by itself, without a host.
 */
import { createI18n } from '../i18n';
import type { VoiceSessionOptions } from '../notifications/contract';
import { memoryPermissions } from '../platform/permissions/memory';
import type { AudioSessionKind } from './audioSession';
import type { VoiceEngineCallbacks } from './engine';
import { createEnsureMicPermission } from './micPermission';
import { ME, closeWorlds, member, room, roomWorld, until, type RoomWorld, type Routes } from './testWorld';
import { createVoiceHost, type VoiceHostEngine } from './voiceHost';
import type { VoicePeerInfo } from './voiceProtocol';

/**
 * Ids above 0, because the host reads a joinedRoomId of 0 as not being in voice.
 */
const ROOM = 5;
const OTHER = 6;
const CALL = 30;

/**
 * Real English texts, so the expected titles and toasts below are the final strings and not their
 * keys.
 */
const { t } = createI18n('en');

/** Records every engine call in the shared log; `cb` is how the test plays the service. */
class EngineTwin implements VoiceHostEngine {
  readonly name: string;
  /**
   * Read when start is called, not when the engine is made, so a test can still set it after the
   * join has created the engine.
   */
  startFails = false;
  /**
   * Can be replaced by a promise that never settles, to show that the teardown does not wait for
   * it.
   */
  stopAnswer: Promise<void> = Promise.resolve();

  constructor(
    readonly cb: VoiceEngineCallbacks,
    private readonly log: string[],
    index: number,
  ) {
    // Numbered from 1 in order of creation, so entries of an old and a new session can be told
    // apart in the shared log.
    this.name = `engine${index}`;
  }

  private note(entry: string) {
    this.log.push(`${this.name}.${entry}`);
  }

  start = ({ muted, spectator }: { muted: boolean; spectator: boolean }) => {
    // Logged before the outcome is decided: a start that rejects still leaves its entry.
    this.note(`start muted=${muted} spectator=${spectator}`);
    return this.startFails ? Promise.reject(new Error('engine start failed')) : Promise.resolve();
  };
  stop = () => {
    this.note('stop');
    return this.stopAnswer;
  };
  /**
   * The entry is written during the call itself and not after an await, so a test can read the log
   * right after a store change.
   */
  setMuted = async (muted: boolean) => void this.note(`setMuted ${muted}`);
  setDeafened = async (deafened: boolean) => void this.note(`setDeafened ${deafened}`);
  setHandRaised = async (raised: boolean) => void this.note(`setHandRaised ${raised}`);
  setSpectator = async (spectator: boolean) => void this.note(`setSpectator ${spectator}`);
  setPeerVolume = (id: number, volume: number) => void this.note(`setPeerVolume ${id} ${volume}`);
  setPeerLocalMute = (id: number, muted: boolean) => void this.note(`setPeerLocalMute ${id} ${muted}`);
}

const peer = (accountId: number, fields: Partial<VoicePeerInfo> = {}): VoicePeerInfo => ({
  accountId,
  username: `u${accountId}`,
  micMuted: false,
  outputMuted: false,
  handRaised: false,
  ...fields,
});

// Real turns of the event loop keep running under the fake clock; the server answers through them.
const installFakeClock = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });

/**
 * Twenty passes of the real event loop by default, enough to let chained promises settle where
 * there is no single log entry to wait for. setImmediate is left out of the fake clock, otherwise
 * this would hang.
 */
const turns = async (n = 20) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Holds the stop function of the latest mount, so the cleanup can end a host that the test itself
 * left running.
 */
let stopHost: (() => void) | null = null;

// The host is stopped first, while its world still exists; real timers come back before the worlds
// are closed.
afterEach(async () => {
  stopHost?.();
  stopHost = null;
  jest.useRealTimers();
  await closeWorlds();
});

/** The room world plus the host over recording twins of the engine, audio session, notification and call flow. */
async function hostWorld(routes: Routes = {}) {
  // The clock is faked before the world is built, so timers set from here on belong to it.
  installFakeClock();
  const w: RoomWorld = await roomWorld(routes);
  const log: string[] = [];
  const engines: EngineTwin[] = [];
  const permissions = memoryPermissions();
  // The functions refer to the object by name, so flipping failStart after the host was built
  // still takes effect.
  const audio = {
    failStart: false,
    startAudioSession: async (kind: AudioSessionKind) => {
      // Logged before the possible throw, so a failed attempt is visible too.
      log.push(`audio.start ${kind}`);
      if (audio.failStart) throw new Error('Audio session unavailable');
    },
    stopAudioSession: async () => void log.push('audio.stop'),
    refreshRoutes: async () => void log.push('audio.routes'),
  };
  const notifications = {
    answer: true,
    shown: [] as VoiceSessionOptions[],
    showVoiceSession: async (options: VoiceSessionOptions) => {
      // The full options are kept for exact comparison, while the log gets a short form that shows
      // when the call came.
      notifications.shown.push(options);
      log.push(`notif.show ${options.title} muted=${options.muted} call=${options.isCall}`);
      return notifications.answer;
    },
    stopVoiceSession: async () => void log.push('notif.stop'),
  };
  const flow = {
    // A call without options is logged as {}, which tells a normal end of a call from one with an
    // explicit silent flag.
    endCall: async (options?: { silent?: boolean }) => void log.push(`flow.endCall ${JSON.stringify(options ?? {})}`),
    stopOutgoingRingback: (roomId?: number) => void log.push(`flow.stopRingback ${roomId}`),
  };
  const toasts = w.toasts as { kind: 'info' | 'error'; text: string }[];

  const host = createVoiceHost({
    voice: w.voice,
    lobby: w.lobby,
    prefs: w.prefs,
    calls: w.calls,
    session: { getState: () => ({ user: { id: ME } }) },
    client: w.client,
    createEngine: (callbacks) => {
      // The list is still without the new engine here, so the first one gets index 1 and the name
      // engine1.
      const engine = new EngineTwin(callbacks, log, engines.length + 1);
      engines.push(engine);
      return engine;
    },
    audio,
    notifications,
    callFlow: flow,
    refreshActiveRoom: async () => void log.push('refreshActiveRoom'),
    ensureMicPermission: createEnsureMicPermission(permissions),
    play: (sound) => void w.sounds.push(sound),
    toast: {
      info: (text) => void toasts.push({ kind: 'info', text }),
      error: (text) => void toasts.push({ kind: 'error', text }),
    },
    t,
  });

  const mount = () => {
    // Returned as well as stored, so a test can unmount by hand. The cleanup may then call it a
    // second time, which finds no session left to tear down.
    stopHost = host.start();
    return stopHost;
  };
  /** Waits until the start sequence has reached the engine's start. */
  const started = (n = 1) => until(() => log.some((e) => e.startsWith(`engine${n}.start`)), `engine${n} start`);
  // Counts from 1 to match the names in the log: engine(2) is engines[1].
  const engine = (n = 1) => engines[n - 1];
  /** The log from its first entry that starts with `from`. */
  const logFrom = (from: string) => log.slice(log.findIndex((e) => e.startsWith(from)));
  /** Sits the user in a room (and its voice when asked). */
  const inRoom = (id: number, members = [member(ME)], fields = {}) => {
    // The room is put into the lobby before voice is requested, because the host takes the
    // session's title and kind from there when the session begins.
    w.lobby.getState().upsertRoom(room(id, fields));
    w.lobby.getState().setActiveRoom(id, members);
  };
  const inCall = (id: number, peerName = 'bob') => {
    // Both the call-style name and is_voice_only are needed for the host to treat the room as a
    // call.
    inRoom(id, [member(ME), member(2)], { name: '📞 Call: ann → bob', is_voice_only: true });
    // The active call supplies the name in the title, and its roomId decides whether the teardown
    // ends the call.
    w.calls.getState().setActive({ roomId: id, peerName, peerId: 2 });
  };

  return {
    ...w,
    ...{ host, log, engines, engine, permissions, audio, notifications, flow },
    ...{ mount, started, logFrom, inRoom, inCall },
  };
}

type HostWorld = Awaited<ReturnType<typeof hostWorld>>;

/** A running room session in ROOM whose engine has been started. */
const runningRoom = async (routes: Routes = {}) => {
  const w = await hostWorld(routes);
  w.inRoom(ROOM);
  w.mount();
  w.voice.getState().requestJoin(ROOM);
  // The engine's start is the last step of the start sequence, so audio, notification and
  // preferences are done by the time this resolves.
  await w.started();
  return w;
};

describe('the start of a session', () => {
  it('switches, microphone, audio, notification, preferences, then the engine’s start, in that order', async () => {
    const w = await hostWorld();
    w.prefs.getState().setPeerVolume(7, 0.5);
    w.prefs.getState().setPeerMute(8, true);
    w.inRoom(ROOM);
    w.mount();
    // Mounting alone creates no engine; that takes a joined room.
    expect(w.engines).toHaveLength(0);

    w.voice.getState().requestJoin(ROOM);
    await w.started();
    // The first four entries come from the switches forwarded while the session begins, before
    // anything is awaited. The output is sent a second time just before the start, since it may
    // have changed during the waits; hence the two setDeafened entries.
    expect(w.log).toEqual([
      'engine1.setMuted true',
      'engine1.setDeafened false',
      'engine1.setHandRaised false',
      'engine1.setSpectator false',
      'audio.start room',
      'notif.show In voice · room 5 muted=true call=false',
      'engine1.setPeerVolume 7 0.5',
      'engine1.setPeerLocalMute 8 true',
      'engine1.setDeafened false',
      'engine1.start muted=true spectator=false',
    ]);
    expect(w.permissions.asked).toEqual(['RECORD_AUDIO', 'BLUETOOTH_CONNECT']);
    expect(w.toasts).toEqual([]);
  });

  it('starts at mount when voice is already joined, and a call gets the call audio and title', async () => {
    const w = await hostWorld();
    w.inCall(CALL, 'bob');
    // Joined before the mount, so no store change follows to wake the host. It has to look at the
    // store once by itself when it starts.
    w.voice.getState().requestJoin(CALL, { muted: false });
    w.mount();
    await w.started();
    expect(w.log).toContain('audio.start call');
    expect(w.notifications.shown).toEqual([{ title: 'Call with bob', muted: false, isCall: true }]);
    expect(w.log).toContain('engine1.start muted=false spectator=false');
  });

  // The title is a plain lookup in the lobby and calls stores, so these cases need neither a mount
  // nor a session.
  it.each([
    ['the name of a room the lobby lacks is empty', () => undefined, 'In voice · '],
    [
      'a call room that is not voice-only is a room',
      (w: HostWorld) => w.inRoom(ROOM, [member(ME)], { name: '📞 Call: a → b' }),
      'In voice · 📞 Call: a → b',
    ],
    [
      'a call without an active call takes the outgoing call’s name',
      (w: HostWorld) => {
        w.inRoom(ROOM, [member(ME)], { name: '📞 Call: a → b', is_voice_only: true });
        // No active call is set, so the lookup falls through to the outgoing one and finds carol.
        w.calls.getState().setOutgoing({ roomId: ROOM, peerName: 'carol', peerId: 3, startedAt: 1 });
      },
      'Call with carol',
    ],
  ])('sessionTitle: %s', async (_, arrange, title) => {
    const w = await hostWorld();
    arrange(w);
    expect(w.host.sessionTitle(ROOM).title).toBe(title);
  });

  it('a refused microphone mutes and warns, and the session goes on listening', async () => {
    const w = await hostWorld();
    // A refusal is not a failure of the start: the sequence goes on to the notification and the
    // engine.
    w.permissions.grants.RECORD_AUDIO = false;
    w.inRoom(ROOM);
    w.mount();
    w.voice.getState().requestJoin(ROOM, { muted: false });
    await w.started();
    expect(w.toasts).toEqual([{ kind: 'error', text: 'Voice needs access to your microphone.' }]);
    expect(w.voice.getState().muted).toBe(true);
    // The store is muted before the notification is shown, which is why it already says muted=true
    // although the join asked for muted: false.
    expect(w.log).toContain('notif.show In voice · room 5 muted=true call=false');
    expect(w.log.at(-1)).toBe('engine1.start muted=true spectator=false');
    // The user may unmute later; the engine is told and tries to publish.
    w.voice.getState().setMuted(false);
    // The last entry is the notification's update, which follows the engine's switch; so the
    // switch is second from the end.
    expect(w.log.at(-2)).toBe('engine1.setMuted false');
  });

  it('joining as a listener starts the engine as a spectator with the microphone off', async () => {
    const w = await hostWorld();
    w.inRoom(ROOM, [member(ME, 'spectator')]);
    w.mount();
    w.voice.getState().requestJoin(ROOM, { muted: false });
    // True as soon as requestJoin returns: the session finds the spectator role while it begins
    // and mutes the store at once, overriding the muted: false of the join.
    expect(w.voice.getState().muted).toBe(true);
    await w.started();
    expect(w.log.at(-1)).toBe('engine1.start muted=true spectator=true');
  });

  // Each entry breaks a different step of the start sequence, in the order in which the steps run.
  const breakings: [string, (w: HostWorld) => void][] = [
    ['the audio session fails', (w) => void (w.audio.failStart = true)],
    ['the notification answers false', (w) => void (w.notifications.answer = false)],
    ['the engine start rejects', (w) => void (w.engine().startFails = true)],
  ];
  // Three breakings times two kinds of room make six cases.
  const inEach = breakings.flatMap(([what, breakIt]) =>
    (['room', 'call'] as const).map((kind) => [what, kind, breakIt] as const),
  );
  it.each(inEach)('%s in a %s: given up with "room.voiceFailed"', async (_, kind, breakIt) => {
    const w = await hostWorld();
    if (kind === 'call') w.inCall(CALL);
    else w.inRoom(ROOM);
    w.mount();
    w.voice.getState().requestJoin(kind === 'call' ? CALL : ROOM);
    // Done after the join, because the third breaking needs an engine to exist. It is still in
    // time: the start sequence is waiting for the permission at this point.
    breakIt(w);
    // Waiting for the engine's start would not work here, since two of the three breakings stop
    // the sequence before it.
    await turns();
    expect(w.toasts).toEqual([{ kind: 'error', text: 'Couldn’t connect to voice. Try again in a moment.' }]);
    // A room's voice is left; a call ends without its sound (the flow then leaves voice).
    if (kind === 'room') expect(w.voice.getState().joinedRoomId).toBe(0);
    else expect(w.log.filter((e) => e.startsWith('flow.endCall'))).toEqual(['flow.endCall {"silent":true}']);
  });
});

describe('the teardown', () => {
  it('stops engine, audio and notification without waiting; the cancelled start goes no further', async () => {
    const w = await hostWorld();
    // Keeps the permission request open, so the leave below lands in the middle of the start
    // sequence.
    w.permissions.grants.RECORD_AUDIO = 'hold';
    w.inRoom(ROOM);
    w.mount();
    w.voice.getState().requestJoin(ROOM);
    await until(() => w.permissions.asked.length > 0, 'the permission request');
    w.engine().stopAnswer = new Promise(() => undefined);

    w.voice.getState().requestLeave();
    expect(w.logFrom('engine1.stop')).toEqual(['engine1.stop', 'audio.stop', 'notif.stop']);
    // The request is now answered with a refusal. A session that was still alive would show the
    // microphone toast and go on to the audio session, so the unchanged log and the empty toasts
    // prove the cancel.
    w.permissions.grants.RECORD_AUDIO = false;
    w.permissions.releaseRequests();
    await turns();
    expect(w.logFrom('engine1.stop')).toEqual(['engine1.stop', 'audio.stop', 'notif.stop']);
    expect(w.toasts).toEqual([]);
  });

  it('moving from room A to room B stops all of A before B starts; A’s late reports do nothing', async () => {
    const w = await runningRoom();
    w.inRoom(OTHER);
    // Emptied in place, because the twins hold this same array.
    w.log.length = 0;
    w.voice.getState().requestJoin(OTHER);
    await w.started(2);
    expect(w.log.slice(0, 4)).toEqual(['engine1.stop', 'audio.stop', 'notif.stop', 'engine2.setMuted true']);
    expect(w.notifications.shown.at(-1)?.title).toBe('In voice · room 6');

    // The old session's callbacks stay callable, but its cancelled flag turns them into no-ops.
    // Otherwise the first would mark the new session connected and the second would make it leave.
    w.engine(1).cb.onConnected([peer(2)], ME);
    w.engine(1).cb.onClosed('voice_unreachable');
    expect(w.voice.getState()).toMatchObject({ status: 'connecting', joinedRoomId: OTHER, peers: {} });
    expect(w.toasts).toEqual([]);
    // The token request has an answer to give, so a cancelled session resolves to null instead of
    // asking the server.
    await expect(w.engine(1).cb.requestToken()).resolves.toBeNull();
  });

  it.each([
    ['the active call is in this room', CALL, ['flow.endCall {"silent":true}']],
    ['the active call is another room', 99, []],
  ])('leaving a call’s voice while %s', async (_, activeRoom, ended) => {
    const w = await hostWorld();
    w.inCall(CALL);
    w.mount();
    w.voice.getState().requestJoin(CALL);
    await w.started();
    // Changed after the session began, because the teardown compares the room with the call that
    // is active at that moment. With 99 the active call belongs to another room and must not be
    // ended.
    w.calls.getState().setActive({ roomId: activeRoom, peerName: 'bob', peerId: 2 });
    w.voice.getState().requestLeave();
    expect(w.log.filter((e) => e.startsWith('flow.endCall'))).toEqual(ended);
  });

  it('unmounting during a call ends it silently; mounting again while voice is joined starts anew', async () => {
    const w = await hostWorld();
    w.inCall(CALL);
    w.voice.getState().requestJoin(CALL);
    const stop = w.mount();
    await w.started();
    stop();
    // The call flow comes last, after the engine, the audio session and the notification have been
    // told to stop.
    expect(w.logFrom('engine1.stop')).toEqual([
      'engine1.stop',
      'audio.stop',
      'notif.stop',
      'flow.endCall {"silent":true}',
    ]);

    w.calls.getState().setActive({ roomId: CALL, peerName: 'bob', peerId: 2 });
    // The unmount did not touch joinedRoomId, so the new mount finds CALL still joined and begins
    // a second session with a new engine.
    w.mount();
    await w.started(2);
    expect(w.engines).toHaveLength(2);
  });

  it.each([
    [
      'voice alone is left: the user stays in the room',
      (w: HostWorld) => w.voice.getState().requestLeave(),
      ['voiceLeave'],
    ],
    [
      'the room is left in the same step',
      (w: HostWorld) => {
        // Two store changes in a row: voice goes to 0 first and the active room after it. Judging
        // at the first change would play the sound wrongly.
        w.voice.getState().requestLeave();
        w.lobby.getState().setActiveRoom(0);
      },
      [],
    ],
  ])('"voiceLeave" when %s', async (_, leave, sounds) => {
    const w = await runningRoom();
    w.sounds.length = 0;
    leave(w);
    // Nothing yet, because the host decides in a zero-delay timer, and the fake clock holds it
    // until the next line.
    expect(w.sounds).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(w.sounds).toEqual(sounds);
  });
});

describe('the engine’s reports', () => {
  it('connected: fresh peers, voice members, one "voiceJoin", routes and the room refreshed', async () => {
    const w = await runningRoom();
    // Both flags are set before the peer list arrives. Peer 2 is on the list and keeps its flag;
    // peer 4 is not and is dropped with it.
    w.voice.getState().patchPeer(2, { serverMuted: true });
    w.voice.getState().patchPeer(4, { serverMuted: true });
    w.engine().cb.onConnected([peer(2, { micMuted: true }), peer(3, { handRaised: true })], ME);
    expect(w.voice.getState()).toMatchObject({
      status: 'connected',
      voiceMembers: [ME, 2, 3],
      // The server-muted flag survives for those still there; 4 is gone.
      peers: {
        2: { username: 'u2', micMuted: true, outputMuted: false, handRaised: false, serverMuted: true },
        3: { username: 'u3', micMuted: false, outputMuted: false, handRaised: true, serverMuted: false },
      },
    });
    expect(Object.keys(w.voice.getState().peers)).toEqual(['2', '3']);
    expect(w.sounds).toEqual(['voiceJoin']);
    expect(w.logFrom('flow.stopRingback')).toEqual(['flow.stopRingback 5', 'audio.routes', 'refreshActiveRoom']);

    w.engine().cb.onReconnecting();
    expect(w.voice.getState().status).toBe('reconnecting');
    // A second connection in the same session: the peers are replaced by the empty list, but the
    // join sound is not played again.
    w.engine().cb.onConnected([], ME);
    expect(w.voice.getState()).toMatchObject({ status: 'connected', voiceMembers: [ME], peers: {} });
    expect(w.sounds).toEqual(['voiceJoin']);
    // Nobody there: no ringback to end.
    expect(w.log.filter((e) => e.startsWith('flow.stopRingback'))).toHaveLength(1);
  });

  it('peers join, change, speak and leave; a room goes on when nobody is left', async () => {
    const w = await runningRoom();
    const cb = w.engine().cb;
    cb.onConnected([], ME);
    cb.onPeerJoin(peer(2));
    // The same join reported twice. The member list takes the id once, while the sound and the end
    // of the ringback happen on both reports.
    cb.onPeerJoin(peer(2));
    expect(w.voice.getState().voiceMembers).toEqual([ME, 2]);
    const ringbackStops = w.log.filter((e) => e.startsWith('flow.stopRingback'));
    expect(ringbackStops).toEqual(['flow.stopRingback 5', 'flow.stopRingback 5']);
    cb.onPeerAttributes(2, { handRaised: true });
    cb.onSpeaking(2, true);
    cb.onSelfServerMuted(true);
    expect(w.voice.getState()).toMatchObject({ peers: { 2: { handRaised: true } }, serverMuted: true });
    expect(w.voice.getState().speaking.has(2)).toBe(true);

    // Zero remaining would end a call; this session is a plain room, so voice stays joined.
    cb.onPeerLeave(2, 0);
    expect(w.voice.getState()).toMatchObject({ voiceMembers: [ME], peers: {}, joinedRoomId: ROOM });
    expect(w.voice.getState().speaking.has(2)).toBe(false);
    // One join sound for the user's own connection, two for the repeated report of peer 2, and one
    // leave sound.
    expect(w.sounds).toEqual(['voiceJoin', 'voiceJoin', 'voiceJoin', 'voiceLeave']);
    expect(w.log.some((e) => e.startsWith('flow.endCall'))).toBe(false);
  });

  // With 1 remaining the call goes on. With 0 it ends without the silent flag, unlike the endings
  // that come from a teardown.
  it.each([
    [1, []],
    [0, ['flow.endCall {}']],
  ])('in a call, a peer leaves with %d remaining', async (remaining, ended) => {
    const w = await hostWorld();
    w.inCall(CALL);
    w.mount();
    w.voice.getState().requestJoin(CALL);
    await w.started();
    w.engine().cb.onPeerJoin(peer(2));
    w.engine().cb.onPeerLeave(2, remaining);
    expect(w.sounds.at(-1)).toBe('voiceLeave');
    expect(w.log.filter((e) => e.startsWith('flow.endCall'))).toEqual(ended);
  });

  // Columns are the close reason, the toast it gives in both kinds of room, and the options passed
  // to endCall in a call. Neither a removal nor a deleted room shows a toast here, and both end a
  // call silently.
  const closings = [
    ['voice_unreachable', { kind: 'error', text: 'Voice connection lost.' }, '{"silent":false}'],
    ['duplicate', { kind: 'info', text: 'Voice connection lost.' }, '{"silent":false}'],
    ['auth', null, '{"silent":false}'],
    ['removed', null, '{"silent":true}'],
    ['room_deleted', null, '{"silent":true}'],
  ] as const;

  it.each(closings)('closed with "%s" in a room: voice is left', async (reason, toast) => {
    const w = await runningRoom();
    w.engine().cb.onClosed(reason);
    expect(w.toasts).toEqual(toast ? [toast] : []);
    expect(w.voice.getState().joinedRoomId).toBe(0);
  });

  it.each(closings)('closed with "%s" in a call: the call ends', async (reason, toast, callEnd) => {
    const w = await hostWorld();
    w.inCall(CALL);
    w.mount();
    w.voice.getState().requestJoin(CALL);
    await w.started();
    w.engine().cb.onClosed(reason);
    expect(w.toasts).toEqual(toast ? [toast] : []);
    expect(w.log.filter((e) => e.startsWith('flow.endCall'))).toEqual([`flow.endCall ${callEnd}`]);
  });
});

describe('the token request', () => {
  const grant = { url: 'wss://voice.example', token: 'tok' };
  // Builds a route handler that refuses with the given status on every request.
  const fail = (status: number) => () => ({ status, body: { error: 'nope' } });

  // Each row gives the server's routes, the room's code, the answer the engine should get, and the
  // join requests the server should have seen.
  it.each([
    [
      'granted',
      { [`POST /api/rooms/${ROOM}/livekit-token`]: () => ({ body: { ...grant, extra: 1 } }) },
      'code5',
      grant,
      [],
    ],
    [
      'refused 403: joined again by code, then granted',
      {
        [`POST /api/rooms/${ROOM}/livekit-token`]: (() => {
          // The counter lives in the closure: the first request finds 0 and is refused with 403,
          // the second finds 1 and is granted.
          let n = 0;
          return () => (n++ === 0 ? fail(403)() : { body: grant });
        })(),
      },
      'code5',
      grant,
      ['POST /api/rooms/join-by-code'],
    ],
    ['refused 404 without a code', { [`POST /api/rooms/${ROOM}/livekit-token`]: fail(404) }, '', null, []],
    [
      'refused 404 and the join by code refused',
      { [`POST /api/rooms/${ROOM}/livekit-token`]: fail(404), 'POST /api/rooms/join-by-code': fail(404) },
      'code5',
      null,
      ['POST /api/rooms/join-by-code'],
    ],
    [
      'refused 404 twice',
      { [`POST /api/rooms/${ROOM}/livekit-token`]: fail(404) },
      'code5',
      null,
      ['POST /api/rooms/join-by-code'],
    ],
  ])('%s', async (_, routes, code, answer, joins) => {
    const w = await hostWorld(routes as Routes);
    w.inRoom(ROOM, [member(ME)], { code });
    w.mount();
    w.voice.getState().requestJoin(ROOM);
    await w.started();
    // The engine twin does not ask for a token on its own, so the test asks in its place. In the
    // first row the server's additional field must not come through.
    await expect(w.engine().cb.requestToken()).resolves.toEqual(answer);
    expect(w.seen().filter((r) => r.includes('join-by-code'))).toEqual(joins);
    if (joins.length > 0) expect(w.bodyOf('POST /api/rooms/join-by-code')).toEqual({ code: 'code5' });
  });

  it('any other failure is passed on for the engine to retry', async () => {
    const w = await hostWorld({ [`POST /api/rooms/${ROOM}/livekit-token`]: fail(500) });
    w.inRoom(ROOM);
    w.mount();
    w.voice.getState().requestJoin(ROOM);
    await w.started();
    await expect(w.engine().cb.requestToken()).rejects.toMatchObject({ status: 500 });
    // A single request: a 500 says nothing about the membership, so there is no join by code and
    // no second try by the host.
    expect(w.seen()).toEqual([`POST /api/rooms/${ROOM}/livekit-token`]);
  });
});

describe('forwarding while the session runs', () => {
  it('the microphone, the output and the hand reach the engine; the notification follows the microphone', async () => {
    const w = await runningRoom();
    w.log.length = 0;
    w.voice.getState().setMuted(false);
    w.voice.getState().setDeafened(true);
    w.voice.getState().setHandRaised(true);
    // The repeated value gives no second entry, since the host compares with what it last
    // forwarded.
    w.voice.getState().setHandRaised(true);
    expect(w.log).toEqual([
      'engine1.setMuted false',
      'notif.show In voice · room 5 muted=false call=false',
      'engine1.setDeafened true',
      'engine1.setHandRaised true',
    ]);

    // Telecom hold silences both ways; telecom mute the microphone alone.
    w.voice.getState().setDeafened(false);
    w.log.length = 0;
    // The first argument is the hold, the second the mute. The hold turns off microphone and
    // output. Going from hold to mute leaves the microphone off, so just the output is reported;
    // clearing both reports the microphone alone.
    w.voice.getState().setTelecomState(true, false);
    w.voice.getState().setTelecomState(false, true);
    w.voice.getState().setTelecomState(false, false);
    expect(w.log).toEqual([
      'engine1.setMuted true',
      'notif.show In voice · room 5 muted=true call=false',
      'engine1.setDeafened true',
      'engine1.setDeafened false',
      'engine1.setMuted false',
      'notif.show In voice · room 5 muted=false call=false',
    ]);
  });

  it('no notification update before the notification has been shown', async () => {
    const w = await hostWorld();
    // The start sequence stops at the permission, so the notification step has not been reached
    // when the microphone changes.
    w.permissions.grants.RECORD_AUDIO = 'hold';
    w.inRoom(ROOM);
    w.mount();
    w.voice.getState().requestJoin(ROOM);
    w.voice.getState().setMuted(false);
    expect(w.log.at(-1)).toBe('engine1.setMuted false');
    expect(w.notifications.shown).toEqual([]);
  });

  it('becoming a listener mutes; being restored lowers the hand and leaves the microphone off', async () => {
    const w = await runningRoom();
    w.voice.getState().setMuted(false);
    w.voice.getState().setHandRaised(true);
    w.log.length = 0;

    // The role change leads to two engine calls: the spectator switch, then the mute that the host
    // writes to the store and sees come back as a change. The raised hand is left as it was.
    w.lobby.getState().setActiveMembers([member(ME, 'spectator')]);
    expect(w.voice.getState()).toMatchObject({ muted: true, handRaised: true });
    expect(w.log.filter((e) => e.startsWith('engine'))).toEqual(['engine1.setSpectator true', 'engine1.setMuted true']);

    w.log.length = 0;
    // The way back is not a mirror image: the hand is lowered, but the microphone stays off until
    // the user turns it on.
    w.lobby.getState().setActiveMembers([member(ME, 'member')]);
    expect(w.voice.getState()).toMatchObject({ muted: true, handRaised: false });
    expect(w.log.filter((e) => e.startsWith('engine'))).toEqual([
      'engine1.setSpectator false',
      'engine1.setHandRaised false',
    ]);
  });

  it('preferences reach the engine only as new objects; a removed mute is lifted', async () => {
    const w = await runningRoom();
    w.prefs.getState().setPeerMute(8, true);
    w.log.length = 0;
    // Changes the volumes alone, so the mute set above is not sent again.
    w.prefs.getState().setPeerVolume(7, 1.5);
    w.prefs.getState().setPeerMute(8, false);
    // Neither the volumes nor the mutes change here, so the engine hears nothing.
    w.prefs.getState().set({ roomSounds: false });
    expect(w.log).toEqual(['engine1.setPeerVolume 7 1.5', 'engine1.setPeerLocalMute 8 false']);

    // Without a session nothing is forwarded.
    w.voice.getState().requestLeave();
    w.log.length = 0;
    w.prefs.getState().setPeerVolume(7, 0.2);
    expect(w.log).toEqual([]);
  });
});

describe('ensureMicPermission', () => {
  it.each([
    ['granted on Android 14', 34, true, true, ['RECORD_AUDIO', 'BLUETOOTH_CONNECT']],
    ['refused', 34, false, false, ['RECORD_AUDIO', 'BLUETOOTH_CONNECT']],
    ['asking fails', 34, 'fail', false, ['RECORD_AUDIO', 'BLUETOOTH_CONNECT']],
    ['granted on Android 11: no Bluetooth permission there', 30, true, true, ['RECORD_AUDIO']],
  ] as const)('%s', async (_, apiLevel, grant, granted, asked) => {
    const permissions = memoryPermissions();
    // BLUETOOTH_CONNECT is a runtime permission from API level 31 on, so level 30 expects the
    // microphone request alone.
    permissions.apiLevel = apiLevel;
    permissions.grants.RECORD_AUDIO = grant;
    // Bluetooth's answer is never waited for, nor does its failure count.
    permissions.grants.BLUETOOTH_CONNECT = 'hold';
    // Resolves although the Bluetooth request is still held open, which shows that the answer
    // depends on the microphone alone.
    await expect(createEnsureMicPermission(permissions)()).resolves.toBe(granted);
    expect(permissions.asked).toEqual(asked);
    // The held request is let go as a failure after the answer has been checked.
    permissions.grants.BLUETOOTH_CONNECT = 'fail';
    permissions.releaseRequests();
  });
});
