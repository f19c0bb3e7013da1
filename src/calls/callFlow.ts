import type { QueryClient } from '@tanstack/react-query';

import type { ServerClient } from '../api/client';
import { ServerError } from '../api/errors';
import type { MissedCall, RoomInvite, RoomMember, RoomRecord } from '../api/types';
import type { SystemCallKey, TarneloNativeApi } from '../native';
import type { Href } from '../platform/router';
import type { LobbyStore } from '../state/lobby';
import { QK } from '../state/queries';
import type { SessionUser } from '../state/session';
import type { VoiceState } from '../voice/voiceStore';
import { acceptOnce, acceptsInFlight, isAcceptingCall } from './acceptsInFlight';
import { callRoomName, incomingCallInvite, isOneToOneCallRoom } from './callRoom';
import type { ActiveCall, CallsState } from './callsStore';
import { isSuppressed, suppressInvite } from './suppression';
import { inviteCallKey, roomCallKey, type Telecom } from './telecom';

/** How long an outgoing call rings before it gives up. */
export const NO_ANSWER_MS = 30_000;

export type CallCancelReason = 'user' | 'declined' | 'noAnswer';
export type CallOptions = { system?: boolean };
export type EndCallOptions = { silent?: boolean; system?: boolean };
export type Callee = { id: number; username: string };

export type CallText = 'call.busy' | 'call.callsDisabled' | 'call.blocked' | 'call.declined' | 'call.noAnswer';

export type CallClient = Pick<
  ServerClient,
  'createRoom' | 'inviteUser' | 'leaveRoom' | 'roomDetails' | 'acceptInvite' | 'rejectInvite' | 'markMissedCallsSeen'
>;

/** What the call flow works over; the app binds the real stores, client and ports. */
export type CallFlowDeps = {
  client: CallClient;
  lobby: Pick<LobbyStore, 'getState'>;
  voice: { getState(): Pick<VoiceState, 'joinedRoomId' | 'requestJoin' | 'requestLeave'> };
  calls: { getState(): CallsState };
  session: { getState(): { user: Pick<SessionUser, 'id' | 'username' | 'displayName'> | null } };
  rooms: {
    /** The room as read (or as cached), null when neither; stops quietly once `stillWanted` says no. */
    hydrateActiveRoom(roomId: number, attempts?: number, stillWanted?: () => boolean): Promise<RoomRecord | null>;
  };
  telecom: Pick<Telecom, 'startSystemIncoming' | 'startSystemOutgoing' | 'stopSystemCall'>;
  native: Pick<TarneloNativeApi, 'hasSystemCall' | 'activateSystemCall'>;
  sounds: { play(name: 'callEnded'): void; startRing(kind: 'outgoing'): void; stopRing(): void };
  cancelIncomingCall(inviteId: number): Promise<void>;
  queries: Pick<QueryClient, 'invalidateQueries'>;
  toast: { info(text: string): void; error(text: string): void };
  t: (key: CallText) => string;
  formatError: (error: unknown) => string;
  show: (href: Href) => void;
};

export const createCallFlow = (deps: CallFlowDeps) => {
  const { client, telecom, native } = deps;
  const lobby = () => deps.lobby.getState();
  const voice = () => deps.voice.getState();
  const calls = () => deps.calls.getState();

  // The flow's own state beside the store; it outlives sign-out.
  let isPlacing = false;
  let noAnswerTimer: ReturnType<typeof setTimeout> | null = null;
  let answeringRoom = 0;
  // An active call carries no invite id, so the key its system call was set up under is kept here.
  let activeKey: { roomId: number; key: SystemCallKey } | null = null;
  // Invites whose accept in flight the user gave up (declined, or ended the call being set up).
  const givenUpAccepts = new Set<number>();

  const invalidate = (queryKey: readonly unknown[]) => void deps.queries.invalidateQueries({ queryKey });

  // The device has let the room go already; a failed leave changes nothing for the user.
  const leaveOnServer = (roomId: number) => client.leaveRoom(roomId).catch(() => undefined);

  const clearNoAnswerTimer = () => {
    if (noAnswerTimer === null) return;
    clearTimeout(noAnswerTimer);
    noAnswerTimer = null;
  };

  const setActiveCall = (call: ActiveCall, key: SystemCallKey) => {
    calls().setActive(call);
    activeKey = { roomId: call.roomId, key };
  };

  const activeCallKey = (): SystemCallKey | null => {
    const { active } = calls();
    return active && activeKey?.roomId === active.roomId ? activeKey.key : null;
  };

  /**
   * Without a room: stops the ringback, whatever it was for. With one (the voice host's ask after
   * a peer joined the session's room): only when the outgoing call rings for that room.
   */
  const stopOutgoingRingback = (roomId?: number) => {
    const { outgoing } = calls();
    if (roomId !== undefined && outgoing?.roomId !== roomId) return;
    if (outgoing) deps.sounds.stopRing();
    clearNoAnswerTimer();
    calls().setOutgoing(null);
    calls().setRingbackMuted(false);
  };

  /** The flow's leave: no sound, and the room chat and the last room stay as they are. */
  const leaveCurrentRoom = (keep: number) => {
    const current = lobby().activeRoomId > 0 ? lobby().activeRoomId : voice().joinedRoomId;
    if (current <= 0 || current === keep) return;
    if (voice().joinedRoomId === current) voice().requestLeave();
    lobby().setActiveRoom(0, []);
    lobby().removeRoom(current);
    void leaveOnServer(current);
  };

  /** Lets go of a call room that never became a live call: on the device, the server and the system. */
  const abandonCallRoom = async (roomId: number, key?: SystemCallKey) => {
    if (voice().joinedRoomId === roomId) voice().requestLeave();
    if (lobby().activeRoomId === roomId) lobby().setActiveRoom(0, []);
    lobby().removeRoom(roomId);
    await Promise.all([leaveOnServer(roomId), key ? telecom.stopSystemCall(key) : undefined]);
  };

  /**
   * Makes the call live once the callee is in the room. False when `isCurrent` said no after a
   * wait (the call was cancelled meanwhile): whoever ended it has let the room go on the server.
   */
  const establishCall = async (roomId: number, callee: Callee, isCurrent = () => true): Promise<boolean> => {
    leaveCurrentRoom(roomId);
    let startedHere = false;
    const giveUp = async () => {
      if (lobby().activeRoomId === roomId) lobby().setActiveRoom(0, []);
      lobby().removeRoom(roomId);
      if (startedHere) await telecom.stopSystemCall(roomCallKey(roomId));
      return false;
    };
    await deps.rooms.hydrateActiveRoom(roomId, undefined, isCurrent);
    if (!isCurrent()) return giveUp();
    if (!native.hasSystemCall()) startedHere = await telecom.startSystemOutgoing(roomId, callee.username);
    if (!isCurrent()) return giveUp();
    if (native.hasSystemCall()) {
      const activated = await native.activateSystemCall();
      if (!isCurrent()) return giveUp();
      if (!activated) throw new Error('Call activation unavailable');
    }
    setActiveCall({ roomId, peerName: callee.username, peerId: callee.id }, roomCallKey(roomId));
    stopOutgoingRingback();
    voice().requestJoin(roomId, { muted: false });
    deps.show('/call');
    return true;
  };

  const endCall = async (options: EndCallOptions = {}): Promise<void> => {
    const { active } = calls();
    // With no call live yet, the End is for the call being accepted. An active call of its own
    // ends alone: an accept of a second call ends it anyway.
    if (!active) acceptsInFlight.forEach((_, inviteId) => givenUpAccepts.add(inviteId));
    const roomId = active ? active.roomId : voice().joinedRoomId;
    // Cleared before any wait, so the voice host never takes the leave below for a call that drops.
    calls().setActive(null);
    activeKey = null;
    if (!options.system) await telecom.stopSystemCall();
    let leaving: Promise<unknown> = Promise.resolve();
    if (roomId > 0) {
      if (voice().joinedRoomId === roomId) voice().requestLeave();
      if (lobby().activeRoomId === roomId) lobby().setActiveRoom(0, []);
      lobby().removeRoom(roomId);
      leaving = leaveOnServer(roomId);
    }
    if (!options.silent) deps.sounds.play('callEnded');
    invalidate(QK.callHistory());
    await leaving;
  };

  const onCallAnswered = async (roomId: number): Promise<void> => {
    const { outgoing } = calls();
    if (!outgoing || outgoing.roomId !== roomId) return;
    if (voice().joinedRoomId === roomId || answeringRoom === roomId) return;
    answeringRoom = roomId;
    // `outgoing` stays until the call is active, so the call screen still reads "Ringing…".
    deps.sounds.stopRing();
    clearNoAnswerTimer();
    try {
      // Goes on only while this ringing call is still the one: an End or a hang-up clears it.
      await establishCall(
        roomId,
        { id: outgoing.peerId, username: outgoing.peerName },
        () => calls().outgoing === outgoing,
      );
    } catch {
      stopOutgoingRingback();
      await abandonCallRoom(roomId, roomCallKey(roomId));
      await endCall({ silent: true });
    } finally {
      answeringRoom = 0;
    }
  };

  const cancelOutgoingCall = async (reason: CallCancelReason, options: CallOptions = {}): Promise<void> => {
    // Taken before the ringback stop clears it.
    const { outgoing } = calls();
    if (!outgoing) return;
    stopOutgoingRingback();
    if (!options.system) await telecom.stopSystemCall(roomCallKey(outgoing.roomId));
    if (reason !== 'user') {
      deps.sounds.play('callEnded');
      deps.toast.info(deps.t(reason === 'declined' ? 'call.declined' : 'call.noAnswer'));
    }
    lobby().removeRoom(outgoing.roomId);
    await leaveOnServer(outgoing.roomId);
  };

  const isBusy = () => {
    const { outgoing, active } = calls();
    return isPlacing || outgoing !== null || active !== null || incomingCallInvite(lobby().invites) !== undefined;
  };

  const placingError = (e: unknown) => {
    if (e instanceof ServerError && e.code === 'calls_disabled') return deps.t('call.callsDisabled');
    if (e instanceof ServerError && (e.code === 'blocked' || e.code === 'blocked_by_other')) {
      return deps.t('call.blocked');
    }
    return deps.formatError(e);
  };

  /** The callee may have joined before the ring began; its join event would then never come. */
  const checkEarlyAnswer = async (roomId: number) => {
    let members: RoomMember[];
    try {
      members = (await client.roomDetails(roomId)).members ?? [];
    } catch {
      return;
    }
    const me = deps.session.getState().user?.id;
    if (!members.some((m) => m.user_id !== me)) return;
    // The call may have been cancelled while the room was read.
    if (calls().outgoing?.roomId !== roomId) return;
    await onCallAnswered(roomId);
  };

  const ring = async (roomId: number, callee: Callee) => {
    stopOutgoingRingback();
    deps.sounds.startRing('outgoing');
    calls().setOutgoing({ roomId, peerName: callee.username, peerId: callee.id, startedAt: Date.now() });
    await telecom.startSystemOutgoing(roomId, callee.username);
    // Cancelled or answered while the system call started: the ringing is over already.
    if (calls().outgoing?.roomId !== roomId || answeringRoom === roomId) return;
    noAnswerTimer = setTimeout(() => {
      noAnswerTimer = null;
      void cancelOutgoingCall('noAnswer');
    }, NO_ANSWER_MS);
    deps.show('/call');
    await checkEarlyAnswer(roomId);
  };

  const callFriend = async (callee: Callee): Promise<void> => {
    if (isBusy()) {
      deps.toast.info(deps.t('call.busy'));
      return;
    }
    isPlacing = true;
    try {
      const room = await client.createRoom(callRoomName(deps.session.getState().user, callee.username), {
        isVoiceOnly: true,
      });
      let invite: Awaited<ReturnType<CallClient['inviteUser']>>;
      try {
        invite = await client.inviteUser(room.id, callee.id);
      } catch (e) {
        await leaveOnServer(room.id);
        throw e;
      }
      lobby().upsertRoom(room);
      if (invite?.status === 'already_member' || typeof (invite as { id?: unknown })?.id !== 'number') {
        try {
          await establishCall(room.id, callee);
        } catch (e) {
          await abandonCallRoom(room.id, roomCallKey(room.id));
          throw e;
        }
        return;
      }
      await ring(room.id, callee);
    } catch (e) {
      deps.toast.error(placingError(e));
    } finally {
      isPlacing = false;
    }
  };

  /** Accepting during another call: that call ends first under its own key, so the new system call stays. */
  const endOtherCall = async (keep: number) => {
    const { active } = calls();
    if (!active || active.roomId === keep) return;
    const key = activeCallKey();
    calls().setActive(null);
    activeKey = null;
    if (voice().joinedRoomId === active.roomId) voice().requestLeave();
    if (lobby().activeRoomId === active.roomId) lobby().setActiveRoom(0, []);
    lobby().removeRoom(active.roomId);
    void leaveOnServer(active.roomId);
    if (key) await telecom.stopSystemCall(key);
    invalidate(QK.callHistory());
  };

  const runAccept = async (inviteId: number, invite: RoomInvite | undefined, system: boolean): Promise<boolean> => {
    const isGivenUp = () => givenUpAccepts.has(inviteId);
    let roomId = 0;
    // Given up: the room the server made us a member of is let go, and the invite's system call
    // ends (this accept may have started it). A decline tells the server itself.
    const abandon = async () => {
      if (roomId > 0) void abandonCallRoom(roomId);
      await telecom.stopSystemCall(inviteCallKey(inviteId));
      return false;
    };
    suppressInvite(inviteId);
    lobby().removeInvite(inviteId);
    deps.sounds.stopRing();
    void deps.cancelIncomingCall(inviteId).catch(() => undefined);
    const keep = invite?.room_id ?? 0;
    try {
      if (isGivenUp()) return await abandon();
      await endOtherCall(keep);
      if (isGivenUp()) return await abandon();
      leaveCurrentRoom(keep);
      roomId = (await client.acceptInvite(inviteId)).room_id;
      if (isGivenUp()) return await abandon();
      const room = await deps.rooms.hydrateActiveRoom(roomId, undefined, () => !isGivenUp());
      if (isGivenUp()) return await abandon();
      // The name alone does not make a call: an ordinary room may start with the same prefix.
      if (room && !isOneToOneCallRoom(room)) throw new Error('Not a call room');
      // Answered on the system screen, but that call is gone already (the caller hung up).
      if (system && !native.hasSystemCall()) throw new Error('Call action expired');
      if (!system) {
        if (!native.hasSystemCall()) await telecom.startSystemIncoming(inviteId, invite?.from_name || 'Tarnelo');
        if (isGivenUp()) return await abandon();
        if (native.hasSystemCall()) {
          const activated = await native.activateSystemCall();
          if (isGivenUp()) return await abandon();
          if (!activated) throw new Error('Call activation unavailable');
        }
      }
      setActiveCall(
        { roomId, peerName: invite?.from_name ?? '', peerId: invite?.from_user_id ?? 0 },
        inviteCallKey(inviteId),
      );
      voice().requestJoin(roomId, { muted: false });
      deps.show('/call');
      return true;
    } catch (e) {
      // The server made the user a member: let the room go there as well as here, without
      // holding up the answer to the system call screen.
      if (roomId > 0) void abandonCallRoom(roomId);
      if (!system || isGivenUp()) await telecom.stopSystemCall(inviteCallKey(inviteId));
      if (!isGivenUp()) deps.toast.error(deps.formatError(e));
      return false;
    } finally {
      givenUpAccepts.delete(inviteId);
      invalidate(QK.invites());
    }
  };

  const acceptCall = (inviteId: number, options: CallOptions = {}): Promise<boolean> => {
    // Read now: a decline pressed right after removes it before the accept's work begins.
    // Missing when the accept comes from a notification before the lobby has loaded.
    const invite = lobby().invites.find((i) => i.id === inviteId);
    return acceptOnce(inviteId, () => runAccept(inviteId, invite, options.system === true));
  };

  const declineCall = async (inviteId: number, options: CallOptions = {}): Promise<void> => {
    if (isAcceptingCall(inviteId)) givenUpAccepts.add(inviteId);
    suppressInvite(inviteId);
    lobby().removeInvite(inviteId);
    deps.sounds.stopRing();
    void deps.cancelIncomingCall(inviteId).catch(() => undefined);
    if (!options.system) await telecom.stopSystemCall(inviteCallKey(inviteId));
    try {
      await client.rejectInvite(inviteId);
    } catch (e) {
      // A 404 means the invite is gone already: declined all the same.
      if (!(e instanceof ServerError && e.status === 404)) deps.toast.error(deps.formatError(e));
    }
    invalidate(QK.invites());
  };

  const clearMissedCalls = async (): Promise<void> => {
    calls().clearMissed();
    await client.markMissedCallsSeen().catch(() => undefined);
  };

  const callBack = (missed: Pick<MissedCall, 'from_user_id' | 'from_name'>) =>
    callFriend({ id: missed.from_user_id, username: missed.from_name });

  return {
    callFriend,
    onCallAnswered,
    cancelOutgoingCall,
    stopOutgoingRingback,
    incomingCallInvite,
    acceptCall,
    isAcceptingCall,
    declineCall,
    endCall,
    suppressInvite,
    isSuppressed,
    clearMissedCalls,
    callBack,
    activeCallKey,
  };
};

export type CallFlow = ReturnType<typeof createCallFlow>;
