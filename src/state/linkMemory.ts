// A friend or room invite link the app was opened with while nobody was signed in, kept in
// memory only so sign-in can land on it once.

const LINK_RE = /^\/(add|i)\/[A-Za-z0-9_-]+$/;
const FRIEND_CODE_RE = /\/add\/([A-Za-z0-9]{12})(?=[/?#]|$)/;

let remembered: string | null = null;

/** Keeps a friend or invite link path, replacing an earlier one; any other path is ignored. */
export const rememberLink = (path: string): void => {
  if (LINK_RE.test(path)) remembered = path;
};

/** Hands over the remembered link once. */
export const takeLink = (): string | null => {
  const link = remembered;
  remembered = null;
  return link;
};

/** The 12-character friend code of the first "/add/" link in pasted text, else null. */
export const friendLinkCode = (text: string): string | null => FRIEND_CODE_RE.exec(text.trim())?.[1] ?? null;
