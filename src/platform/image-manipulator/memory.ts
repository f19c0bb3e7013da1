import type { ImageManipulatorPort, JpegEdit, SavedImage } from './types';

type Size = { width: number; height: number };

/**
 * In-memory twin over images it is told of (`put`): applies an edit as the device library does
 * (a crop must lie inside the image; the scaled side's partner is cut to whole pixels), records
 * every call and answers a new file; an unknown image or `fail` rejects.
 */
export const memoryImageManipulator = () => {
  const images = new Map<string, Size>();
  const calls: { uri: string; edit: JpegEdit }[] = [];
  const state = { fail: false };
  let saved = 0;

  return {
    calls,
    state,
    put(uri: string, size: Size) {
      images.set(uri, size);
    },
    sizeOf: (uri: string) => images.get(uri),
    async saveJpeg(uri: string, edit: JpegEdit): Promise<SavedImage> {
      calls.push({ uri, edit });
      const source = images.get(uri);
      if (state.fail || !source) throw new Error(`cannot read ${uri}`);
      let size = source;
      const { crop, resize } = edit;
      if (crop) {
        const inside =
          crop.originX >= 0 &&
          crop.originY >= 0 &&
          crop.width >= 1 &&
          crop.height >= 1 &&
          crop.originX + crop.width <= size.width &&
          crop.originY + crop.height <= size.height;
        if (!inside) throw new Error('crop outside the image');
        size = { width: crop.width, height: crop.height };
      }
      if (resize) {
        const ratio = size.width / size.height;
        size =
          'width' in resize
            ? { width: resize.width, height: Math.trunc(resize.width / ratio) }
            : { width: Math.trunc(resize.height * ratio), height: resize.height };
      }
      saved += 1;
      const out = `file:///cache/ImageManipulator/${saved}.jpg`;
      images.set(out, size);
      return { uri: out, ...size };
    },
  } satisfies ImageManipulatorPort & Record<string, unknown>;
};

export type MemoryImageManipulator = ReturnType<typeof memoryImageManipulator>;
