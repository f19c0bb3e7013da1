export { useCalls, type ActiveCall, type CallsState, type OutgoingCall } from './callsStore';
export { INVITE_SUPPRESS_MS, isSuppressed, suppressInvite } from './suppression';
export type { CallHistoryData } from './history';
export { endAnySystemCall, setCallTeardown, type CallTeardown, type SystemCallStop } from './teardown';
