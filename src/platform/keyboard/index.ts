export type { KeyboardEvent, KeyboardEventName, KeyboardMotion, KeyboardPort } from './types';
export { deviceKeyboard } from './device';
