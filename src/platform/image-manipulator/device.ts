/*
 * Edits an image with expo-image-manipulator and saves the result as a JPEG. The crop is applied
 * before the resize, so a 400x200 crop resized to width 100 comes out as 100x50.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageManipulatorPort } from './types';

export const deviceImageManipulator: ImageManipulatorPort = {
  saveJpeg: async (uri, { crop, resize, quality }) => {
    const context = ImageManipulator.manipulate(uri);
    try {
      if (crop) context.crop(crop);
      if (resize) context.resize(resize);
      const image = await context.renderAsync();
      // The inner block starts once there is an image to release; if rendering fails, only the
      // context is let go.
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
        return { uri: saved.uri, width: saved.width, height: saved.height };
      } finally {
        image.release();
      }
    } finally {
      // Native bitmaps: let them go now rather than whenever the collector runs.
      context.release();
    }
  },
};
