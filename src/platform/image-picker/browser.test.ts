/*
 * Checks the browser picker over the in-memory one, which plays the part of the library's web
 * build.
 */
import { createBrowserImagePicker } from './browser';
import { memoryImagePicker } from './memory';

it('gives a video length in ms, leaves a photo alone and knows of no pending result', async () => {
  const web = memoryImagePicker();
  web.state.library = {
    canceled: false,
    assets: [
      { uri: 'blob:a', width: 10, height: 10, type: 'video', duration: 65.4 },
      { uri: 'blob:b', width: 10, height: 10, type: 'image' },
    ],
  };
  // A result is left waiting on purpose: the null expected below shows that the browser picker
  // never passes it on.
  web.state.pending = { canceled: true, assets: null };
  const picker = createBrowserImagePicker(web);
  const result = await picker.launchLibrary({});
  // 65.4 seconds become 65400 ms, while the photo's missing length stays undefined instead of
  // turning into NaN.
  expect(result.assets?.map((asset) => asset.duration)).toEqual([65400, undefined]);
  expect(await picker.launchCamera({})).toEqual({ canceled: true, assets: null });
  expect(await picker.pendingResult()).toBeNull();
});
