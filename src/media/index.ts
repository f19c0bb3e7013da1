/*
 * Wires the device's pickers, image tool and settings page, plus the app's toasts, confirm dialog
 * and cropper, into createMediaPickers and exports the resulting functions. This runs once, when
 * the module first loads. The functions close over their dependencies and use no this, so they can
 * be taken out of the object and called bare.
 */
import { PICKER_CROPS } from '../platform/app-config';
import { deviceAppSettings } from '../platform/app-settings';
import { deviceDocumentPicker } from '../platform/document-picker';
import { deviceImageManipulator } from '../platform/image-manipulator';
import { deviceImagePicker } from '../platform/image-picker';
import { confirm, cropPhoto, toast } from '../state';

import { createMediaPickers } from './pickers';

export { PICKER_CROPS } from '../platform/app-config';
export type { MediaAsset, MediaPickOptions, MediaPickResult, MediaType } from '../platform/image-picker';
export { DEFAULT_MAX_EDGE, JPEG_QUALITY, MAX_VIDEO_SECONDS, createMediaPickers, jpegResize } from './pickers';
export type {
  JpegOptions,
  MediaPickerDeps,
  MediaPickers,
  PhotoFile,
  PhotoOptions,
  PixelSize,
  RenderedJpeg,
} from './pickers';

export const { captureMedia, pickPhoto, capturePhoto, captureVideo, pickDocument, renderJpeg } = createMediaPickers({
  picker: deviceImagePicker,
  documents: deviceDocumentPicker,
  images: deviceImageManipulator,
  settings: deviceAppSettings,
  toastError: toast.error,
  confirm,
  cropPhoto,
  now: Date.now,
  pickerCrops: PICKER_CROPS,
});
