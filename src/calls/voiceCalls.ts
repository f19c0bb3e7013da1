// A leaf: the voice host ends calls and the room's member actions place them through it, and the
// call flow fills it in when it is built, so voice never imports the flow (which imports voice).

/** What voice asks of the call flow. */
export type VoiceCallControl = {
  endCall(options?: { silent?: boolean }): Promise<void>;
  /** With a room: only when the outgoing call rings for that room. */
  stopOutgoingRingback(roomId?: number): void;
  /** For the room's member actions; never rejects. */
  callFriend(callee: { id: number; username: string }): Promise<void>;
};

// Until the flow is built no call exists, so there is nothing to end.
let control: VoiceCallControl = {
  endCall: async () => undefined,
  stopOutgoingRingback: () => undefined,
  callFriend: async () => undefined,
};

export const setVoiceCallControl = (next: VoiceCallControl) => {
  control = next;
};

/** Reaches whichever flow is filled in at the time of the call. */
export const voiceCallControl: VoiceCallControl = {
  endCall: (options) => control.endCall(options),
  stopOutgoingRingback: (roomId) => control.stopOutgoingRingback(roomId),
  callFriend: (callee) => control.callFriend(callee),
};
