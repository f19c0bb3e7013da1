/*
 * Paints a faint repeating doodle behind a chat. The window size decides how many square tiles are
 * needed, and the theme decides which of two images fills them. Each tile is placed absolutely
 * from its index, and the layer takes no touches and is hidden from screen readers.
 */
import { Image, type ImageSource } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { themeName, useAppearance } from '../../../theme';

export const WALLPAPER_TILE = 256;
export const WALLPAPER_OPACITY = 0.07;

const TILES: Record<'light' | 'dark', ImageSource> = {
  light: require('../../../../assets/images/chat-doodle-light.png'),
  dark: require('../../../../assets/images/chat-doodle-dark.png'),
};

/** How many tiles cover a window: whole tiles, the last ones cut by the window's edge. */
export const wallpaperGrid = (width: number, height: number) => ({
  columns: Math.max(0, Math.ceil(width / WALLPAPER_TILE)),
  rows: Math.max(0, Math.ceil(height / WALLPAPER_TILE)),
});

/** The doodle tiles behind a chat; drawn again only for a new window size or appearance. */
export const ChatWallpaper = memo(function ChatWallpaper() {
  // Called only to render again when the appearance changes. The component is memoised and takes
  // no props, so without this the themeName read below would go stale on screen.
  useAppearance();
  const { width, height } = useWindowDimensions();
  const { columns, rows } = wallpaperGrid(width, height);
  const source = themeName === 'light' ? TILES.light : TILES.dark;
  // Tiles run row by row: with 5 columns, tile 7 sits at left 512, top 256. A zero-sized window
  // gives no tiles, so the remainder by zero columns is never computed.
  return (
    <View style={styles.fill} accessible={false} importantForAccessibility="no-hide-descendants">
      {Array.from({ length: columns * rows }, (_, i) => (
        <Image
          key={i}
          source={source}
          cachePolicy="memory-disk"
          transition={null}
          contentFit="fill"
          style={[styles.tile, { left: (i % columns) * WALLPAPER_TILE, top: Math.floor(i / columns) * WALLPAPER_TILE }]}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none', overflow: 'hidden' },
  tile: { position: 'absolute', width: WALLPAPER_TILE, height: WALLPAPER_TILE, opacity: WALLPAPER_OPACITY },
});
