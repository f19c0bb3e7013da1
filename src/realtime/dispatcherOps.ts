// A leaf on purpose: the modules that own these operations sit above the realtime layer (sign-out
// in ui, room operations in voice, the call flow and telecom bridge in calls), so each hands its
// own in when it loads instead of being imported from here.

/** The operations of the layers above that server events drive. */
export type DispatcherOps = {
  /** Ends the session on this device; `skipServer` because the server ended it already. */
  signOut(message: string | null, options: { skipServer?: boolean }): Promise<void>;
  forceLeaveRoom(roomId: number, options?: { skipServerLeave?: boolean }): Promise<void>;
  refreshActiveRoom(): Promise<void>;
  /** How a caller learns that the callee picked up: the callee joined the call's room. */
  onCallAnswered(roomId: number): Promise<void> | void;
  cancelOutgoingCall(reason: 'declined', options?: { system?: boolean }): Promise<void> | void;
  /** Ends the system call with this key ("invite:" plus the invite id); never rejects. */
  stopSystemCall(key: string): Promise<void>;
};

const nothing = async () => undefined;

// Until an owner has loaded, its events change only the stores.
const ops: DispatcherOps = {
  signOut: nothing,
  forceLeaveRoom: nothing,
  refreshActiveRoom: nothing,
  onCallAnswered: nothing,
  cancelOutgoingCall: nothing,
  stopSystemCall: nothing,
};

/** Called by each owner at load with the operations it provides. */
export const setDispatcherOps = (provided: Partial<DispatcherOps>) => {
  for (const [name, op] of Object.entries(provided)) {
    if (typeof op === 'function') Object.assign(ops, { [name]: op });
  }
};

/** The operations as provided so far; read at each use, so a late owner still counts. */
export const dispatcherOps: Readonly<DispatcherOps> = ops;
