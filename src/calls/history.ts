import type { CallHistoryEntry } from '../api/types';

/** The data of the call-history query (`QK.callHistory`): the server's answer as it came. */
export type CallHistoryData = { calls: CallHistoryEntry[] };
