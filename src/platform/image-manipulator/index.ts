export type { ImageManipulatorPort, JpegEdit, PixelRect, ResizeTo, SavedImage } from './types';
export { deviceImageManipulator } from './device';
