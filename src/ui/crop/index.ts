export { Cropper } from './Cropper';
export type { CropperProps } from './Cropper';
export { PhotoCropHost } from './PhotoCropHost';
export {
  CROP_PRESETS,
  FRAME_MARGIN,
  MAX_ZOOM,
  MIN_ZOOM,
  ZOOM_STEP,
  ZOOM_STEP_MS,
  confirmCrop,
  cropFrame,
  cropRatio,
  panBounds,
  pinchView,
  stepZoom,
  zoomView,
} from './cropMath';
export type { CropFrame, CropPresetKey, CropView } from './cropMath';
