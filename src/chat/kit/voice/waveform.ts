export const WAVEFORM_BARS = 28;
export const BAR_WIDTH = 3;
export const BAR_GAP = 2;
export const BAR_MIN_HEIGHT = 5;
export const BAR_RANGE = 21;
export const WAVEFORM_HEIGHT = 28;

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const MIX = 0x4bf19f61;

/**
 * Each bar's remainder (0 to 999), from the note id alone: 32-bit FNV-1a over its UTF-16 units,
 * then a xorshift-multiply step per bar. Every device draws the same shape for the same note.
 */
export const waveformRemainders = (id: string, bars = WAVEFORM_BARS): number[] => {
  let h = FNV_OFFSET;
  for (let i = 0; i < id.length; i += 1) {
    h = Math.imul(h ^ id.charCodeAt(i), FNV_PRIME) >>> 0;
  }
  const out: number[] = [];
  for (let i = 0; i < bars; i += 1) {
    h = (h ^ (h >>> 13)) >>> 0;
    h = Math.imul(h, MIX) >>> 0;
    out.push(h % 1000);
  }
  return out;
};

/** The bar heights in px, 5 to about 26. */
export const waveformHeights = (id: string): number[] =>
  waveformRemainders(id).map((r) => BAR_MIN_HEIGHT + (0.25 + r / 1333) * BAR_RANGE);

/** How far a note has played, 0 to 1; 0 for a note that is not the current one. */
export const playbackProgress = (isCurrent: boolean, position: number, duration: number) =>
  isCurrent && duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;

/** Bar `i` is drawn strong once the playback has reached it. */
export const isBarPlayed = (i: number, progress: number) => progress > 0 && i / WAVEFORM_BARS <= progress;

/**
 * The seconds the time label shows, 0 for none: while a note is current, its position once it
 * plays or has played, else its length.
 */
export const labelSeconds = (isCurrent: boolean, playing: boolean, position: number, duration: number) => {
  if (!isCurrent || !(duration > 0)) return 0;
  return playing || position > 0 ? position : duration;
};

/** A DM note keeps its id from the device copy to the server's: the client id wins over the id. */
export const dmVoiceNoteId = (message: { id: number; _clientId?: string }) => `dm-${message._clientId ?? message.id}`;

export const roomVoiceNoteId = (lineId: number) => `room-${lineId}`;
