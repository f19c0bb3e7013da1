import { toAsciiDigits } from './digits';

/** An Iranian mobile number: a prefix, then 9 and nine digits. Apply it to a normalised text. */
export const PHONE_RE = /^(?:\+98|0098|98|0)9[0-9]{9}$/;

// Separators people type, plus the invisible direction marks that come along with a number
// copied out of right-to-left text (LRM, RLM, the embeddings and overrides, the isolates).
const PHONE_NOISE = /[\s\-()\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

export const normalizePhone = (text: string): string => toAsciiDigits(text).replace(PHONE_NOISE, '');

const LOCAL_PREFIXES = ['+98', '0098', '98'] as const;

/** The local form ("09" and nine digits) of a normalised number that passed `PHONE_RE`. */
export const displayPhone = (phone: string): string => {
  const prefix = LOCAL_PREFIXES.find((p) => phone.startsWith(p));
  return prefix ? `0${phone.slice(prefix.length)}` : phone;
};
