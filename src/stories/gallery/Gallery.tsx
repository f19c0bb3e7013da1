/*
 * Shows the device's photos and videos as a full-screen grid and lets the user pick one, open the
 * system picker or cancel. `useGalleryLoader` holds the assets, the access state and every action,
 * including the answer to the request; the component draws that state and passes presses back. It
 * adds one piece of state, the set of visible uris, which tells each tile whether it is on screen.
 * That set, the tile size and the callbacks travel to the tiles in one memoized object, so the
 * list redraws them when one of these changes.
 */
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type ViewToken,
} from 'react-native';

import { t } from '../../i18n';
import type { MediaAsset } from '../../platform/image-picker';
import { colors, space, themedValue, useAppearance } from '../../theme';
import { Button, IconButton, Text, animationsEnabled, iconFor, useSafeInsets } from '../../ui';

import type { StoryGalleryRequest } from './store';
import { TILE_GAP, Tile } from './Tile';
import { useGalleryLoader, type GalleryServices } from './galleryLoader';

const HEADER_HEIGHT = 60;
const COLUMNS = 3;
const CloseIcon = iconFor('x');
const ImagesIcon = iconFor('image');

// Tiles are counted in rows here: the list lays out three to a row.
const FIRST_ROWS = 18 / COLUMNS;
/**
 * Four rows, so twelve tiles in a batch.
 */
const ROWS_PER_BATCH = 12 / COLUMNS;
/**
 * A tile counts as visible once 1 percent of it shows, so it can ask for its thumbnail while still
 * sliding in.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 1 };

const looks = themedValue(() =>
  StyleSheet.create({
    window: { backgroundColor: colors.bgApp },
  }),
);

/**
 * The uri identifies an asset both as list key and in the visible set, so two assets with one uri
 * would clash in both.
 */
const keyOf = (asset: MediaAsset) => asset.uri;

/**
 * What a tile needs besides its own asset. It is also the list's `extraData`, so a new object
 * means the visible tiles are drawn again.
 */
type TileRowContext = {
  side: number;
  visible: ReadonlySet<string>;
  thumbnail: GalleryServices['storyMediaThumbnail'];
  onPick(asset: MediaAsset): void;
};

export type GalleryProps = { request: StoryGalleryRequest; services: GalleryServices };

/** The phone's photos and videos in a grid, with the system picker one tap away; answers its request once. */
export const Gallery = ({ request, services }: GalleryProps) => {
  useAppearance();
  const insets = useSafeInsets();
  const { width } = useWindowDimensions();
  // Three tiles and the two gaps between them fill the width: with a gap of 2, a width of 364
  // gives (364 - 4) / 3 = 120.
  const side = (width - 2 * TILE_GAP) / COLUMNS;
  const { assets, access, loading, blocked, loader: gallery } = useGalleryLoader(services, request);
  // Uris of the tiles on screen. The set is replaced whole and never changed in place, because
  // `row` notices a change by identity.
  const [visible, setVisible] = useState<ReadonlySet<string>>(() => new Set());

  // The list keeps the first handler it is given.
  const onViewable = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<MediaAsset>[] }) =>
      setVisible(new Set(viewableItems.map((token) => token.item.uri))),
    [],
  );

  // Taken out so that `row` depends on this function alone, not on the whole loader object.
  const { pick } = gallery;
  const row = useMemo<TileRowContext>(
    () => ({ side, visible, thumbnail: services.storyMediaThumbnail, onPick: pick }),
    [side, visible, services, pick],
  );
  // Depends on `row` alone, so it keeps its identity across renders that change something else,
  // such as `loading`.
  const renderTile = useCallback(
    ({ item }: ListRenderItemInfo<MediaAsset>) => (
      <Tile
        asset={item}
        side={row.side}
        visible={row.visible.has(item.uri)}
        thumbnail={row.thumbnail}
        onPick={row.onPick}
      />
    ),
    [row],
  );
  // With several columns the list passes a row index here, not an asset index. For a side of 120
  // and a gap of 2, row 3 starts at 122 * 3 = 366. The length must match the height a row really
  // takes, or the list will misplace its rows when scrolling.
  const rowLayout = useCallback(
    (_: unknown, index: number) => ({ length: side + TILE_GAP, offset: (side + TILE_GAP) * index, index }),
    [side],
  );

  // Serves both an empty library and missing access. Once the prompt is blocked, asking again
  // would be useless, so the button leads to the settings instead. The system picker is offered in
  // every case.
  const empty = (
    <View style={styles.empty}>
      <Text variant="body" tone="secondary" align="center">
        {access === 'none' ? t('stories.allowPhotosHint') : t('stories.noPhotos')}
      </Text>
      {access === 'none' ? (
        blocked ? (
          <Button title={t('media.openSettings')} onPress={gallery.openSettings} />
        ) : (
          <Button title={t('stories.allowPhotos')} onPress={gallery.askPermission} />
        )
      ) : null}
      <Button title={t('stories.otherPhotos')} variant="secondary" onPress={gallery.openSystemPicker} />
    </View>
  );

  // `visible` is constant, so the gallery closes by being unmounted. The spinner shows only while
  // there are no assets, so a reload keeps the grid, and its scroll position, on screen.
  return (
    <Modal
      visible
      animationType={animationsEnabled ? 'slide' : 'none'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={gallery.cancel}
    >
      <View
        style={[
          styles.window,
          looks.window,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View style={styles.header}>
          <IconButton icon={CloseIcon} label={t('common.close')} onPress={gallery.cancel} />
          <Text variant="headline" weight="bold" align="center" numberOfLines={1} style={styles.title}>
            {t('stories.gallery')}
          </Text>
          <IconButton icon={ImagesIcon} label={t('stories.otherPhotos')} onPress={gallery.openSystemPicker} />
        </View>
        {access === 'limited' ? (
          <Button
            title={t('stories.managePhotos')}
            variant="ghost"
            size="sm"
            onPress={gallery.askPermission}
            style={styles.manage}
          />
        ) : null}
        {loading && assets.length === 0 ? (
          <View style={styles.spinner}>
            <ActivityIndicator color={colors.textSecondary} />
          </View>
        ) : (
          <FlatList
            data={assets}
            keyExtractor={keyOf}
            renderItem={renderTile}
            extraData={row}
            numColumns={COLUMNS}
            columnWrapperStyle={styles.row}
            getItemLayout={rowLayout}
            initialNumToRender={FIRST_ROWS}
            maxToRenderPerBatch={ROWS_PER_BATCH}
            windowSize={5}
            removeClippedSubviews
            onEndReached={gallery.loadMore}
            onEndReachedThreshold={0.5}
            viewabilityConfig={VIEWABILITY}
            onViewableItemsChanged={onViewable}
            ListEmptyComponent={empty}
            contentContainerStyle={assets.length === 0 ? styles.fill : undefined}
          />
        )}
      </View>
    </Modal>
  );
};

/**
 * `fill` makes the content of an empty list as tall as the list, which gives `empty` the room to
 * centre itself. It is applied only without assets, so it does not stretch a short grid.
 */
const styles = StyleSheet.create({
  window: { flex: 1 },
  fill: { flexGrow: 1 },
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.sm,
    gap: space.sm,
  },
  title: { flex: 1 },
  manage: { alignSelf: 'center' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { gap: TILE_GAP },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space.xxl },
});
