/** The system's own window behind the app. */
export type SystemUiPort = {
  /** The colour shown behind the app's views (while they resize, behind the keyboard). */
  setBackgroundColor(color: string): Promise<void>;
};
