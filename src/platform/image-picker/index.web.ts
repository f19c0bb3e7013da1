import { createBrowserImagePicker } from './browser';
import { deviceImagePicker as webBuild } from './device';

export type * from './types';
export const deviceImagePicker = createBrowserImagePicker(webBuild);
