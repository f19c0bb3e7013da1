/** A name's colours: the circle and the initial drawn on it. The same in both themes. */
export type IdentityColor = { bg: string; fg: string };

export const IDENTITY_PALETTE: readonly IdentityColor[] = [
  { bg: '#3b82f6', fg: '#ffffff' },
  { bg: '#06b6d4', fg: '#ffffff' },
  { bg: '#10b981', fg: '#ffffff' },
  { bg: '#84cc16', fg: '#0a0a0a' },
  { bg: '#eab308', fg: '#0a0a0a' },
  { bg: '#f97316', fg: '#0a0a0a' },
  { bg: '#ef4444', fg: '#ffffff' },
  { bg: '#ec4899', fg: '#ffffff' },
  { bg: '#a855f7', fg: '#ffffff' },
  { bg: '#8b5cf6', fg: '#ffffff' },
  { bg: '#6366f1', fg: '#ffffff' },
  { bg: '#14b8a6', fg: '#ffffff' },
];

/** djb2 over UTF-16 units, kept to a signed 32-bit integer at every step. */
export const identityHash = (text: string): number => {
  let h = 5381;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 33) + text.charCodeAt(i)) | 0;
  return h;
};

export const identityColor = (name?: string | null): IdentityColor => {
  const h = identityHash((name || '?').trim().toLowerCase());
  return IDENTITY_PALETTE[Math.abs(h) % IDENTITY_PALETTE.length];
};

/** The first code point of the trimmed name, upper-cased, so an emoji stays whole. */
export const initialOf = (name?: string | null): string => {
  const first = name?.trim().codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
};

/** A hue in degrees, one of 15, 45 … 345: by id for a number, by the unchanged text's hash otherwise. */
export const roomHue = (key: number | string): number => {
  const v = typeof key === 'number' ? Math.abs(key) : Math.abs(identityHash(key));
  return (v % 12) * 30 + 15;
};

/** "@name" led by a left-to-right mark, so it keeps its order inside Persian text. */
export const handleOf = (username: string): string => `\u200E@${username}`;
