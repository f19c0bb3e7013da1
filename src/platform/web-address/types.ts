/** Hands a web address to the system: the browser, or the app that handles the link. */
export type WebAddressPort = {
  /** Rejects when nothing on the device takes the address. */
  openWebAddress(url: string): Promise<void>;
};
