export type { ShareOutcome, SharePort } from './types';
export { deviceShare } from './device';
