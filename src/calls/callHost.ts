import type { RoomInvite } from '../api/types';
import type { AppStatePort } from '../platform/app-state';
import type { LobbyState } from '../state/lobby';
import type { CallsState } from './callsStore';
import { inviteCallKey } from './telecom';

/** An incoming call nobody answers is dropped after this long; every app state change restarts it. */
export const INCOMING_CALL_EXPIRY_MS = 60_000;
/** How long the ring goes on after the last invite has gone. */
export const RING_STOP_DELAY_MS = 1_500;

type Store<S> = { getState(): S; subscribe(listener: (state: S, prev: S) => void): () => void };

export type CallHostDeps = {
  lobby: Store<Pick<LobbyState, 'invites'> & { removeInvite(id: number): void }>;
  calls: Store<Pick<CallsState, 'active' | 'outgoing'>>;
  appState: AppStatePort;
  incomingCallInvite(invites: RoomInvite[]): RoomInvite | undefined;
  isSuppressed(inviteId: number): boolean;
  isAcceptingCall(inviteId: number): boolean;
  /** Never rejects; true when the system call screen took the call. */
  startSystemIncoming(inviteId: number, callerName: string): Promise<boolean>;
  stopSystemCall(key: string): Promise<void>;
  showIncomingCall(inviteId: number, callerName: string): Promise<void>;
  cancelIncomingCall(inviteId: number): Promise<void>;
  sounds: { startRing(kind: 'incoming'): void; stopRing(): void };
  setCallWindow(on: boolean): unknown;
  now?: () => number;
};

type Timer = ReturnType<typeof setTimeout>;

const noop = () => {};

/** Runs work nobody waits for; its failures are its own business. */
const detach = (run: () => unknown) => {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(noop);
  } catch {
    // as above
  }
};

/**
 * Turns the lobby's incoming call invite into ringing: the system call screen or the in-app ring
 * in the foreground, the incoming-call notification otherwise; drops an unanswered invite, stops
 * the ring once none is left and keeps the native call window mode.
 */
export const createCallHost = (deps: CallHostDeps) => {
  const { lobby, calls, sounds } = deps;
  const now = deps.now ?? Date.now;
  // When this host last started the incoming ring: a ringback that began after it is not ours.
  let incomingRingAt = Number.NEGATIVE_INFINITY;

  const stillListed = (inviteId: number) =>
    !deps.isSuppressed(inviteId) && lobby.getState().invites.some((i) => i.id === inviteId);

  /** Runs the host until the returned function is called (the component's mount and unmount). */
  const start = (): (() => void) => {
    let running = true;
    let ringStop: Timer | null = null;
    let expiry: Timer | null = null;
    // Every run takes a new number; a system call answer acts on the ring only for its own run.
    let generation = 0;
    let seenInvite = 0;
    let seenAppState = deps.appState.current();
    let callWindow: boolean | null = null;

    const dropTimers = () => {
      if (ringStop) clearTimeout(ringStop);
      if (expiry) clearTimeout(expiry);
      ringStop = null;
      expiry = null;
    };

    const armRingStop = () => {
      ringStop = setTimeout(() => {
        ringStop = null;
        const { outgoing } = calls.getState();
        // A call placed after the incoming ring has its own ringback playing now.
        if (outgoing && outgoing.startedAt > incomingRingAt) return;
        sounds.stopRing();
      }, RING_STOP_DELAY_MS);
    };

    const offerToSystem = (invite: RoomInvite, name: string, run: number) => {
      deps.startSystemIncoming(invite.id, name).then((started) => {
        if (!stillListed(invite.id)) {
          // Answered, declined or cancelled meanwhile. Only this invite's own accept, in flight or
          // become the active call, keeps the system call; another call being active does not.
          const isItsCall = calls.getState().active?.roomId === invite.room_id;
          if (!isItsCall && !deps.isAcceptingCall(invite.id)) {
            detach(() => deps.stopSystemCall(inviteCallKey(invite.id)));
          }
          return;
        }
        // A later run (the app left the foreground) has decided about the ring since.
        if (run !== generation) return;
        if (started) {
          sounds.stopRing();
        } else {
          incomingRingAt = now();
          sounds.startRing('incoming');
        }
      }, noop);
    };

    const run = () => {
      dropTimers();
      generation += 1;
      const invite = deps.incomingCallInvite(lobby.getState().invites);
      if (!invite) {
        armRingStop();
        return;
      }
      const name = invite.from_name ?? '';
      if (deps.appState.current() === 'active') {
        detach(() => deps.cancelIncomingCall(invite.id));
        offerToSystem(invite, name, generation);
      } else {
        sounds.stopRing();
        // Tries the system call screen itself first.
        detach(() => deps.showIncomingCall(invite.id, name));
      }
      // Not suppressed: the invite may come back with the next answer of the invites query.
      expiry = setTimeout(() => {
        expiry = null;
        lobby.getState().removeInvite(invite.id);
        detach(() => deps.cancelIncomingCall(invite.id));
        detach(() => deps.stopSystemCall(inviteCallKey(invite.id)));
      }, INCOMING_CALL_EXPIRY_MS);
    };

    const syncCallWindow = () => {
      const { active, outgoing } = calls.getState();
      const on = seenInvite > 0 || active !== null || outgoing !== null;
      if (on === callWindow) return;
      callWindow = on;
      detach(() => deps.setCallWindow(on));
    };

    const onInvites = () => {
      if (!running) return;
      const id = deps.incomingCallInvite(lobby.getState().invites)?.id ?? 0;
      if (id !== seenInvite) {
        seenInvite = id;
        run();
      }
      syncCallWindow();
    };

    const onAppState = (state: string) => {
      if (!running || state === seenAppState) return;
      seenAppState = state as typeof seenAppState;
      run();
    };

    seenInvite = deps.incomingCallInvite(lobby.getState().invites)?.id ?? 0;
    const unsubscribe = [
      lobby.subscribe(onInvites),
      calls.subscribe(() => running && syncCallWindow()),
      deps.appState.subscribe(onAppState),
    ];
    run();
    syncCallWindow();

    return () => {
      // A system call start under way still applies its answer.
      running = false;
      unsubscribe.forEach((stop) => stop());
      dropTimers();
    };
  };

  return { start };
};

export type CallHostController = ReturnType<typeof createCallHost>;
