/*
 * Renders a tab bar with a backspace key above a virtualised list of emoji rows. The panel's width
 * gives the columns and cell size, and these turn the sections into one layout of rows and
 * offsets, which the list, the scroll tracking and the tab jumps all share. Scrolling selects a
 * tab and pressing a tab scrolls the list. A pick goes from a cell through the grid context to the
 * recent store and then to the owner. A new openCount resets the panel without remounting it.
 */
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Text as RNText,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { t } from '../../../i18n';
import { colors, radii, space, themedValue, useAppearance } from '../../../theme';
import { PressableScale, Text } from '../../../ui';

import { DeleteGlyph, SECTION_GLYPHS } from './glyphs';
import {
  TAB_BAR_HEIGHT,
  TITLE_ROW_HEIGHT,
  activeSectionAt,
  buildLayout,
  gridFor,
  panelSections,
  rowLength,
  type EmojiRow,
  type EmojiSectionId,
} from './grid';
import { useRecentEmoji } from './recentEmoji';
import { emojiCatalog } from './versions';

export type EmojiPanelProps = {
  /** Grows with every opening of the panel. */
  openCount: number;
  /** The composer's width. */
  width: number;
  height: number;
  onPick: (emoji: string) => void;
  onBackspace: () => void;
};

const TAB_PILL = 32;
const TAB_ICON = 19;
const BACKSPACE_WIDTH = 44;
const BACKSPACE_HEIGHT = 40;

const sectionName = (id: EmojiSectionId) => t(`emoji.${id}`);

const looks = themedValue(() => ({
  panel: { backgroundColor: colors.bgSurface },
  activePill: { backgroundColor: colors.accentSoftBg },
  pressedCell: { backgroundColor: colors.bgSurface3, borderRadius: radii.md },
  pressedKey: { backgroundColor: colors.pressStrong, borderRadius: radii.md },
}));

// The appearance revision rides along so that memoised rows redraw with a new theme.
type GridValue = { cell: number; pick: (emoji: string) => void; revision: number };
/**
 * Rows and cells are memoised on their own props alone, so cell size, pick handler and theme
 * changes must reach them through this context, which redraws its readers in spite of memo.
 */
const GridContext = createContext<GridValue>({ cell: 0, pick: () => {}, revision: 0 });

/**
 * The glyph is scaled from the cell, not from the system font size: a 46 px cell gives a font size
 * of 28 and a line height of 38, which keeps the emoji inside its square.
 */
const EmojiCell = memo(function EmojiCell({ emoji }: { emoji: string }) {
  const { cell, pick } = useContext(GridContext);
  return (
    <PressableScale
      onPress={() => pick(emoji)}
      accessibilityRole="button"
      accessibilityLabel={emoji}
      pressedStyle={looks.pressedCell}
      style={[styles.cell, { width: cell, height: cell }]}
    >
      <RNText
        allowFontScaling={false}
        style={{ fontSize: Math.round(cell * 0.6), lineHeight: Math.round(cell * 0.82), includeFontPadding: false }}
      >
        {emoji}
      </RNText>
    </PressableScale>
  );
});

/**
 * The heights drawn here, TITLE_ROW_HEIGHT for a title and the cell size for emoji, have to agree
 * with what rowLength reports, or the list would place rows at wrong offsets.
 */
const GridRow = memo(function GridRow({ row }: { row: EmojiRow }) {
  const { cell } = useContext(GridContext);
  if (row.kind === 'title') {
    return (
      <View style={styles.title}>
        <Text variant="caption" weight="semibold" tone="muted" numberOfLines={1}>
          {sectionName(row.section)}
        </Text>
      </View>
    );
  }
  return (
    <View style={[styles.row, { height: cell }]}>
      {row.emojis.map((emoji) => (
        <EmojiCell key={emoji} emoji={emoji} />
      ))}
    </View>
  );
});

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const renderRow = ({ item }: ListRenderItemInfo<EmojiRow>) => <GridRow row={item} />;
const rowKey = (row: EmojiRow) => row.key;

/**
 * The emoji keyboard: a tab per section and a backspace key above a grid of every emoji the
 * phone can draw, the recently used ones first. The recent section is read once per opening.
 */
export const EmojiPanel = ({ openCount, width, height, onPick, onBackspace }: EmojiPanelProps) => {
  const revision = useAppearance();
  const catalog = useMemo(() => emojiCatalog(), []);
  // Reads the store without subscribing, so a pick does not add a section or move the grid under
  // the user's finger while the panel is open.
  const [recent, setRecent] = useState(() => useRecentEmoji.getState().recent);
  const [active, setActive] = useState(0);
  // Mirrors the active index for onScroll, which can then compare against the latest value without
  // being rebuilt at each tab change.
  const activeRef = useRef(0);
  const listRef = useRef<FlatList<EmojiRow>>(null);

  const { columns, cell } = gridFor(width);
  const sections = useMemo(() => panelSections(recent, catalog), [recent, catalog]);
  const layout = useMemo(() => buildLayout(sections, columns, cell), [sections, columns, cell]);

  const activate = useCallback((index: number) => {
    activeRef.current = index;
    setActive(index);
  }, []);

  // Each opening reads the recent section afresh and starts at the top.
  const [opening, setOpening] = useState(openCount);
  // Setting state during render makes React redo this render before it draws the children, so the
  // old recent section is not shown first. Storing openCount in the same step makes the next
  // comparison equal and ends the loop.
  if (opening !== openCount) {
    setOpening(openCount);
    setRecent(useRecentEmoji.getState().recent);
    setActive(0);
  }
  // The ref and the list position are side effects, so they wait for the commit. They follow the
  // same openCount as the state reset above; with only one of the two, the marked tab and the
  // scroll position would disagree.
  useEffect(() => {
    activeRef.current = 0;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [openCount]);

  const pick = useCallback(
    (emoji: string) => {
      useRecentEmoji.getState().used(emoji);
      onPick(emoji);
    },
    [onPick],
  );
  // A new object here redraws every mounted cell, so it is rebuilt only when one of its parts
  // changes. An onPick that changes on each render of the owner would defeat this through pick.
  const grid = useMemo(() => ({ cell, pick, revision }), [cell, pick, revision]);

  // Fixed lengths let the list jump to rows it has not rendered yet. The offsets count from the
  // first row, which holds because the content style has no top padding.
  const getItemLayout = useCallback(
    (_data: ArrayLike<EmojiRow> | null | undefined, index: number) => ({
      length: rowLength(layout.rows[index], cell),
      offset: layout.offsets[index],
      index,
    }),
    [layout, cell],
  );

  // Scroll events come often, so state is set only when the section under the top changes.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const index = activeSectionAt(layout.sections, event.nativeEvent.contentOffset.y);
      if (index !== activeRef.current) activate(index);
    },
    [layout, activate],
  );

  // The tab is marked before the list moves. The jump is not animated, so the sections in between
  // do not light up on the way.
  const jumpTo = (index: number) => {
    activate(index);
    listRef.current?.scrollToOffset({ offset: layout.sections[index].offset, animated: false });
  };

  return (
    <View style={[styles.panel, looks.panel, { width, height }]}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {layout.sections.map(({ id }, index) => {
          const Glyph = SECTION_GLYPHS[id];
          const selected = index === active;
          return (
            <PressableScale
              key={id}
              onPress={() => jumpTo(index)}
              accessibilityRole="tab"
              accessibilityLabel={sectionName(id)}
              accessibilityState={{ selected }}
              style={styles.tab}
            >
              <View style={[styles.pill, selected && looks.activePill]}>
                <Glyph size={TAB_ICON} color={selected ? colors.accentText : colors.textMuted} />
              </View>
            </PressableScale>
          );
        })}
        <PressableScale
          onPress={onBackspace}
          accessibilityRole="button"
          accessibilityLabel={t('emoji.backspace')}
          pressedStyle={looks.pressedKey}
          style={styles.backspace}
        >
          <DeleteGlyph size={TAB_ICON + 3} color={colors.textSecondary} />
        </PressableScale>
      </View>
      <GridContext.Provider value={grid}>
        <FlatList
          ref={listRef}
          data={layout.rows}
          renderItem={renderRow}
          keyExtractor={rowKey}
          getItemLayout={getItemLayout}
          initialNumToRender={8}
          maxToRenderPerBatch={10}
          windowSize={7}
          onScroll={onScroll}
          scrollEventThrottle={32}
          keyboardShouldPersistTaps="always"
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.content}
          style={styles.grid}
        />
      </GridContext.Provider>
    </View>
  );
};

const styles = StyleSheet.create({
  panel: { overflow: 'hidden' },
  tabBar: { height: TAB_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xs },
  tab: { flex: 1, height: TAB_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  pill: {
    height: TAB_PILL,
    width: TAB_PILL,
    borderRadius: TAB_PILL / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backspace: { width: BACKSPACE_WIDTH, height: BACKSPACE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  grid: { flex: 1 },
  content: { paddingHorizontal: space.sm, paddingBottom: space.sm },
  title: { height: TITLE_ROW_HEIGHT, justifyContent: 'flex-end', paddingBottom: space.xxs },
  row: { flexDirection: 'row' },
  cell: { alignItems: 'center', justifyContent: 'center' },
});
