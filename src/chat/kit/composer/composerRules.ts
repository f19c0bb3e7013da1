/** The horizontal drag beyond which releasing the microphone discards the recording. */
export const CANCEL_DISTANCE = 90;
export const DEFAULT_MAX_LENGTH = 2000;
export const ROOM_MAX_LENGTH = 1000;
export const FIELD_MIN_HEIGHT = 48;
export const FIELD_MAX_HEIGHT = 132;
export const MIC_PRESSED_SCALE = 1.35;
export const MIC_SPRING = { damping: 12, stiffness: 260 } as const;
export const RECORDING_FADE_MS = 120;

/** Releasing after this drag, in either direction, throws the recording away. */
export const isDiscardDistance = (dx: number): boolean => {
  'worklet';
  return Math.abs(dx) > CANCEL_DISTANCE;
};

/** The send button replaces the microphone once there is text, in edit mode, or without voice notes. */
export const showsSend = (text: string, editing: boolean, hasVoice: boolean) =>
  text.trim() !== '' || editing || !hasVoice;

/** The slide hint points where the finger must go: to the start side of the layout. */
export const slideHint = (label: string, rightToLeft: boolean) => `${rightToLeft ? '→' : '←'} ${label}`;
