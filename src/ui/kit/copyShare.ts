import { t } from '../../i18n';
import { deviceClipboard, type ClipboardPort } from '../../platform/clipboard';
import { deviceShare, type SharePort } from '../../platform/share';
import { toast } from '../../state';

export type CopyShareDeps = {
  clipboard: ClipboardPort;
  share: SharePort;
  /** Shows the "copied" success toast. */
  toastCopied: () => void;
};

const isAbort = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';

export const createCopyShare = ({ clipboard, share, toastCopied }: CopyShareDeps) => {
  /** Puts the text on the clipboard, then says so; a failed write rejects without a toast. */
  const copyText = async (text: string): Promise<void> => {
    await clipboard.setText(text);
    toastCopied();
  };

  /**
   * Opens the share sheet with the message. Dismissing it does nothing more; a sheet that cannot
   * open leaves `fallback` on the clipboard instead. Never rejects.
   */
  const shareText = async (message: string, fallback: string = message): Promise<void> => {
    try {
      // A dismissed sheet is the user's answer, not a failure.
      await share.shareMessage(message);
    } catch (error) {
      if (isAbort(error)) return;
      try {
        await copyText(fallback);
      } catch {
        // Neither the sheet nor the clipboard: there is nothing left to offer.
      }
    }
  };

  return { copyText, shareText };
};

export const { copyText, shareText } = createCopyShare({
  clipboard: deviceClipboard,
  share: deviceShare,
  toastCopied: () => toast.success(t('common.copied')),
});
