export { useCalls, type ActiveCall, type CallsState, type OutgoingCall } from './callsStore';
export { INVITE_SUPPRESS_MS, isSuppressed, suppressInvite } from './suppression';
export { isAcceptingCall } from './acceptsInFlight';
export type { CallHistoryData } from './history';
export { INITIAL_SYSTEM_CALL_AUDIO, resetSystemCallAudio, setSystemCallAudio, systemCallAudio, type SystemCallAudio } from './systemCallAudio';
export { endAnySystemCall, setCallTeardown, type CallTeardown, type SystemCallStop } from './teardown';
