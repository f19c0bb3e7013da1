/** The data map of one push message, as the platform hands it over. */
export type PushData = Readonly<Record<string, unknown>>;

/** Firebase Cloud Messaging as the app uses it: the device token and data messages. */
export type PushPort = {
  /** The device's token; empty text when it has none. */
  getToken(): Promise<string>;
  /** Drops the device's token, so the next `getToken` issues a new one. */
  deleteToken(): Promise<void>;
  /** The listener hears every new token; the returned function ends it. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Data messages arriving while the app runs in the foreground; the returned function ends it. */
  onMessage(listener: (data: PushData) => void): () => void;
  /** Data messages in the background, also in a process the platform started without a screen. */
  setBackgroundMessageHandler(handler: (data: PushData) => Promise<void>): void;
};
