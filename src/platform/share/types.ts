/** What came of a share: Android reports every sheet that opened as "shared". */
export type ShareOutcome = 'shared' | 'dismissed';

export type SharePort = {
  /** Opens the system share sheet with a text; rejects when the sheet cannot be shown. */
  shareMessage(message: string): Promise<ShareOutcome>;
};
