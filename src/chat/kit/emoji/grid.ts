import { space } from '../../../theme';

import type { EmojiGroupId, EmojiSection } from './types';

export const TAB_BAR_HEIGHT = 44;
export const TITLE_ROW_HEIGHT = 30;
export const TARGET_CELL = 44;
const MIN_COLUMNS = 6;

export type EmojiSectionId = 'recent' | EmojiGroupId;

export type PanelSection = { id: EmojiSectionId; emojis: readonly string[] };

export type EmojiRow =
  { kind: 'title'; key: string; section: EmojiSectionId } | { kind: 'emojis'; key: string; emojis: readonly string[] };

export type EmojiLayout = {
  rows: EmojiRow[];
  /** The top of each row, in the order of `rows`. */
  offsets: number[];
  /** Each section and the top of its title row. */
  sections: { id: EmojiSectionId; offset: number }[];
};

/** Columns and cell size for a panel `width` wide, inside its side padding. */
export const gridFor = (width: number) => {
  const inner = width - 2 * space.sm;
  const columns = Math.max(MIN_COLUMNS, Math.floor(inner / TARGET_CELL));
  return { columns, cell: Math.max(0, Math.floor(inner / columns)) };
};

/** The panel's sections: the recent emoji first when there are any, then the catalogue. */
export const panelSections = (recent: readonly string[], catalog: readonly EmojiSection[]): PanelSection[] =>
  recent.length > 0 ? [{ id: 'recent', emojis: recent }, ...catalog] : [...catalog];

/** Every row of the grid at a fixed offset, so that a jump to a section lands exactly. */
export const buildLayout = (sections: readonly PanelSection[], columns: number, cell: number): EmojiLayout => {
  const rows: EmojiRow[] = [];
  const offsets: number[] = [];
  const starts: EmojiLayout['sections'] = [];
  let offset = 0;
  for (const { id, emojis } of sections) {
    starts.push({ id, offset });
    rows.push({ kind: 'title', key: `t-${id}`, section: id });
    offsets.push(offset);
    offset += TITLE_ROW_HEIGHT;
    for (let first = 0; first < emojis.length; first += columns) {
      rows.push({ kind: 'emojis', key: `${id}-${first}`, emojis: emojis.slice(first, first + columns) });
      offsets.push(offset);
      offset += cell;
    }
  }
  return { rows, offsets, sections: starts };
};

export const rowLength = (row: EmojiRow, cell: number) => (row.kind === 'title' ? TITLE_ROW_HEIGHT : cell);

/** The section whose title has come within a title row of the top at `scrollOffset`. */
export const activeSectionAt = (sections: EmojiLayout['sections'], scrollOffset: number) => {
  let active = 0;
  sections.forEach(({ offset }, i) => {
    if (offset <= scrollOffset + TITLE_ROW_HEIGHT) active = i;
  });
  return active;
};
