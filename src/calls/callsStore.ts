/*
 * Holds the call state that the screens and the call logic share: the outgoing and the active
 * call, the ringback flag and the missed calls. Each setter hands Zustand an updater that returns
 * the current state object when nothing would change, which Zustand treats as no update, so
 * subscribers are not woken. Otherwise the updater returns just the changed fields, and Zustand
 * merges them in.
 */
import { create } from 'zustand';

import type { MissedCall } from '../api/types';

export type OutgoingCall = { roomId: number; peerName: string; peerId: number; startedAt: number };

export type ActiveCall = { roomId: number; peerName: string; peerId: number };

export type CallsState = {
  outgoing: OutgoingCall | null;
  active: ActiveCall | null;
  ringbackMuted: boolean;
  /** Newest first; its length is the calls tab's badge. */
  missed: MissedCall[];

  setOutgoing(call: OutgoingCall | null): void;
  setActive(call: ActiveCall | null): void;
  setRingbackMuted(muted: boolean): void;
  setMissed(missed: MissedCall[]): void;
  addMissed(call: MissedCall): void;
  clearMissed(): void;
  reset(): void;
};

/**
 * `startedAt` counts too: a second call to the same peer in the same room with another start time
 * replaces the first.
 */
const sameOutgoing = (a: OutgoingCall | null, b: OutgoingCall | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.roomId === b.roomId &&
    a.peerName === b.peerName &&
    a.peerId === b.peerId &&
    a.startedAt === b.startedAt);

const sameActive = (a: ActiveCall | null, b: ActiveCall | null) =>
  a === b || (a !== null && b !== null && a.roomId === b.roomId && a.peerName === b.peerName && a.peerId === b.peerId);

/**
 * The list is judged by length, so an emptied one counts as initial whichever array it is. A field
 * added to the state belongs here and in `reset`, or a change in that field alone would survive a
 * reset.
 */
const isInitial = (s: CallsState) =>
  s.outgoing === null && s.active === null && !s.ringbackMuted && s.missed.length === 0;

export const useCalls = create<CallsState>()((set) => ({
  outgoing: null,
  active: null,
  ringbackMuted: false,
  missed: [],

  setOutgoing: (outgoing) => set((s) => (sameOutgoing(s.outgoing, outgoing) ? s : { outgoing })),
  setActive: (active) => set((s) => (sameActive(s.active, active) ? s : { active })),
  setRingbackMuted: (ringbackMuted) => set((s) => (s.ringbackMuted === ringbackMuted ? s : { ringbackMuted })),

  // The lobby query refetches often; an empty answer over an empty list is no change.
  setMissed: (missed) =>
    set((s) => (s.missed === missed || (s.missed.length === 0 && missed.length === 0) ? s : { missed })),

  // The event and the query can both deliver one missed call; list it once.
  addMissed: (call) => set((s) => (s.missed.some((m) => m.id === call.id) ? s : { missed: [call, ...s.missed] })),

  clearMissed: () => set((s) => (s.missed.length === 0 ? s : { missed: [] })),

  reset: () => set((s) => (isInitial(s) ? s : { outgoing: null, active: null, ringbackMuted: false, missed: [] })),
}));
