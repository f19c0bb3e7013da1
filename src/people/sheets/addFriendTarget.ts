import { PHONE_RE, displayPhone, normalizePhone } from '../../i18n';
import { friendLinkCode } from '../../state';

/** What a text typed into the add-friend sheet names. */
export type AddFriendTarget =
  { kind: 'link'; code: string } | { kind: 'phone'; phone: string } | { kind: 'username'; username: string };

/** A friend link's code, else a mobile number in the local form, else a username; null for blanks. */
export const addFriendTarget = (typed: string): AddFriendTarget | null => {
  const text = typed.trim();
  if (!text) return null;
  const code = friendLinkCode(text);
  if (code) return { kind: 'link', code };
  const normal = normalizePhone(text);
  if (PHONE_RE.test(normal)) return { kind: 'phone', phone: displayPhone(normal) };
  return { kind: 'username', username: text };
};
