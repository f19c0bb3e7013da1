/*
 * Watches the voice and lobby stores and keeps at most one voice session running for the joined
 * room. A change of room tears the old session down and then begins a new one: its engine is
 * created, the current switches are forwarded, and an asynchronous start sequence runs up to the
 * engine's start. Control also flows back: the engine's callbacks write into the voice store, and
 * those changes pass through the same watcher. Two variables shared by the functions, the current
 * session and whether its notification is shown, decide where a change is sent. Every asynchronous
 * step has to check the session's cancelled flag, because a teardown does not wait for it.
 */
import type { ServerClient } from '../api/client';
import { ServerError } from '../api/errors';
import type { RoomMember } from '../api/types';
import type { VoiceCallControl } from '../calls/voiceCalls';
import type { CallsState } from '../calls/callsStore';
import type { TextParams } from '../i18n';
import type { VoiceSessionOptions } from '../notifications/contract';
import { isCallRoom, type LobbyState } from '../state/lobby';
import type { PrefsState } from '../state/prefs';
import type { AudioSessionKind } from './audioSession';
import type { VoiceEngine, VoiceEngineCallbacks } from './engine';
import type { VoiceCloseReason, VoiceCredentials, VoicePeerInfo } from './voiceProtocol';
import { EMPTY_PEER, type VoicePeer, type VoiceState } from './voiceStore';

type PeerPrefs = Pick<PrefsState, 'peerVolumes' | 'peerMutes'>;

/**
 * The listener gets the previous state too, which the preferences watcher needs to see which
 * objects were replaced.
 */
type Store<S> = { getState(): S; subscribe(listener: (state: S, prev: S) => void): () => void };

export type VoiceHostText =
  'room.micPermission' | 'room.voiceFailed' | 'room.voiceLost' | 'notif.inVoice' | 'notif.inCall';

/** The engine as the host drives it. */
export type VoiceHostEngine = Pick<
  VoiceEngine,
  | 'start'
  | 'stop'
  | 'setMuted'
  | 'setDeafened'
  | 'setHandRaised'
  | 'setSpectator'
  | 'setPeerVolume'
  | 'setPeerLocalMute'
>;

/**
 * Stores are passed as objects and read with getState at the moment of use, so no function here
 * works from a state captured at creation.
 */
export type VoiceHostDeps = {
  voice: Store<VoiceState>;
  lobby: Store<Pick<LobbyState, 'rooms' | 'publicRooms' | 'activeRoomId' | 'activeRoomMembers'>>;
  prefs: Store<PeerPrefs>;
  calls: { getState(): Pick<CallsState, 'active' | 'outgoing'> };
  session: { getState(): { user: { id: number } | null | undefined } };
  client: Pick<ServerClient, 'livekitToken' | 'joinRoomByCode'>;
  createEngine(callbacks: VoiceEngineCallbacks): VoiceHostEngine;
  audio: {
    startAudioSession(kind: AudioSessionKind): Promise<void>;
    stopAudioSession(): Promise<void>;
    refreshRoutes(): Promise<void>;
  };
  notifications: {
    /**
     * An answer of false counts as a failed start, just like a rejection.
     */
    showVoiceSession(options: VoiceSessionOptions): Promise<boolean>;
    stopVoiceSession(): Promise<void>;
  };
  callFlow: Pick<VoiceCallControl, 'endCall' | 'stopOutgoingRingback'>;
  refreshActiveRoom(): Promise<void>;
  ensureMicPermission(): Promise<boolean>;
  play(sound: 'voiceJoin' | 'voiceLeave'): void;
  toast: { info(text: string): void; error(text: string): void };
  t: (key: VoiceHostText, params?: TextParams) => string;
};

export type SessionTitle = { title: string; isCall: boolean };

/**
 * Kept apart from the engine because the callbacks need this state before the engine they are
 * passed to exists.
 */
type SessionState = SessionTitle & {
  roomId: number;
  /** Set by the teardown: every late callback and start step of this session does nothing. */
  cancelled: boolean;
  /**
   * Belongs to the session and not to a connection, so a reconnect stays quiet.
   */
  joinSoundPlayed: boolean;
};

type Session = SessionState & { engine: VoiceHostEngine };

const noop = () => {};

/** Runs work nobody waits for; its failure is the engine's or the platform's to handle. */
const detach = (run: () => unknown) => {
  // Covers both ways to fail: the try block takes a throw during the call, the catch handler a
  // later rejection.
  try {
    const result = run();
    if (result instanceof Promise) result.catch(noop);
  } catch {
    // as above
  }
};

/**
 * A telecom mute alone turns off the microphone but not the output; a telecom hold turns off both.
 */
const micOff = (v: VoiceState) => v.muted || v.telecomHeld || v.telecomMuted;
const outputOff = (v: VoiceState) => v.deafened || v.telecomHeld;

/**
 * Carries no server-muted flag, so patching a peer with these fields does not overwrite the one in
 * the store.
 */
const peerFields = (p: VoicePeerInfo) => ({
  username: p.username,
  micMuted: p.micMuted,
  outputMuted: p.outputMuted,
  handRaised: p.handRaised,
});

/**
 * Turns the voice store's `joinedRoomId` into a running voice session and back: one engine per
 * session, the microphone permission, the audio session, the ongoing notification and the
 * per-person preferences, with the engine's reports written back into the stores.
 */
export const createVoiceHost = (deps: VoiceHostDeps) => {
  const { voice, lobby, prefs, callFlow } = deps;
  // The running session; its engine is the current engine.
  let current: Session | null = null;
  // Becomes true once the start sequence has shown the notification, and false at teardown.
  // Without it, a microphone change during the start would bring the notification up too early.
  let notificationShown = false;

  const lobbyRoom = (roomId: number) => {
    const { rooms, publicRooms } = lobby.getState();
    return rooms.find((r) => r.id === roomId) ?? publicRooms.find((r) => r.id === roomId);
  };

  const sessionTitle = (roomId: number): SessionTitle => {
    const room = lobbyRoom(roomId);
    // Both signs are required: a room with a call-like name that is not voice-only is treated as a
    // normal room.
    const isCall = room !== undefined && room.is_voice_only === true && isCallRoom(room.name);
    if (!isCall) return { title: deps.t('notif.inVoice', { room: room?.name ?? '' }), isCall };
    const { active, outgoing } = deps.calls.getState();
    return { title: deps.t('notif.inCall', { name: active?.peerName || outgoing?.peerName || '' }), isCall };
  };

  const isListenerIn = (members: readonly RoomMember[]) => {
    const me = deps.session.getState().user?.id;
    return me !== undefined && members.some((m) => m.user_id === me && m.role === 'spectator');
  };

  const selfIsSpectator = (roomId: number) => {
    const { activeRoomId, activeRoomMembers } = lobby.getState();
    // The member list is that of the active room, so for another room the role is unknown and the
    // answer is false.
    return roomId > 0 && roomId === activeRoomId && isListenerIn(activeRoomMembers);
  };

  const requestToken = async (session: SessionState): Promise<VoiceCredentials | null> => {
    // Checked here because this callback returns a value and is not wrapped like the others.
    if (session.cancelled) return null;
    const { client } = deps;
    const grant = async () => {
      const { url, token } = await client.livekitToken(session.roomId);
      return { url, token };
    };
    try {
      return await grant();
    } catch (e) {
      // Any other failure is the engine's to retry.
      if (!(e instanceof ServerError && (e.status === 403 || e.status === 404))) throw e;
    }
    // Refused: the membership may have lapsed; join again by the room's code, once.
    const code = lobbyRoom(session.roomId)?.code;
    // The flag is read again because the session may have been torn down while the first request
    // was under way.
    if (!code || session.cancelled) return null;
    try {
      await client.joinRoomByCode(code);
      return await grant();
    } catch {
      // Any failure of the second round ends in null, even one that would have been thrown in the
      // first.
      return null;
    }
  };

  const engineCallbacks = (session: SessionState): VoiceEngineCallbacks => {
    const live =
      <A extends unknown[]>(run: (...args: A) => void) =>
      (...args: A) => {
        // The flag is read when the callback runs, not when it is made, so callbacks handed out
        // earlier fall silent at the teardown.
        if (!session.cancelled) run(...args);
      };
    const store = () => voice.getState();
    return {
      requestToken: () => requestToken(session),
      onConnected: live((peers: VoicePeerInfo[], selfId: number) => {
        store().setStatus('connected');
        // The server-muted flag comes only from the room's events: a reconnect keeps it for
        // whoever is still there.
        const before = store().peers;
        // Built from scratch rather than merged, so people who left during a disconnect vanish
        // from the store.
        const next: Record<number, VoicePeer> = {};
        for (const p of peers) {
          const serverMuted = before[p.accountId]?.serverMuted ?? false;
          next[p.accountId] = { ...EMPTY_PEER, ...peerFields(p), serverMuted };
        }
        store().setPeers(next);
        store().setVoiceMembers([selfId, ...peers.map((p) => p.accountId)]);
        if (!session.joinSoundPlayed) {
          session.joinSoundPlayed = true;
          deps.play('voiceJoin');
        }
        if (peers.length > 0) callFlow.stopOutgoingRingback(session.roomId);
        detach(() => deps.audio.refreshRoutes());
        detach(() => deps.refreshActiveRoom());
      }),
      onReconnecting: live(() => store().setStatus('reconnecting')),
      onPeerJoin: live((peer: VoicePeerInfo) => {
        store().patchPeer(peer.accountId, peerFields(peer));
        const members = store().voiceMembers;
        // Guards against a repeated report: the list must not hold an id twice.
        if (!members.includes(peer.accountId)) store().setVoiceMembers([...members, peer.accountId]);
        deps.play('voiceJoin');
        callFlow.stopOutgoingRingback(session.roomId);
      }),
      onPeerLeave: live((accountId: number, remaining: number) => {
        store().removePeer(accountId);
        const members = store().voiceMembers;
        if (members.includes(accountId)) store().setVoiceMembers(members.filter((id) => id !== accountId));
        deps.play('voiceLeave');
        if (session.isCall && remaining === 0) detach(() => callFlow.endCall());
      }),
      onPeerAttributes: live((accountId, patch) => store().patchPeer(accountId, patch)),
      onSpeaking: live((accountId, on) => store().setSpeaking(accountId, on)),
      onSelfServerMuted: live((muted) => store().setServerMuted(muted)),
      onClosed: live((reason: VoiceCloseReason) => {
        // Kicks and deletions have their own texts from the room's events.
        if (reason === 'voice_unreachable') deps.toast.error(deps.t('room.voiceLost'));
        else if (reason === 'duplicate') deps.toast.info(deps.t('room.voiceLost'));
        if (session.isCall) {
          const silent = reason === 'removed' || reason === 'room_deleted';
          detach(() => callFlow.endCall({ silent }));
        } else {
          // Sets the joined room to 0, which the watcher answers with the teardown; nothing is
          // stopped directly here.
          store().requestLeave();
        }
      }),
    };
  };

  const giveUp = (session: Session) => {
    // A teardown during the start can itself make a pending step fail, and that must not be shown
    // to the user as an error.
    if (session.cancelled) return;
    deps.toast.error(deps.t('room.voiceFailed'));
    if (session.isCall) detach(() => callFlow.endCall({ silent: true }));
    else voice.getState().requestLeave();
  };

  const runStart = async (session: Session) => {
    const { engine } = session;
    try {
      const granted = await deps.ensureMicPermission();
      // This check is repeated after each wait below, since the user can leave or switch rooms
      // meanwhile. Going on would start audio or a notification that nobody stops.
      if (session.cancelled) return;
      if (!granted) {
        // The user can still listen.
        deps.toast.error(deps.t('room.micPermission'));
        // Must come before the notification, which reads the muted flag from the store.
        voice.getState().setMuted(true);
      }
      await deps.audio.startAudioSession(session.isCall ? 'call' : 'room');
      if (session.cancelled) return;
      const shown = await deps.notifications.showVoiceSession({
        title: session.title,
        muted: voice.getState().muted,
        isCall: session.isCall,
      });
      // Comes before the answer is judged, so a false answer for a session already torn down
      // raises no failure.
      if (session.cancelled) return;
      if (!shown) throw new Error('Voice foreground service unavailable');
      notificationShown = true;
      const { peerVolumes, peerMutes } = prefs.getState();
      for (const [id, volume] of Object.entries(peerVolumes)) engine.setPeerVolume(Number(id), volume);
      for (const [id, muted] of Object.entries(peerMutes)) {
        if (muted === true) engine.setPeerLocalMute(Number(id), true);
      }
      // Read after the waits, so switches changed during the start are taken into account.
      const v = voice.getState();
      detach(() => engine.setDeafened(outputOff(v)));
      // A refusal keeps the microphone off at the start even if the user has unmuted in the store
      // since: muted false with granted false still starts muted.
      await engine.start({ muted: micOff(v) || !granted, spectator: selfIsSpectator(session.roomId) });
    } catch {
      giveUp(session);
    }
  };

  const teardown = (session: Session) => {
    // Set first, so that reports the engine makes while stopping are already ignored.
    session.cancelled = true;
    notificationShown = false;
    if (current === session) current = null;
    detach(() => session.engine.stop());
    detach(() => deps.audio.stopAudioSession());
    detach(() => deps.notifications.stopVoiceSession());
    // Looks at the call active now: if it has ended or belongs to another room, there is nothing
    // to end here.
    if (session.isCall && deps.calls.getState().active?.roomId === session.roomId) {
      detach(() => callFlow.endCall({ silent: true }));
    }
  };

  /** Runs the host until the returned function is called (the component's mount and unmount). */
  const start = (): (() => void) => {
    let running = true;
    // Starts at 0, so a room already joined at mount counts as a change and begins a session.
    let seenRoom = 0;
    // The watched values as last forwarded.
    const seen = { micOff: true, outputOff: false, handRaised: false, listener: false };
    const leaveChecks = new Set<ReturnType<typeof setTimeout>>();

    const listenerNow = () => isListenerIn(lobby.getState().activeRoomMembers);

    const forwardMic = () => {
      const v = voice.getState();
      // Recorded before anything is sent, and also without a session, so the next comparison
      // starts from the latest value.
      seen.micOff = micOff(v);
      const session = current;
      if (v.joinedRoomId <= 0 || !session) return;
      const off = seen.micOff;
      detach(() => session.engine.setMuted(off));
      if (notificationShown) {
        // Keeps the notification's Mute or Unmute action in step.
        const { title, isCall } = sessionTitle(v.joinedRoomId);
        detach(() => deps.notifications.showVoiceSession({ title, isCall, muted: off }));
      }
    };
    const forwardOutput = () => {
      const off = (seen.outputOff = outputOff(voice.getState()));
      const session = current;
      if (session) detach(() => session.engine.setDeafened(off));
    };
    const forwardHand = () => {
      const raised = (seen.handRaised = voice.getState().handRaised);
      const session = current;
      if (session) detach(() => session.engine.setHandRaised(raised));
    };
    const forwardListener = () => {
      // Must be recorded before the store writes below. They run the watcher again at once, and
      // with the old value it would see the same role change and call this function without end.
      const listener = (seen.listener = listenerNow());
      if (voice.getState().joinedRoomId <= 0) return;
      const session = current;
      if (session) detach(() => session.engine.setSpectator(listener));
      // These store changes come back through the watcher, which forwards the new switches.
      if (listener) voice.getState().setMuted(true);
      else voice.getState().setHandRaised(false);
    };

    // Each test reads the store afresh: a forward may have changed it (a listener is muted).
    const forwardChanges = () => {
      if (micOff(voice.getState()) !== seen.micOff) forwardMic();
      if (outputOff(voice.getState()) !== seen.outputOff) forwardOutput();
      if (voice.getState().handRaised !== seen.handRaised) forwardHand();
      if (listenerNow() !== seen.listener) forwardListener();
    };

    const begin = (roomId: number) => {
      // Title and kind are fixed for the whole session here; later decisions about ending a call
      // rest on this isCall.
      const state: SessionState = { ...sessionTitle(roomId), roomId, cancelled: false, joinSoundPlayed: false };
      // One object: the engine's callbacks see the cancelled flag the teardown sets.
      const session: Session = Object.assign(state, { engine: deps.createEngine(engineCallbacks(state)) });
      // Must be set before the forwards below, since they look up the engine through it.
      current = session;
      // The four switches reach the new engine in this order before its start.
      forwardMic();
      forwardOutput();
      forwardHand();
      forwardListener();
      // Not awaited: the sequence handles its own failures by giving up the session.
      void runStart(session);
    };

    // Leaving voice but staying in the room: judged once the current step is over, so a leave
    // that also clears the active room (leaving the room, ending a call) stays silent.
    const checkVoiceLeave = (roomId: number) => {
      const timer = setTimeout(() => {
        leaveChecks.delete(timer);
        if (lobby.getState().activeRoomId === roomId) deps.play('voiceLeave');
      }, 0);
      leaveChecks.add(timer);
    };

    const onChange = () => {
      if (!running) return;
      const roomId = voice.getState().joinedRoomId;
      if (roomId !== seenRoom) {
        const left = seenRoom;
        // Updated before the teardown and the new session, because both can change stores and run
        // this function again. With the old value, the same room change would be handled twice.
        seenRoom = roomId;
        if (current) teardown(current);
        // Leaving 5 for 0 plans the check for 5; moving from 5 to 6 does not, and goes on to begin
        // 6.
        if (left > 0 && roomId === 0) checkVoiceLeave(left);
        if (roomId > 0) begin(roomId);
      }
      forwardChanges();
    };

    const onPrefs = (next: PeerPrefs, prev: PeerPrefs) => {
      const session = current;
      if (!running || !session) return;
      // Compared by identity, so an unrelated preference sends nothing.
      if (next.peerVolumes !== prev.peerVolumes) {
        for (const [id, volume] of Object.entries(next.peerVolumes)) session.engine.setPeerVolume(Number(id), volume);
      }
      if (next.peerMutes !== prev.peerMutes) {
        // Over the old keys too: a mute taken away must reach the engine as well.
        const ids = new Set([...Object.keys(prev.peerMutes), ...Object.keys(next.peerMutes)]);
        // With old mutes { 8: true } and new ones {}, the id 8 comes from the old keys and is sent
        // as false.
        for (const id of ids) session.engine.setPeerLocalMute(Number(id), next.peerMutes[id] === true);
      }
    };

    const v = voice.getState();
    // The present values are the baseline, so switches set before the mount do not count as
    // changes.
    seen.micOff = micOff(v);
    seen.outputOff = outputOff(v);
    seen.handRaised = v.handRaised;
    seen.listener = listenerNow();
    const unsubscribe = [voice.subscribe(onChange), lobby.subscribe(onChange), prefs.subscribe(onPrefs)];
    // Runs once by hand after subscribing, so that store changes made while a session begins
    // already reach the watcher.
    onChange();

    return () => {
      running = false;
      // Done before the teardown, so store changes caused by ending the call no longer reach this
      // host.
      unsubscribe.forEach((stop) => stop());
      leaveChecks.forEach((timer) => clearTimeout(timer));
      leaveChecks.clear();
      // Leaves the joined room in the store as it is, so a later start can pick it up again.
      if (current) teardown(current);
    };
  };

  return { start, sessionTitle, selfIsSpectator };
};

export type VoiceHostController = ReturnType<typeof createVoiceHost>;
