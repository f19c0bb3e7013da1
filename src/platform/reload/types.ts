/** Restarts the app's JavaScript so every screen, style table and cached text is rebuilt. */
export type AppReloader = {
  reload(reason: string): Promise<void>;
};
