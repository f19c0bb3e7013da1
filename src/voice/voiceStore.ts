/*
 * Holds the client's voice state: the joined room, the user's own switches, the audio route and
 * what is known of others in the session. Actions go through zustand's set, which merges a
 * returned partial and notifies subscribers; returning the same state object does neither, so
 * actions return it when nothing would change. Containers are replaced and not mutated, so
 * comparing references is enough to see a change. requestJoin opens a session and requestLeave
 * clears it, both from freshSession.
 */
import { create } from 'zustand';

export type VoiceStatus = 'idle' | 'connecting' | 'connected' | 'reconnecting';

export type AudioRoute = 'speaker' | 'earpiece' | 'headset' | 'bluetooth';

/**
 * A new field also needs a default in EMPTY_PEER and a comparison in samePeer; without the latter,
 * a patch to that field alone would be dropped as no change.
 */
export type VoicePeer = {
  username: string;
  micMuted: boolean;
  outputMuted: boolean;
  handRaised: boolean;
  serverMuted: boolean;
};

/** A peer the session knows nothing about yet; readers fall back to it for unknown ids. */
export const EMPTY_PEER: Readonly<VoicePeer> = Object.freeze({
  username: '',
  micMuted: false,
  outputMuted: false,
  handRaised: false,
  serverMuted: false,
});

export type VoiceJoinOptions = { muted?: boolean };

/**
 * The part that a join or leave resets. A field added here needs a start value in freshSession and
 * a check in isSessionClear, or a leave could skip clearing it.
 */
type VoiceSession = {
  status: VoiceStatus;
  serverMuted: boolean;
  telecomHeld: boolean;
  telecomMuted: boolean;
  handRaised: boolean;
  speaking: ReadonlySet<number>;
  peers: Readonly<Record<number, VoicePeer>>;
  voiceMembers: readonly number[];
  /**
   * Milliseconds from Date.now() at the first connection, 0 until then.
   */
  connectedAt: number;
};

export type VoiceState = VoiceSession & {
  joinedRoomId: number;
  muted: boolean;
  deafened: boolean;
  route: AudioRoute;
  routes: readonly AudioRoute[];

  requestJoin(roomId: number, options?: VoiceJoinOptions): void;
  requestLeave(): void;
  setMuted(muted: boolean): void;
  setDeafened(deafened: boolean): void;
  setHandRaised(handRaised: boolean): void;
  setServerMuted(serverMuted: boolean): void;
  setTelecomState(held: boolean, muted: boolean): void;
  setStatus(status: VoiceStatus): void;
  setSpeaking(userId: number, on: boolean): void;
  patchPeer(userId: number, patch: Partial<VoicePeer>): void;
  removePeer(userId: number): void;
  setPeers(peers: Readonly<Record<number, VoicePeer>>): void;
  setVoiceMembers(voiceMembers: readonly number[]): void;
  setRoute(route: AudioRoute, routes?: readonly AudioRoute[]): void;
};

// Every join and leave starts from fresh containers so no session sees another's peers.
const freshSession = (): VoiceSession => ({
  status: 'idle',
  serverMuted: false,
  telecomHeld: false,
  telecomMuted: false,
  handRaised: false,
  speaking: new Set<number>(),
  peers: {},
  voiceMembers: [],
  connectedAt: 0,
});

/**
 * Leaves out muted, deafened and the routes: a leave keeps them, so they give it nothing to clear.
 */
const isSessionClear = (s: VoiceState) =>
  s.joinedRoomId === 0 &&
  s.status === 'idle' &&
  !s.serverMuted &&
  !s.telecomHeld &&
  !s.telecomMuted &&
  !s.handRaised &&
  s.speaking.size === 0 &&
  Object.keys(s.peers).length === 0 &&
  s.voiceMembers.length === 0 &&
  s.connectedAt === 0;

const samePeer = (a: VoicePeer, b: VoicePeer) =>
  a.username === b.username &&
  a.micMuted === b.micMuted &&
  a.outputMuted === b.outputMuted &&
  a.handRaised === b.handRaised &&
  a.serverMuted === b.serverMuted;

/**
 * Order counts: the same routes in another order make a different list.
 */
const sameList = <T>(a: readonly T[], b: readonly T[]) =>
  a === b || (a.length === b.length && a.every((x, i) => x === b[i]));

/** Mirror a boolean field, keeping the state object when it already holds the value. */
const flag =
  <K extends 'muted' | 'deafened' | 'handRaised' | 'serverMuted'>(key: K) =>
  (value: boolean) =>
  (s: VoiceState) =>
    s[key] === value ? s : { ...s, [key]: value };

export const useVoice = create<VoiceState>()((set) => ({
  joinedRoomId: 0,
  muted: true,
  deafened: false,
  route: 'speaker',
  routes: ['speaker', 'earpiece'],
  ...freshSession(),

  requestJoin: (roomId, options) =>
    set((s) => {
      if (typeof roomId !== 'number' || !Number.isFinite(roomId) || roomId <= 0) return s;
      // A repeated request must not wipe the running session. Its options are ignored too, so
      // muted stays as it is.
      if (s.joinedRoomId === roomId) return s;
      return {
        ...freshSession(),
        joinedRoomId: roomId,
        status: 'connecting',
        muted: options?.muted ?? true,
        deafened: false,
      };
    }),

  // The own switches and the route outlive a leave; only the session goes.
  requestLeave: () => set((s) => (isSessionClear(s) ? s : { ...freshSession(), joinedRoomId: 0 })),

  setMuted: (muted) => set(flag('muted')(muted)),
  setDeafened: (deafened) => set(flag('deafened')(deafened)),
  setHandRaised: (handRaised) => set(flag('handRaised')(handRaised)),
  setServerMuted: (serverMuted) => set(flag('serverMuted')(serverMuted)),

  setTelecomState: (held, muted) =>
    set((s) => (s.telecomHeld === held && s.telecomMuted === muted ? s : { telecomHeld: held, telecomMuted: muted })),

  // Only the first "connected" of a session stamps the time; reconnections keep it.
  setStatus: (status) =>
    set((s) => {
      // Connected at 1000, dropped, then connected again at 5000: the value is no longer 0, so it
      // stays 1000.
      const connectedAt = status === 'connected' && s.connectedAt === 0 ? Date.now() : s.connectedAt;
      return s.status === status && s.connectedAt === connectedAt ? s : { status, connectedAt };
    }),

  setSpeaking: (userId, on) =>
    set((s) => {
      // Covers both no-ops: marking someone already in the set and clearing someone who is not.
      if (s.speaking.has(userId) === on) return s;
      const speaking = new Set(s.speaking);
      if (on) speaking.add(userId);
      else speaking.delete(userId);
      return { speaking };
    }),

  patchPeer: (userId, patch) =>
    set((s) => {
      const current = s.peers[userId];
      const base = current ?? EMPTY_PEER;
      const merged: VoicePeer = { ...base, ...patch };
      // An unknown id is stored even for an empty patch, so only a peer already held can end here.
      if (current && samePeer(merged, base)) return s;
      return { peers: { ...s.peers, [userId]: merged } };
    }),

  removePeer: (userId) =>
    set((s) => {
      const isPeer = userId in s.peers;
      const isSpeaking = s.speaking.has(userId);
      // The two are tracked apart: someone can be marked as speaking without a peer record, so
      // either one is enough to go on.
      if (!isPeer && !isSpeaking) return s;
      const { [userId]: _gone, ...peers } = s.peers;
      const speaking = new Set(s.speaking);
      speaking.delete(userId);
      return { peers, speaking };
    }),

  setPeers: (peers) => set((s) => (s.peers === peers ? s : { peers })),
  setVoiceMembers: (voiceMembers) => set((s) => (s.voiceMembers === voiceMembers ? s : { voiceMembers })),

  // The audio session reports its list on every change; an equal list keeps the old one.
  setRoute: (route, routes) =>
    set((s) => {
      // Reusing the old array lets the next line test by identity, and keeps the reference steady
      // when only the route changes.
      const nextRoutes = routes && !sameList(routes, s.routes) ? routes : s.routes;
      return s.route === route && nextRoutes === s.routes ? s : { route, routes: nextRoutes };
    }),
}));
