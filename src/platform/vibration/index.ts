export type { VibrationPort } from './types';
export { deviceVibration } from './device';
