export type {
  CameraPermission,
  ImagePickerPort,
  MediaAsset,
  MediaPickOptions,
  MediaPickResult,
  MediaType,
} from './types';
export { deviceImagePicker } from './device';
