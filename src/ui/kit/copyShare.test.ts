/*
 * Checks copying and sharing against an in-memory clipboard and share sheet, with a log in place
 * of the toast. Each test calls `setup` for a fresh set, then chooses how the share ends or makes
 * the clipboard fail before it acts.
 */
import { memoryClipboard } from '../../platform/clipboard/memory';
import { memoryShare } from '../../platform/share/memory';

import { createCopyShare } from './copyShare';

const setup = () => {
  const clipboard = memoryClipboard();
  const share = memoryShare();
  // The two failures are returned as errors and differ in their name: `AbortError` is what
  // `shareText` takes for a dismissal, so it must not lead to a copy.
  const answer = (next: 'shared' | 'dismissed' | 'aborted' | 'fail') => {
    share.answer = () => {
      if (next === 'fail') return new Error('share sheet unavailable');
      if (next !== 'aborted') return next;
      const aborted = new Error('share aborted');
      aborted.name = 'AbortError';
      return aborted;
    };
  };
  const log: string[] = [];
  const ops = createCopyShare({
    clipboard,
    share,
    // Records the clipboard as it is when the toast shows, so a toast raised before the write
    // would log the old text.
    toastCopied: () => log.push(`toast with clipboard ${clipboard.state.text}`),
  });
  return { clipboard, share, answer, log, ...ops };
};

describe('copyText', () => {
  it('shows the toast only after the write has succeeded', async () => {
    const { copyText, log } = setup();
    await copyText('tarnelo.app/f/abc');
    expect(log).toEqual(['toast with clipboard tarnelo.app/f/abc']);
  });

  it('rejects without a toast when the clipboard fails', async () => {
    const { copyText, clipboard, log } = setup();
    clipboard.state.fail = true;
    await expect(copyText('x')).rejects.toThrow('clipboard write failed');
    expect(log).toEqual([]);
  });
});

describe('shareText', () => {
  // Only a real failure copies the fallback and shows the toast; in the other rows the clipboard
  // stays null, untouched.
  it.each([
    ['shared', 'Join me on Tarnelo: link', [], null],
    ['dismissed', 'Join me on Tarnelo: link', [], null],
    ['aborted', 'Join me on Tarnelo: link', [], null],
    ['fail', 'Join me on Tarnelo: link', ['toast with clipboard link'], 'link'],
  ] as const)('a share that ends %s', async (next, message, toasts, copied) => {
    const { shareText, share, answer, clipboard, log } = setup();
    answer(next);
    await expect(shareText(message, 'link')).resolves.toBeUndefined();
    expect(share.messages).toEqual([message]);
    expect(log).toEqual(toasts);
    expect(clipboard.state.text).toBe(copied);
  });

  it('falls back to the message itself without a fallback', async () => {
    const { shareText, answer, clipboard } = setup();
    answer('fail');
    await shareText('hello');
    expect(clipboard.state.text).toBe('hello');
  });

  it('never rejects, even when the fallback copy fails too', async () => {
    const { shareText, answer, clipboard, log } = setup();
    answer('fail');
    clipboard.state.fail = true;
    await expect(shareText('hello', 'link')).resolves.toBeUndefined();
    // The attempt is recorded although it failed, which proves that the fallback was tried; the
    // empty log proves that no toast claimed success.
    expect(clipboard.writes).toEqual(['link']);
    expect(log).toEqual([]);
  });
});
