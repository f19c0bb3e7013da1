/** Vibration patterns are milliseconds: wait, on, off, on, ... */
export type VibrationPort = {
  /** With `repeat` the pattern runs again from its start until `cancel`. */
  vibrate(pattern: number[], repeat: boolean): void;
  cancel(): void;
};
