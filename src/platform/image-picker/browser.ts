// The browser preview's picker: the library's web build opens the file chooser, gives a video's
// length in seconds and knows of no pending result. Only the web build imports this.
import type { ImagePickerPort, MediaPickResult } from './types';

const durationsInMs = (result: MediaPickResult): MediaPickResult =>
  result.assets
    ? {
        ...result,
        assets: result.assets.map((asset) =>
          asset.duration != null ? { ...asset, duration: Math.round(asset.duration * 1000) } : asset,
        ),
      }
    : result;

export const createBrowserImagePicker = (web: ImagePickerPort): ImagePickerPort => ({
  requestCameraPermission: () => web.requestCameraPermission(),
  launchCamera: async (options) => durationsInMs(await web.launchCamera(options)),
  launchLibrary: async (options) => durationsInMs(await web.launchLibrary(options)),
  pendingResult: async () => null,
});
