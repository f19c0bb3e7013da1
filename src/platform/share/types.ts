/** The system share sheet, for a plain text message. */
export type SharePort = {
  /**
   * Resolves once the sheet has been handed the message; rejects when it could not open, or with an
   * error named "AbortError" when the user dismissed it.
   */
  share(message: string): Promise<void>;
};
