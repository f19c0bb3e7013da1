import { browserFiles } from '../files/browser';

import { deviceImageManipulator as webBuild } from './device';
import type { ImageManipulatorPort } from './types';

export type { ImageManipulatorPort, JpegEdit, PixelRect, ResizeTo, SavedImage } from './types';

// The library's web build loads an image by address: a file the page holds is given by its object URL.
export const deviceImageManipulator: ImageManipulatorPort = {
  saveJpeg: (uri, edit) => webBuild.saveJpeg(browserFiles.viewUri(uri), edit),
};
