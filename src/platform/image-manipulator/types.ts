/** A rectangle in an image's own pixels. */
export type PixelRect = { originX: number; originY: number; width: number; height: number };

/** One side to scale to; the other keeps the aspect ratio. */
export type ResizeTo = { width: number } | { height: number };

export type JpegEdit = {
  /** Cut first. */
  crop?: PixelRect;
  /** Then scale. */
  resize?: ResizeTo;
  /** JPEG compression, 0 to 1. */
  quality: number;
};

/** A new image file and its pixel size. */
export type SavedImage = { uri: string; width: number; height: number };

export type ImageManipulatorPort = {
  /** Reads the image, applies the edit and saves a new JPEG file; rejects when either fails. */
  saveJpeg(uri: string, edit: JpegEdit): Promise<SavedImage>;
};
