import type { RefreshOutcome } from '../api/client';
import type { AudioRoute, SystemCallKey, TarneloNativeApi, TelecomEvent, UiLanguage } from '../native';
import type { VoiceState } from '../voice/voiceStore';
import type { CallsState } from './callsStore';
import { INITIAL_SYSTEM_CALL_AUDIO, type SystemCallAudio } from './systemCallAudio';

const KNOWN_ROUTES: readonly AudioRoute[] = ['earpiece', 'speaker', 'bluetooth', 'headset'];

const isKnownRoute = (route: unknown): route is AudioRoute => KNOWN_ROUTES.includes(route as AudioRoute);

export const inviteCallKey = (inviteId: number): SystemCallKey => `invite:${inviteId}`;
export const roomCallKey = (roomId: number): SystemCallKey => `room:${roomId}`;

const INVITE_KEY = /^invite:(\d+)$/;

/** The invite id of an incoming call's key; null for any other key, "room:12" included. */
export const inviteIdOfKey = (key: unknown): number | null => {
  if (typeof key !== 'string') return null;
  const match = INVITE_KEY.exec(key);
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
};

export type TelecomNative = Pick<
  TarneloNativeApi,
  'startSystemCall' | 'endSystemCall' | 'onTelecomEvent' | 'acknowledgeCallAction' | 'setProximityScreenOff'
>;

/** What the system call screen's actions ask of the call flow. */
export type TelecomCallFlow = {
  acceptCall(inviteId: number, options: { system: boolean }): Promise<boolean>;
  declineCall(inviteId: number, options: { system: boolean }): Promise<void>;
  endCall(options: { silent?: boolean; system?: boolean }): Promise<void>;
  cancelOutgoingCall(reason: 'user', options: { system: boolean }): Promise<void>;
  /** The system call key the active call was set up under; null without an active call. */
  activeCallKey(): SystemCallKey | null;
};

export type SystemIncomingOffer = (inviteId: number, callerName: string) => Promise<boolean>;
export type SystemCallStop = (key: SystemCallKey) => Promise<void>;

export type TelecomDeps = {
  native: TelecomNative;
  language(): UiLanguage;
  voice: { getState(): Pick<VoiceState, 'joinedRoomId' | 'setRoute' | 'setTelecomState'> };
  calls: { getState(): Pick<CallsState, 'active' | 'outgoing'> };
  flow: TelecomCallFlow;
  signIn: {
    whenHydrated(): Promise<void>;
    hasAccessToken(): boolean;
    refresh(): Promise<RefreshOutcome>;
  };
  /** The notification code's hooks: it offers incoming calls and ends missed ones through these. */
  notifications: {
    setSystemIncomingOffer(offer: SystemIncomingOffer): void;
    setSystemCallStop(stop: SystemCallStop): void;
  };
};

export const createTelecom = (deps: TelecomDeps) => {
  const { native, voice, calls, flow } = deps;
  // The system calls started here and not yet gone, oldest first. A second incoming call
  // during a call is a second entry: its start, events and stop leave the first one alone.
  const live = new Set<SystemCallKey>();
  // What the telecom service reports, per system call; events may come before a start answers.
  const audioByKey = new Map<SystemCallKey, Readonly<SystemCallAudio>>();
  let listening = false;

  const lastLive = (): SystemCallKey => [...live].at(-1) ?? '';

  /** The system call whose audio is the call's: the active call's, else the newest one. */
  const audioKey = (): SystemCallKey => flow.activeCallKey() ?? lastLive();

  const audioOf = (key: SystemCallKey) => audioByKey.get(key) ?? INITIAL_SYSTEM_CALL_AUDIO;

  const setAudio = (key: SystemCallKey, patch: Partial<SystemCallAudio>) => {
    audioByKey.set(key, { ...audioOf(key), ...patch });
  };

  /** Whether a system call may change the voice store's hold, mute and route: not while another call is active. */
  const speaksForTheCall = (key: SystemCallKey) => {
    const activeKey = flow.activeCallKey();
    return activeKey === null || activeKey === key;
  };

  const startSystemCall = async (key: SystemCallKey, name: string, incoming: boolean) => {
    let started: boolean;
    try {
      started = await native.startSystemCall(key, name, incoming, deps.language());
    } catch {
      return false;
    }
    if (started) {
      live.delete(key);
      live.add(key);
    }
    return started;
  };

  const startSystemIncoming = (inviteId: number, callerName: string) =>
    startSystemCall(inviteCallKey(inviteId), callerName, true);

  const startSystemOutgoing = (roomId: number, calleeName: string) =>
    startSystemCall(roomCallKey(roomId), calleeName, false);

  const stopSystemCall = async (key: SystemCallKey = ''): Promise<void> => {
    try {
      await native.endSystemCall(key);
    } catch {
      // No system call left, or no native side: nothing to end.
    }
    if (key === '') {
      live.clear();
      audioByKey.clear();
      voice.getState().setTelecomState(false, false);
      return;
    }
    forget(key);
    audioByKey.delete(key);
  };

  /**
   * Drops a system call that is gone. The voice store's hold and mute go with it only when they
   * were its own; true then.
   */
  const forget = (key: SystemCallKey): boolean => {
    if (!live.has(key)) return false;
    const wasTheCalls = speaksForTheCall(key);
    live.delete(key);
    audioByKey.delete(key);
    if (wasTheCalls) voice.getState().setTelecomState(false, false);
    return wasTheCalls;
  };

  const isInCall = () => {
    const { active } = calls.getState();
    return !!active && active.roomId > 0 && active.roomId === voice.getState().joinedRoomId;
  };

  const isSignedIn = async () => {
    await deps.signIn.whenHydrated();
    if (deps.signIn.hasAccessToken()) return true;
    // After a cold start for a push no access token is held yet.
    return (await deps.signIn.refresh()).kind === 'ok';
  };

  const applyTelecomState = (key: SystemCallKey) => {
    if (!isInCall() || !speaksForTheCall(key)) return;
    const { held, muted } = audioOf(key);
    voice.getState().setTelecomState(held, muted);
  };

  const onSystemCallGone = async (key: SystemCallKey) => {
    if (forget(key)) native.setProximityScreenOff(false);
    const { active, outgoing } = calls.getState();
    // Only the call this key was set up for ends: a newer call keeps going.
    if (active && flow.activeCallKey() === key) {
      await flow.endCall({ silent: true, system: true });
    } else if (outgoing && roomCallKey(outgoing.roomId) === key) {
      await flow.cancelOutgoingCall('user', { system: true });
    }
  };

  /** Carries out one event; the answer is the acknowledgement. */
  const handle = async (event: TelecomEvent): Promise<boolean> => {
    switch (event.action) {
      case 'routes': {
        const route = isKnownRoute(event.route) ? event.route : 'earpiece';
        const listed = Array.isArray(event.routes) ? event.routes.filter(isKnownRoute) : [];
        setAudio(event.key, { route, routes: listed.length > 0 ? listed : [route] });
        if (isInCall() && speaksForTheCall(event.key)) {
          const audio = audioOf(event.key);
          voice.getState().setRoute(audio.route, audio.routes);
          native.setProximityScreenOff(route === 'earpiece');
        }
        return true;
      }
      case 'mute':
        setAudio(event.key, { muted: event.muted === true });
        applyTelecomState(event.key);
        return true;
      case 'hold':
      case 'resume':
        setAudio(event.key, { held: event.action === 'hold' });
        applyTelecomState(event.key);
        return true;
      case 'ended':
      case 'failed':
        if (!live.has(event.key)) return false;
        await onSystemCallGone(event.key);
        return true;
      default:
        return handleUserAction(event);
    }
  };

  const handleUserAction = async (event: TelecomEvent): Promise<boolean> => {
    const { action } = event;
    const takesInvite = action === 'answer' || action === 'answer_notification' || action === 'decline';
    const inviteId = takesInvite ? inviteIdOfKey(event.key) : null;
    if (takesInvite && inviteId === null) return false;
    if (!(await isSignedIn())) return false;
    if (inviteId !== null) {
      if (action === 'answer') return flow.acceptCall(inviteId, { system: true });
      if (action === 'answer_notification') return flow.acceptCall(inviteId, { system: false });
      // The system screen has already let the call go; the server is told in the background.
      forget(event.key);
      flow.declineCall(inviteId, { system: true }).catch(() => undefined);
      return true;
    }
    if (action === 'hangup') {
      const hangUp = hangUpFor(event.key);
      if (!hangUp) return false;
      hangUp().catch(() => undefined);
      return true;
    }
    return false;
  };

  /** What a hang-up of this key ends: the ringing or active call, or a second call that rings. */
  const hangUpFor = (key: SystemCallKey): (() => Promise<void>) | null => {
    const { active, outgoing } = calls.getState();
    if (outgoing && key === roomCallKey(outgoing.roomId)) {
      return () => flow.cancelOutgoingCall('user', { system: true });
    }
    if (active && key === flow.activeCallKey()) return () => flow.endCall({ system: true });
    const inviteId = inviteIdOfKey(key);
    if (inviteId === null || !live.has(key)) return null;
    return () => {
      // As with "decline": the system screen has let this call go itself.
      forget(key);
      return flow.declineCall(inviteId, { system: true });
    };
  };

  const onEvent = async (event: TelecomEvent) => {
    if (!event || typeof event !== 'object') return;
    let handled = false;
    try {
      handled = await handle(event);
    } catch {
      handled = false;
    }
    if (event.requestId === undefined || event.requestId === null) return;
    try {
      native.acknowledgeCallAction(event.requestId, handled);
    } catch {
      // The native side stopped waiting; nothing is left to answer.
    }
  };

  const initTelecom = () => {
    if (listening) return;
    listening = true;
    native.onTelecomEvent((event) => void onEvent(event));
    deps.notifications.setSystemIncomingOffer(startSystemIncoming);
    deps.notifications.setSystemCallStop(stopSystemCall);
  };

  return {
    initTelecom,
    startSystemIncoming,
    startSystemOutgoing,
    stopSystemCall,
    /** The call's system call audio: the active call's, else that of the newest system call. */
    systemCallAudio: (): Readonly<SystemCallAudio> => audioOf(audioKey()),
    /** The keys of the system calls started here and not yet gone, oldest first. */
    liveSystemCalls: (): SystemCallKey[] => [...live],
  };
};

export type Telecom = ReturnType<typeof createTelecom>;
