/*
 * Draws one square of the gallery grid: a photo or video thumbnail, with a length badge on videos.
 * A tile starts with a placeholder icon and asks for its thumbnail once it is visible; the answer
 * goes into local state and replaces the icon. A press hands the asset to onPick, and the tile
 * keeps no selection of its own.
 */
import { Image } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { localizeDigits, t } from '../../i18n';
import type { ThumbnailSource } from '../../native';
import type { MediaAsset } from '../../platform/image-picker';
import { colors, radii, space, themedValue, useAppearance } from '../../theme';
import { END_EDGE, Icon, PressableScale, Text } from '../../ui';

export const TILE_GAP = 2;

const BADGE_TEXT = '#ffffff';

const looks = themedValue(() =>
  StyleSheet.create({
    ground: { backgroundColor: colors.bgSurface2 },
  }),
);

/** A video's length as m:ss, from whole seconds. */
export const videoLength = (durationMs: number | null | undefined) => {
  // A missing or negative length counts as 0 and shows 0:00. 61500 ms becomes 61 whole seconds and
  // shows 1:01. Minutes are not split into hours, so 3600000 ms shows 60:00.
  const seconds = Math.max(0, Math.floor((durationMs ?? 0) / 1000));
  return localizeDigits(`${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`);
};

export type TileProps = {
  asset: MediaAsset;
  side: number;
  /** At least 1 % of it shows: only then is its thumbnail asked for. */
  visible: boolean;
  thumbnail(uri: string): Promise<ThumbnailSource | null>;
  onPick(asset: MediaAsset): void;
};

/**
 * memo skips a render only while the props keep their identity. A new thumbnail function on each
 * parent render would also rerun the effect and ask again for as long as there is no picture.
 */
export const Tile = memo(({ asset, side, visible, thumbnail, onPick }: TileProps) => {
  useAppearance();
  const [picture, setPicture] = useState<ThumbnailSource | null>(null);
  const { uri } = asset;

  useEffect(() => {
    if (!visible || picture) return;
    // An answer for a tile that left the screen is dropped; it is asked for again on return.
    let shown = true;
    // A null source or a failure leaves the icon in place and changes no state, so the next
    // request waits until the effect runs again, for example when the tile scrolls out and back.
    thumbnail(uri).then(
      (source) => {
        if (shown && source) setPicture(source);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [visible, picture, uri, thumbnail]);

  const isVideo = asset.type === 'video';
  return (
    <PressableScale
      onPress={() => onPick(asset)}
      accessibilityRole="button"
      accessibilityLabel={asset.fileName || (isVideo ? t('stories.video') : t('stories.photo'))}
      style={[styles.tile, looks.ground, { width: side, height: side }]}
    >
      {picture ? (
        <Image source={picture} style={StyleSheet.absoluteFill} contentFit="cover" recyclingKey={uri} />
      ) : (
        <Icon name="image" size={24} color={colors.textSecondary} />
      )}
      {isVideo ? (
        <View style={styles.badge}>
          <Icon name="film" size={12} color={BADGE_TEXT} />
          <Text variant="caption" weight="semibold" color={BADGE_TEXT}>
            {videoLength(asset.duration)}
          </Text>
        </View>
      ) : null}
    </PressableScale>
  );
});
Tile.displayName = 'Tile';

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', marginBottom: TILE_GAP },
  badge: {
    position: 'absolute',
    bottom: space.xs,
    [END_EDGE]: space.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xxs,
    paddingHorizontal: space.xs,
    paddingVertical: 1,
    borderRadius: radii.xs,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
});
