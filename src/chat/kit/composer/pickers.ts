import type { UploadFile } from '../../../api';

/** How a photo is taken or picked: `edit` offers a free crop, `square` a 1:1 one. */
export type PhotoOptions = { square?: boolean; edit?: boolean; maxEdge?: number };

/** A photo ready for an upload, with its size in pixels. */
export type PickedPhoto = UploadFile & { width: number; height: number };

/** The media pickers the composer attaches through; each answers nothing when the user cancels. */
export type MediaPickers = {
  pickPhoto(options?: PhotoOptions): Promise<PickedPhoto | null>;
  capturePhoto(options?: PhotoOptions): Promise<PickedPhoto | null>;
  captureVideo(): Promise<UploadFile | null>;
  pickDocument(): Promise<UploadFile | null>;
};

const nothing = async () => null;

/** Pickers that pick nothing, for a build without the media pickers bound. */
export const NO_PICKERS: MediaPickers = {
  pickPhoto: nothing,
  capturePhoto: nothing,
  captureVideo: nothing,
  pickDocument: nothing,
};
