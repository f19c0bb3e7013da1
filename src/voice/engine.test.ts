/*
 * Drives VoiceEngine through an in-memory room service and records its callbacks as tuples in one
 * list, so cases can check both what is reported and in which order. setup gives an engine that
 * has not started, and connected starts one and returns its room. Token answers and connect plans
 * are queued before the start; to act in the middle of a connect, a case plans 'hang', settles,
 * changes the room and then calls finishConnect. Timers are faked throughout, so retry waits and
 * the 350 ms speaking hold pass only when a case advances them.
 */
import { MemoryAudioRooms, MemoryAudioTrack, type MemoryAudioRoom } from '../platform/audio-room/memory';
import type { AudioRoom, AudioRoomTrack } from '../platform/audio-room';
import { VoiceEngine, type RemoteAudioHooks, type VoiceEngineCallbacks } from './engine';
import { accountIdOf, type VoiceCredentials } from './voiceProtocol';

const CREDENTIALS: VoiceCredentials = { url: 'wss://voice.test', token: 'join-token' };

/**
 * 'null' is a word and not the value, because the queue is read with ?? and a real null would turn
 * into 'ok'. A promise lets the case choose when the answer arrives.
 */
type TokenAnswer = 'ok' | 'null' | 'fail' | Promise<VoiceCredentials | null>;

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns; the
 * exclamation mark tells TypeScript so.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

/** Lets every pending promise step run (the twin answers without timers). */
const settle = async () => {
  // Twenty turns must cover the longest run of awaits before a case looks at the result; a longer
  // set-up would need more. No timer moves here, so a pending retry stays pending.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

const setup = ({ random = 0, hooks }: { random?: number; hooks?: RemoteAudioHooks } = {}) => {
  const rooms = new MemoryAudioRooms();
  const events: unknown[][] = [];
  const tokenAnswers: TokenAnswer[] = [];
  let tokenRequests = 0;
  const cb: VoiceEngineCallbacks = {
    requestToken: async () => {
      // Counted before the answer is chosen, so refused requests count too.
      tokenRequests += 1;
      // Once the planned answers are used up, every further request succeeds.
      const answer = tokenAnswers.shift() ?? 'ok';
      if (answer === 'fail') throw new Error('token refused');
      if (answer === 'null') return null;
      if (answer === 'ok') return CREDENTIALS;
      // Returning a promise from an async function adopts it, so the request stays open until the
      // case resolves it.
      return answer;
    },
    onConnected: (peers, selfId) => void events.push(['connected', peers, selfId]),
    onReconnecting: () => void events.push(['reconnecting']),
    onPeerJoin: (peer) => void events.push(['join', peer]),
    onPeerLeave: (id, remaining) => void events.push(['leave', id, remaining]),
    onPeerAttributes: (id, patch) => void events.push(['attributes', id, patch]),
    onSpeaking: (id, on) => void events.push(['speaking', id, on]),
    onSelfServerMuted: (muted) => void events.push(['serverMuted', muted]),
    onClosed: (reason) => void events.push(['closed', reason]),
  };
  // A constant random share makes each retry wait exact; the default 0 gives the shortest waits,
  // beginning at 700 ms.
  const engine = new VoiceEngine(cb, { rooms, random: () => random, hooks });
  const names = () => events.map((e) => e[0]);
  // Empties the same array in place, so a case that holds events keeps seeing later entries.
  const take = () => events.splice(0);
  return { rooms, engine, events, names, take, tokenAnswers, tokenRequests: () => tokenRequests };
};

/** A connected engine with the own participant "u-1". */
const connected = async (options: { muted?: boolean; spectator?: boolean; random?: number } = {}) => {
  const t = setup({ random: options.random });
  // The default is muted, so no microphone call is made unless a case asks for one.
  await t.engine.start({ muted: options.muted ?? true, spectator: options.spectator ?? false });
  // Fixed to the first room; after a reconnect the new one has to be read from rooms.
  return { ...t, room: t.rooms.room };
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Drops retries and speaking holds that a case left pending before real timers return.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('accountIdOf', () => {
  // Only one leading "u-" is removed and leading digits are enough, so "u-7abc" gives 7. Whatever
  // yields no usable positive number gives 0, including four hundred nines, which lie beyond the
  // range of a number.
  it.each([
    ['u-42', 42],
    ['42', 42],
    ['u-7abc', 7],
    ['u-0', 0],
    ['u--5', 0],
    ['u-u-3', 0],
    ['guest', 0],
    ['', 0],
    [`u-${'9'.repeat(400)}`, 0],
  ])('%s gives %p', (identity, id) => expect(accountIdOf(identity)).toBe(id));
});

describe('connecting', () => {
  it('builds every room with the audio-only options and subscribes automatically', async () => {
    const { room } = await connected();
    // Compares the whole object, so an option added to the defaults has to be added here too.
    expect(room.options).toEqual({
      adaptiveStream: false,
      dynacast: false,
      audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 },
      publishDefaults: { audioPreset: { maxBitrate: 48000 }, red: true, dtx: true, stopMicTrackOnMute: false },
    });
    expect(room.connectCalls).toEqual([
      { url: 'wss://voice.test', token: 'join-token', options: { autoSubscribe: true } },
    ]);
  });

  it('publishes the microphone when unmuted, writes all three attributes once and reports the peers', async () => {
    const t = setup();
    // Keeps the connect pending, so that the peers below are seated before the engine reads the
    // room.
    t.rooms.connectPlans = ['hang'];
    const starting = t.engine.start({ muted: false, spectator: false });
    await settle();
    const room = t.rooms.room;
    room.seat('u-2', { name: 'Bita', attributes: { mic_muted: '1', hand_raised: '1' } });
    room.seat('u-3', { attributes: { output_muted: '1' } });
    room.finishConnect();
    await starting;
    expect(room.localParticipant.micCalls).toEqual([{ enabled: true, publish: room.options.publishDefaults }]);
    // All three switches go out in one write, so others do not see a half-updated participant.
    expect(room.localParticipant.attributeWrites).toEqual([{ mic_muted: '0', output_muted: '0', hand_raised: '0' }]);
    // A peer without a name is shown by its identity, absent attributes count as off, and the
    // closing 1 is the own account id taken from "u-1".
    expect(t.take()).toEqual([
      [
        'connected',
        [
          { accountId: 2, username: 'Bita', micMuted: true, outputMuted: false, handRaised: true },
          { accountId: 3, username: 'u-3', micMuted: false, outputMuted: true, handRaised: false },
        ],
        1,
      ],
    ]);
    expect(t.engine.connected).toBe(true);
  });

  it('asks for one token when opened twice at once', async () => {
    const t = setup();
    // The second start comes while the first still waits for its token, so it has to join or yield
    // rather than open another room.
    await Promise.all([
      t.engine.start({ muted: true, spectator: false }),
      t.engine.start({ muted: true, spectator: false }),
    ]);
    expect(t.tokenRequests()).toBe(1);
    expect(t.rooms.rooms).toHaveLength(1);
  });

  it('only stores switches before the connection is up; the set-up carries them', async () => {
    const t = setup();
    t.rooms.connectPlans = ['hang'];
    const starting = t.engine.start({ muted: true, spectator: false });
    await settle();
    const room = t.rooms.room;
    // These calls resolve although no connection is up, and the two empty lists below show that
    // none of them touched the room.
    await t.engine.setMuted(false);
    await t.engine.setHandRaised(true);
    await t.engine.setDeafened(true);
    expect(room.localParticipant.micCalls).toEqual([]);
    expect(room.localParticipant.attributeWrites).toEqual([]);
    room.finishConnect();
    await starting;
    // The session was started muted, so this call proves that the set-up reads the switches as
    // they stand when the connection comes up.
    expect(room.localParticipant.micCalls.map((c) => c.enabled)).toEqual([true]);
    expect(room.localParticipant.attributeWrites).toEqual([{ mic_muted: '0', output_muted: '1', hand_raised: '1' }]);
  });

  it('goes on when the microphone and the attribute writes fail', async () => {
    const t = setup();
    t.rooms.connectPlans = ['hang'];
    const starting = t.engine.start({ muted: false, spectator: false });
    await settle();
    const room = t.rooms.room;
    room.localParticipant.failMic = true;
    room.localParticipant.failAttributes = true;
    room.finishConnect();
    await expect(starting).resolves.toBeUndefined();
    expect(t.names()).toEqual(['connected']);
    room.localParticipant.failMic = false;
    // The switch already stands at unmuted, yet asking again must try the microphone once more,
    // since the first attempt failed. Attribute writes still fail here and must not make the call
    // reject.
    await t.engine.setMuted(false);
    expect(room.localParticipant.isMicrophoneEnabled).toBe(true);
  });
});

describe('microphone rule', () => {
  it('follows the own switch while connected', async () => {
    const { engine, room } = await connected({ muted: true });
    const mic = room.localParticipant;
    expect(mic.micCalls).toEqual([]);
    await engine.setMuted(false);
    await engine.setMuted(true);
    expect(mic.micCalls.map((c) => c.enabled)).toEqual([true, false]);
    // The first write is the set-up with all three attributes; a later switch writes only its own
    // key.
    expect(mic.attributeWrites.slice(1)).toEqual([{ mic_muted: '0' }, { mic_muted: '1' }]);
  });

  it('turns the microphone off for a listener and keeps it off until unmuted again', async () => {
    const { engine, room } = await connected({ muted: false });
    const mic = room.localParticipant;
    await engine.setSpectator(true);
    expect(mic.isMicrophoneEnabled).toBe(false);
    expect(mic.attributeWrites.at(-1)).toEqual({ mic_muted: '1' });
    await engine.setSpectator(false);
    // Becoming a listener also moved the own switch to muted, so leaving that role does not open
    // the microphone by surprise.
    expect(mic.isMicrophoneEnabled).toBe(false);
    expect(mic.attributeWrites.at(-1)).toEqual({ mic_muted: '1' });
    await engine.setMuted(false);
    expect(mic.isMicrophoneEnabled).toBe(true);
  });

  it('never publishes for a listener who starts unmuted', async () => {
    const { room } = await connected({ muted: false, spectator: true });
    // No call at all is expected, not even one that turns the microphone off.
    expect(room.localParticipant.micCalls).toEqual([]);
  });

  it('without publish permission keeps the own switch in "mic_muted" and reports the server mute after set-up', async () => {
    const t = setup();
    t.rooms.localPermissions = { canPublish: false };
    await t.engine.start({ muted: false, spectator: false });
    const room = t.rooms.room;
    expect(room.localParticipant.micPublished).toBe(false);
    // The attribute tells what the user chose, not whether sound is sent, so it says unmuted
    // although nothing is published.
    expect(room.localParticipant.attributeWrites).toEqual([{ mic_muted: '0', output_muted: '0', hand_raised: '0' }]);
    // The server mute follows 'connected', so a receiver already has the session when it arrives.
    expect(t.names()).toEqual(['connected', 'serverMuted']);
    expect(t.events[1]).toEqual(['serverMuted', true]);
  });

  it('re-runs the rule when the publish permission changes; absent permissions count as allowed', async () => {
    const { engine, room, take } = await connected({ muted: false });
    take();
    room.setPublishPermission(false);
    await settle();
    expect(room.localParticipant.isMicrophoneEnabled).toBe(false);
    // The same permission a second time must not be reported again; the list below holds a single
    // true.
    room.setPublishPermission(false);
    room.setPublishPermission(undefined);
    await settle();
    expect(room.localParticipant.isMicrophoneEnabled).toBe(true);
    // A change for another participant must leave the own server mute alone, so it adds no event.
    room.setRemotePublishPermission(room.seat('u-2').identity, false);
    expect(take()).toEqual([
      ['serverMuted', true],
      ['serverMuted', false],
    ]);
    expect(engine.connected).toBe(true);
  });
});

describe('reconnecting', () => {
  // The base starts at 700 ms and doubles until it is capped at 15000, where 11200 would have
  // become 22400. The random share adds up to a third: 1400 + 466.6 makes 1866.6, listed as 1867,
  // and the capped step reaches 20000.
  it.each([
    [0, [700, 1400, 2800, 5600, 11200, 15000]],
    // the random share is at most a third of the base
    [0.9999, [933, 1867, 3733, 7466, 14933, 20000]],
  ])('retries a failing token request after the back-off (random %p), then closes', async (random, waits) => {
    const t = setup({ random });
    // Seven failures are the first attempt and six retries, one for each wait in the table.
    t.tokenAnswers.push(...Array(7).fill('fail'));
    await t.engine.start({ muted: true, spectator: false });
    for (const [n, wait] of waits.entries()) {
      expect(t.tokenRequests()).toBe(n + 1);
      // Stopping 1 ms short shows that the retry does not come early; the last millisecond then
      // triggers it.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(t.tokenRequests()).toBe(n + 1);
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(t.tokenRequests()).toBe(7);
    expect(t.events).toEqual([['closed', 'voice_unreachable']]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.tokenRequests()).toBe(7);
    // The token comes before the room, so a session that gets none creates no room.
    expect(t.rooms.rooms).toHaveLength(0);
  });

  it('counts a failed connect once and does not report reconnecting for it', async () => {
    const t = setup();
    t.rooms.connectPlans = ['fail', 'fail', 'ok'];
    await t.engine.start({ muted: true, spectator: false });
    const [first] = t.rooms.rooms;
    // The failed room is let go at once, without listeners and with one disconnect, before the
    // retry makes another.
    expect(first.listenerCount).toBe(0);
    expect(first.disconnectCalls).toBe(1);
    await jest.advanceTimersByTimeAsync(700);
    expect(t.rooms.rooms).toHaveLength(2);
    // Together with the next millisecond this is the second step, 1400 ms. If one failed connect
    // counted twice, the wait would be longer.
    await jest.advanceTimersByTimeAsync(1399);
    expect(t.rooms.rooms).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.rooms.rooms).toHaveLength(3);
    expect(t.names()).toEqual(['connected']);
    // the good connection reset the count: the next loss waits the first step again
    t.rooms.room.drop('SIGNAL_CLOSE');
    await jest.advanceTimersByTimeAsync(700);
    expect(t.rooms.rooms).toHaveLength(4);
  });

  it('closes with "auth" once when no token can be had, without a retry', async () => {
    const t = setup();
    // A thrown error is temporary and is retried after 700 ms, but a null answer is final. Hence
    // two requests and a single close.
    t.tokenAnswers.push('fail', 'null');
    await t.engine.start({ muted: true, spectator: false });
    await jest.advanceTimersByTimeAsync(700);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.events).toEqual([['closed', 'auth']]);
    expect(t.tokenRequests()).toBe(2);
    expect(t.rooms.rooms).toHaveLength(0);
  });

  it('reports a loss, retries, and connects a new room', async () => {
    const { rooms, take, room } = await connected();
    take();
    room.drop('SIGNAL_CLOSE');
    // Taken without advancing time, so the loss has to be reported synchronously.
    expect(take()).toEqual([['reconnecting']]);
    // Without listeners, late events of the lost room can't disturb the one that replaces it.
    expect(room.listenerCount).toBe(0);
    await jest.advanceTimersByTimeAsync(700);
    expect(rooms.rooms).toHaveLength(2);
    expect(take().map((e) => e[0])).toEqual(['connected']);
  });

  it('takes the client restoring the connection by itself without writing anything again', async () => {
    const { room, take } = await connected({ muted: false });
    room.seat('u-2', { name: 'Bita' });
    const mic = room.localParticipant;
    const writes = [mic.micCalls.length, mic.attributeWrites.length];
    take();
    // The client recovers within the same room, so the peers are reported again, but the
    // microphone and attributes set earlier still hold.
    room.startReconnecting();
    room.finishReconnecting();
    expect(take()).toEqual([
      ['reconnecting'],
      ['connected', [{ accountId: 2, username: 'Bita', micMuted: false, outputMuted: false, handRaised: false }], 1],
    ]);
    expect([mic.micCalls.length, mic.attributeWrites.length]).toEqual(writes);
  });

  it.each([
    ['PARTICIPANT_REMOVED', 'removed'],
    ['ROOM_DELETED', 'room_deleted'],
    ['DUPLICATE_IDENTITY', 'duplicate'],
  ])('closes for good on %s', async (reason, closed) => {
    const { room, take, rooms, engine } = await connected();
    take();
    room.drop(reason);
    // Far longer than the first wait of 700 ms, so a retry scheduled by mistake would show as a
    // second room.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(take()).toEqual([['closed', closed]]);
    expect(rooms.rooms).toHaveLength(1);
    // A switch after the close must resolve quietly and must not bring the session back.
    await engine.setMuted(false);
    expect(engine.connected).toBe(false);
  });

  it('does nothing more on a disconnect the client made itself', async () => {
    const { room, take, rooms, engine } = await connected();
    take();
    room.drop('CLIENT_INITIATED');
    await jest.advanceTimersByTimeAsync(60_000);
    // Unlike the final reasons above, this one does not even report 'closed'.
    expect(take()).toEqual([]);
    expect(rooms.rooms).toHaveLength(1);
    expect(engine.connected).toBe(false);
  });

  it.each(['UNKNOWN_REASON', 'SERVER_SHUTDOWN', 'SIGNAL_CLOSE', 'JOIN_FAILURE', 'CONNECTION_TIMEOUT'])(
    'retries after %s',
    async (reason) => {
      const { room, take, rooms } = await connected();
      take();
      room.drop(reason);
      await jest.advanceTimersByTimeAsync(700);
      expect(take().map((e) => e[0])).toEqual(['reconnecting', 'connected']);
      expect(rooms.rooms).toHaveLength(2);
    },
  );

  it('a loss during a set-up that outlasts the retry wait still reconnects once the set-up gives up', async () => {
    const t = setup();
    t.rooms.connectPlans = ['hang'];
    const starting = t.engine.start({ muted: false, spectator: false });
    await settle();
    const first = t.rooms.room;
    // Parks the set-up at the microphone step: the connection is up but has not been reported yet.
    first.localParticipant.holdMic = true;
    first.finishConnect();
    await settle();
    first.drop('SIGNAL_CLOSE');
    // The loss is reported even though 'connected' never was.
    expect(t.take()).toEqual([['reconnecting']]);
    // The retry comes while the first set-up still waits on the microphone.
    await jest.advanceTimersByTimeAsync(700);
    // The retry timer has fired, but a second room must not be opened while the first set-up is
    // unfinished.
    expect(t.rooms.rooms).toHaveLength(1);
    first.localParticipant.releaseMic();
    await starting;
    // Advancing by 0 runs the timers already due and the promise steps between them, which lets
    // the postponed retry happen.
    await jest.advanceTimersByTimeAsync(0);
    expect(t.rooms.rooms).toHaveLength(2);
    expect(t.rooms.room.connected).toBe(true);
    // The only 'connected' belongs to the second room; the first set-up gave up without one.
    expect(t.names()).toEqual(['connected']);
    expect(t.engine.connected).toBe(true);
  });

  it('ends a session closed during its set-up without reporting it connected', async () => {
    const t = setup();
    t.rooms.connectPlans = ['hang'];
    const starting = t.engine.start({ muted: false, spectator: false });
    await settle();
    const room = t.rooms.room;
    room.localParticipant.holdMic = true;
    room.finishConnect();
    await settle();
    room.drop('PARTICIPANT_REMOVED');
    // Released only after the removal, so the set-up resumes in a session that is already closed
    // and has to notice it.
    room.localParticipant.releaseMic();
    await starting;
    expect(t.events).toEqual([['closed', 'removed']]);
  });
});

describe('stop', () => {
  it('during the token request: no room is made and nothing is reported', async () => {
    const t = setup();
    const token = deferred<VoiceCredentials | null>();
    t.tokenAnswers.push(token.promise);
    const starting = t.engine.start({ muted: false, spectator: false });
    await settle();
    await t.engine.stop();
    // The token arrives after the stop and has to be dropped, or a room would be opened that
    // nobody wants.
    token.resolve(CREDENTIALS);
    await starting;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.rooms.rooms).toHaveLength(0);
    expect(t.events).toEqual([]);
  });

  it('during the connect: the room is disconnected once it is up and never reported', async () => {
    const t = setup();
    t.rooms.connectPlans = ['hang'];
    const starting = t.engine.start({ muted: false, spectator: false });
    await settle();
    const room = t.rooms.room;
    await t.engine.stop();
    expect(room.listenerCount).toBe(0);
    // finishConnect is not called in this case, so the start has to settle through the stop alone.
    await starting;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(room.phase).toBe('disconnected');
    expect(room.localParticipant.micCalls).toEqual([]);
    expect(t.events).toEqual([]);
  });

  it('cancels a pending retry and ignores a failing disconnect', async () => {
    const { room, rooms, take, engine } = await connected();
    room.drop('SIGNAL_CLOSE');
    take();
    // The drop left a retry due in 700 ms; if the stop did not cancel it, a second room would
    // appear within the next minute.
    await engine.stop();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(rooms.rooms).toHaveLength(1);

    const other = await connected();
    other.rooms.failDisconnect = true;
    await expect(other.engine.stop()).resolves.toBeUndefined();
    // The listeners go even though the disconnect fails, so the abandoned room can't report
    // anything more.
    expect(other.room.listenerCount).toBe(0);
  });
});

describe('peers', () => {
  it('reports joins and leaves with the count still present', async () => {
    const { room, take } = await connected();
    room.seat('u-2');
    take();
    room.join('u-5', { name: 'Sara', attributes: { hand_raised: '1' } });
    room.join('guest');
    room.leave('u-5');
    // The leaver and the own participant are not counted: u-2 and guest remain, which makes 2. An
    // identity without a number is still reported, with id 0.
    expect(take()).toEqual([
      ['join', { accountId: 5, username: 'Sara', micMuted: false, outputMuted: false, handRaised: true }],
      ['join', { accountId: 0, username: 'guest', micMuted: false, outputMuted: false, handRaised: false }],
      ['leave', 5, 2],
    ]);
  });

  // The patch holds only known switches that changed. Just "1" means on, so "true" gives false,
  // and the unknown key colour is dropped.
  it.each([
    [{ mic_muted: '1' }, { micMuted: true }],
    [
      { output_muted: '0', hand_raised: '1' },
      { outputMuted: false, handRaised: true },
    ],
    [{ mic_muted: 'true', colour: 'red' }, { micMuted: false }],
  ])('passes on the changed attributes %p', async (changed, patch) => {
    const { room, take } = await connected();
    room.seat('u-2');
    take();
    room.changeAttributes('u-2', changed);
    expect(take()).toEqual([['attributes', 2, patch]]);
  });

  it('ignores other attributes and the own participant', async () => {
    const { room, take } = await connected();
    room.seat('u-2');
    take();
    room.changeAttributes('u-2', { colour: 'red' });
    // u-1 is the engine's own identity, so a change to its attributes is not news about a peer.
    room.changeAttributes('u-1', { mic_muted: '0' });
    expect(take()).toEqual([]);
  });
});

describe('speaking', () => {
  const speakingOf = (events: unknown[][]) => events.filter((e) => e[0] === 'speaking');

  it('smooths active-speaker reports over 350 ms, the own participant included', async () => {
    const { room, events, take } = await connected();
    room.seat('u-2');
    take();
    room.reportSpeakers(['u-2', 'u-1']);
    // u-2 is missing from this report, which starts its 350 ms hold. It returns after 300 ms, so
    // no silence is reported, and the 1000 ms that follow show that the old hold was cancelled.
    room.reportSpeakers(['u-1']);
    await jest.advanceTimersByTimeAsync(300);
    room.reportSpeakers(['u-1', 'u-2']);
    await jest.advanceTimersByTimeAsync(1000);
    expect(speakingOf(events)).toEqual([
      ['speaking', 2, true],
      ['speaking', 1, true],
    ]);
    room.reportSpeakers([]);
    // Silence comes exactly 350 ms after the last report that named the speaker: nothing at 349,
    // both at 350.
    await jest.advanceTimersByTimeAsync(349);
    expect(speakingOf(events)).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(speakingOf(events).slice(2)).toEqual([
      ['speaking', 1, false],
      ['speaking', 2, false],
    ]);
  });

  it('keeps a "spk" mark of "1" speaking until another mark and 350 ms', async () => {
    const { room, events, take } = await connected();
    room.seat('u-2');
    take();
    room.sendData('u-2', '1');
    room.reportSpeakers(['u-2']);
    // An empty speaker report would normally end the speech after 350 ms, but the mark sent above
    // keeps u-2 speaking.
    room.reportSpeakers([]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(speakingOf(events)).toEqual([['speaking', 2, true]]);
    // Another mark only releases the hold; the usual 350 ms must still pass before silence is
    // reported.
    room.sendData('u-2', '0');
    await jest.advanceTimersByTimeAsync(350);
    expect(speakingOf(events)).toEqual([
      ['speaking', 2, true],
      ['speaking', 2, false],
    ]);
  });

  it('ignores data on other topics, from the service, or that is not UTF-8', async () => {
    const { room, take } = await connected();
    room.seat('u-2');
    take();
    room.sendData('u-2', '1', 'chat');
    room.sendData('u-2', '1', null);
    room.sendData(null, '1');
    // The byte 0xff never occurs in valid UTF-8, so this payload can't be decoded and must be
    // ignored without an error.
    room.sendData('u-2', new Uint8Array([0xff, 0xfe]));
    expect(take()).toEqual([]);
  });

  it('reports a speaker who leaves silent at once', async () => {
    const { room, take } = await connected();
    room.seat('u-2');
    room.reportSpeakers(['u-2']);
    take();
    room.leave('u-2');
    // Silence is reported before the leave, while the receiver still knows the peer, and without
    // waiting out the 350 ms.
    expect(take()).toEqual([
      ['speaking', 2, false],
      ['leave', 2, 0],
    ]);
  });

  it.each([
    ['a loss', (room: MemoryAudioRoom) => void room.drop('SIGNAL_CLOSE')],
    ['a stop', (_room: MemoryAudioRoom, engine: VoiceEngine) => void engine.stop()],
  ])('reports everyone silent at once on %s', async (_name, end) => {
    const { room, take, engine } = await connected();
    room.seat('u-2');
    // u-2 speaks by its mark and u-1 is inside its 350 ms hold, so both ways of being shown as
    // speaking have to be cleared.
    room.sendData('u-2', '1');
    room.reportSpeakers(['u-1']);
    room.reportSpeakers([]);
    take();
    // The stop is not awaited, so the silence must be reported before it returns.
    end(room, engine);
    expect(take().filter((e) => e[0] === 'speaking')).toEqual([
      ['speaking', 2, false],
      ['speaking', 1, false],
    ]);
    // The hold of u-1 would have ended by now; a second report would mean that its timer outlived
    // the session.
    await jest.advanceTimersByTimeAsync(350);
    expect(take().filter((e) => e[0] === 'speaking')).toEqual([]);
  });
});

describe('volumes', () => {
  it('follow deafen and local mute, also for tracks subscribed again', async () => {
    const { engine, room } = await connected();
    room.seat('u-2');
    room.seat('u-3');
    // Set before u-2 has a track, so the volume is kept by account id and used when one is
    // subscribed.
    engine.setPeerVolume(2, 1.5);
    const a = room.subscribe('u-2');
    const b = room.subscribe('u-3');
    expect([a.volume, b.volume]).toEqual([1.5, 1]);

    await engine.setDeafened(true);
    expect([a.volume, b.volume]).toEqual([0, 0]);
    expect(room.localParticipant.attributeWrites.at(-1)).toEqual({ output_muted: '1' });
    room.unsubscribe('u-2', a);
    const a2 = room.subscribe('u-2');
    // A new track starts silent while deafened, although 1.5 is stored for its peer.
    expect(a2.volume).toBe(0);

    await engine.setDeafened(false);
    // Deafening leaves the stored volumes untouched, so each peer returns to its own level and not
    // to a common one.
    expect([a2.volume, b.volume]).toEqual([1.5, 1]);

    engine.setPeerLocalMute(3, true);
    room.unsubscribe('u-3', b);
    const b2 = room.subscribe('u-3');
    // The local mute belongs to the peer and not to the track, so it carries over to a new
    // subscription and leaves u-2 alone.
    expect([a2.volume, b2.volume]).toEqual([1.5, 0]);
    engine.setPeerLocalMute(3, false);
    expect(b2.volume).toBe(1);
  });

  it('applies the stored volumes at set-up and skips a track that fails', async () => {
    const t = setup();
    t.rooms.connectPlans = ['hang'];
    t.engine.setPeerVolume(2, 0.5);
    const starting = t.engine.start({ muted: true, spectator: false });
    await settle();
    const room = t.rooms.room;
    // tracks already playing when the connection comes up
    const peer = room.seat('u-2');
    // Pushed straight into the list without a subscription event, so only a pass over existing
    // tracks at set-up can reach them.
    peer.tracks.push(new MemoryAudioTrack(), new MemoryAudioTrack());
    peer.tracks[0].failing = true;
    room.finishConnect();
    await starting;
    // The failing track keeps its 1, and the next one still gets 0.5: an error on one track must
    // not end the loop.
    expect(peer.tracks.map((track) => track.volume)).toEqual([1, 0.5]);
    t.engine.setPeerVolume(2, 2);
    expect(peer.tracks.map((track) => track.volume)).toEqual([1, 2]);
  });

  it('leaves video tracks alone and tells the platform hooks about audio', async () => {
    const calls: string[] = [];
    const hooks: RemoteAudioHooks = {
      platformRoomOptions: () => ({ dynacast: true }),
      // Reads t, which is declared further down; that works because the hook runs only once the
      // engine has been started.
      watchPlayback: (r: AudioRoom) => void calls.push(`watch:${r === t.rooms.rooms.at(-1)}`),
      attachRemoteAudio: (track: AudioRoomTrack) => void calls.push(`attach:${track.kind}`),
      detachRemoteAudio: (track: AudioRoomTrack) => void calls.push(`detach:${track.kind}`),
      releaseRemoteAudio: () => void calls.push('release'),
    };
    const t = setup({ hooks });
    await t.engine.start({ muted: true, spectator: false });
    const room = t.rooms.room;
    // The default for dynacast is false, so the option from the hook takes precedence.
    expect(room.options.dynacast).toBe(true);
    room.seat('u-2');
    room.subscribeVideo('u-2');
    const track = room.subscribe('u-2');
    room.unsubscribe('u-2', track);
    await t.engine.stop();
    // The video track leaves no entry, and release still comes at the stop although the only audio
    // track was already detached.
    expect(calls).toEqual(['watch:true', 'attach:audio', 'detach:audio', 'release']);
  });
});
