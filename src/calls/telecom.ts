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
  let currentKey: SystemCallKey = '';
  let audio: Readonly<SystemCallAudio> = INITIAL_SYSTEM_CALL_AUDIO;
  let listening = false;

  const setAudio = (patch: Partial<SystemCallAudio>) => {
    audio = { ...audio, ...patch };
  };

  const startSystemCall = async (key: SystemCallKey, name: string, incoming: boolean) => {
    let started: boolean;
    try {
      started = await native.startSystemCall(key, name, incoming, deps.language());
    } catch {
      return false;
    }
    if (started) currentKey = key;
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
    if (key !== '' && key !== currentKey) return;
    currentKey = '';
    audio = INITIAL_SYSTEM_CALL_AUDIO;
    voice.getState().setTelecomState(false, false);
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

  const applyTelecomState = () => {
    if (isInCall()) voice.getState().setTelecomState(audio.held, audio.muted);
  };

  const onSystemCallGone = async (key: SystemCallKey) => {
    currentKey = '';
    voice.getState().setTelecomState(false, false);
    native.setProximityScreenOff(false);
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
        setAudio({ route, routes: listed.length > 0 ? listed : [route] });
        if (isInCall()) {
          voice.getState().setRoute(audio.route, audio.routes);
          native.setProximityScreenOff(route === 'earpiece');
        }
        return true;
      }
      case 'mute':
        setAudio({ muted: event.muted === true });
        applyTelecomState();
        return true;
      case 'hold':
      case 'resume':
        setAudio({ held: event.action === 'hold' });
        applyTelecomState();
        return true;
      case 'ended':
      case 'failed':
        if (currentKey === '' || event.key !== currentKey) return false;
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
      flow.declineCall(inviteId, { system: true }).catch(() => undefined);
      return true;
    }
    if (action === 'hangup') {
      const hangUp = calls.getState().outgoing
        ? flow.cancelOutgoingCall('user', { system: true })
        : flow.endCall({ system: true });
      hangUp.catch(() => undefined);
      return true;
    }
    return false;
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
    systemCallAudio: (): Readonly<SystemCallAudio> => audio,
    /** The key of the last system call started here; empty for none. */
    currentSystemCallKey: (): SystemCallKey => currentKey,
  };
};

export type Telecom = ReturnType<typeof createTelecom>;
