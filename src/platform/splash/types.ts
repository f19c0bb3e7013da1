/** The launch screen that covers the app until it has something to show. */
export type SplashPort = {
  /** Keeps it up past the first frame. */
  keep(): Promise<void>;
  /** How it goes away: a fade of `durationMs`, or at once with 0. */
  setFade(durationMs: number): void;
  hide(): void;
};
