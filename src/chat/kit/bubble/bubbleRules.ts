import type { ThreadMessage } from '../../store';
import { emojiOnly } from '../emoji/text';

/** The bubble geometry that DMs and room chat share. */
export const BUBBLE = {
  maxWidth: '78%',
  paddingHorizontal: 13,
  paddingTop: 8,
  paddingBottom: 6,
  borderRadius: 18,
  /** The corner on the sender's side at the bottom of a group's last bubble. */
  tail: 6,
} as const;

export const DOUBLE_TAP_MS = 280;
export const LONG_PRESS_MS = 300;
export const ROW_FADE_MS = 160;

/** The font size of a text of one, two or three emoji drawn without a bubble; 0 for a normal bubble. */
export const jumboSize = (count: number): number => (count === 1 ? 48 : count === 2 ? 40 : count === 3 ? 32 : 0);
export const jumboLineHeight = (size: number) => Math.round(size * 1.25);

export type MessageState = 'sending' | 'failed' | 'sent' | 'seen' | 'deleted';

export const messageState = (msg: ThreadMessage, seen: boolean): MessageState => {
  if (msg.deleted) return 'deleted';
  if (msg._failed) return 'failed';
  if (msg.id <= 0) return 'sending';
  return seen ? 'seen' : 'sent';
};

export const hasAttachment = (msg: ThreadMessage) => Boolean(msg.file_url || msg._localUri);

/** The emoji count of a jumbo message; 0 when it gets a normal bubble. */
export const jumboCount = (msg: ThreadMessage): number => {
  if (hasAttachment(msg) || msg.deleted || msg.reply_to_id) return 0;
  const count = emojiOnly(msg.body ?? '');
  return jumboSize(count) > 0 ? count : 0;
};

export type AttachmentKind = 'voice' | 'photo' | 'file';

export const attachmentKind = (mime: string | undefined, url: string | null): AttachmentKind => {
  const type = mime ?? '';
  if (type.startsWith('audio/')) return 'voice';
  if (type.startsWith('image/') && url) return 'photo';
  return 'file';
};

/**
 * One tap of a bubble against the time of the last counted one (0 at first): the second of two
 * taps at most 280 ms apart likes, and a third starts a new pair.
 */
export const countTap = (lastTapAt: number, now: number): { like: boolean; lastTapAt: number } =>
  now - lastTapAt > DOUBLE_TAP_MS ? { like: false, lastTapAt: now } : { like: true, lastTapAt: 0 };
