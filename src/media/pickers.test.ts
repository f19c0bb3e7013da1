/*
 * Runs createMediaPickers against in-memory ports and a real UI store, with no device involved.
 * Each test builds its own world, sets what the fakes should answer, calls a picker function, then
 * checks the answer along with the calls the fakes recorded or what reached the store. Where the
 * code waits for a dialog or a crop, the order matters: start the call without awaiting it,
 * settle, answer through the store, then await the result.
 */
import { memoryAppSettings } from '../platform/app-settings/memory';
import { memoryDocumentPicker } from '../platform/document-picker/memory';
import { memoryImageManipulator } from '../platform/image-manipulator/memory';
import type { MediaAsset } from '../platform/image-picker';
import { CANCELED, memoryImagePicker } from '../platform/image-picker/memory';
import { createUiRequests, createUiStore } from '../state';

import { createMediaPickers, type PhotoOptions } from './pickers';

/**
 * A fixed clock makes the made-up names predictable: photo-1700000000000.jpg here.
 */
const NOW = 1_700_000_000_000;
const PHOTO = 'file:///picked/photo.jpg';

/**
 * Fresh fakes and a fresh store per call keep recorded calls and toasts from leaking between
 * cases. pickerCrops true takes the system-crop path; false sends square and edit photos to the
 * in-app cropper, whose request then waits in ui.
 */
const world = ({ pickerCrops = true } = {}) => {
  const picker = memoryImagePicker();
  const documents = memoryDocumentPicker();
  const images = memoryImageManipulator();
  const settings = memoryAppSettings();
  const ui = createUiStore();
  const requests = createUiRequests(ui);
  const pickers = createMediaPickers({
    picker,
    documents,
    images,
    settings,
    toastError: requests.toast.error,
    confirm: requests.confirm,
    cropPhoto: requests.cropPhoto,
    now: () => NOW,
    pickerCrops,
  });
  // Only kind and text are compared, so whatever else a toast carries can't break a test.
  const toasts = () => ui.getState().toasts.map((toast) => [toast.kind, toast.text]);
  /** A photo of that size in the library and at the camera. */
  const photo = (width: number, height: number, fields: Partial<MediaAsset> = {}) => {
    // The image fake holds the size the file really has, while the asset's width and height are
    // just what the picker reports. A test that needs the two to differ puts PHOTO again after
    // this.
    images.put(PHOTO, { width, height });
    const result = { canceled: false, assets: [{ uri: PHOTO, width, height, ...fields }] };
    picker.state.library = result;
    picker.state.camera = result;
  };
  // Lets the awaited steps before a dialog or crop request run.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { picker, documents, images, settings, ui, pickers, toasts, photo, settle };
};

describe('renderJpeg', () => {
  // Only the longer side is set and the other follows the ratio: 4000 by 3000 gets width 2048, and
  // 3000 * 2048 / 4000 gives 1536. With a crop, the rectangle is measured instead of the photo, so
  // 1000 by 800 cut from 4000 by 3000 is under 2048 and keeps its size.
  it.each([
    ['a wide photo, bounded', { width: 4000, height: 3000 }, {}, { width: 2048, height: 1536 }],
    ['a tall photo, bounded by its height', { width: 3000, height: 4000 }, {}, { width: 1536, height: 2048 }],
    ['a square photo', { width: 3000, height: 3000 }, {}, { width: 2048, height: 2048 }],
    ['a small photo, kept', { width: 1200, height: 900 }, {}, { width: 1200, height: 900 }],
    ['a photo exactly at the bound', { width: 2048, height: 1000 }, {}, { width: 2048, height: 1000 }],
    [
      'an avatar crop',
      { width: 4000, height: 3000 },
      { crop: { originX: 500, originY: 0, width: 3000, height: 3000 }, maxEdge: 512 },
      { width: 512, height: 512 },
    ],
    [
      'a small crop of a big photo, kept',
      { width: 4000, height: 3000 },
      { crop: { originX: 0, originY: 0, width: 1000, height: 800 } },
      { width: 1000, height: 800 },
    ],
  ])('%s', async (_name, size, options, want) => {
    const { images, pickers } = world();
    images.put(PHOTO, size);
    const out = await pickers.renderJpeg(PHOTO, size, options);
    expect(out).toEqual({ uri: expect.stringMatching(/\.jpg$/), ...want });
    // The size answered must also be the size of the file written, not merely the one planned.
    expect(images.sizeOf(out.uri)).toEqual(want);
  });

  it('compresses at 0.85 unless told otherwise', async () => {
    const { images, pickers } = world();
    images.put(PHOTO, { width: 100, height: 100 });
    await pickers.renderJpeg(PHOTO, { width: 100, height: 100 });
    await pickers.renderJpeg(PHOTO, { width: 100, height: 100 }, { maxEdge: 2560, quality: 0.92 });
    expect(images.calls.map((call) => call.edit.quality)).toEqual([0.85, 0.92]);
  });

  // One zero side is enough to make the size unknown, so 4000 being past 2048 doesn't matter. The
  // answer takes its size from the saved image, which is why it says 5000 by 4000 and not the 0
  // passed in.
  it('never scales an image of unknown size', async () => {
    const { images, pickers } = world();
    images.put(PHOTO, { width: 5000, height: 4000 });
    const out = await pickers.renderJpeg(PHOTO, { width: 0, height: 4000 });
    expect(images.calls[0].edit.resize).toBeUndefined();
    expect(out).toMatchObject({ width: 5000, height: 4000 });
  });

  // renderJpeg catches nothing itself: preparePhoto needs this rejection to fall back to the
  // picked file.
  it('rejects when the image cannot be read', async () => {
    const { pickers } = world();
    await expect(pickers.renderJpeg('file:///gone.jpg', { width: 10, height: 10 })).rejects.toThrow();
  });
});

describe('pickPhoto and capturePhoto', () => {
  it('re-encodes a picked photo as a bounded JPEG with a made-up name, asking no permission', async () => {
    const { picker, pickers, photo } = world();
    photo(4000, 3000, { fileName: 'IMG_1.HEIC', mimeType: 'image/heic', fileSize: 9_000_000 });
    const file = await pickers.pickPhoto();
    // A size field would fail this match: the picked file's 9,000,000 bytes don't describe the new
    // JPEG.
    expect(file).toEqual({
      uri: expect.stringMatching(/^file:\/\/\/cache\//),
      name: `photo-${NOW}.jpg`,
      type: 'image/jpeg',
      width: 2048,
      height: 1536,
    });
    // Comparing the whole list also proves that no permission request was made.
    expect(picker.calls).toEqual([
      {
        op: 'launchLibrary',
        options: { quality: 1, exif: false, mediaTypes: ['images'], allowsEditing: false },
      },
    ]);
  });

  it('takes an avatar as a square of at most 512', async () => {
    const { picker, pickers, photo } = world();
    // The system crop already answered the square.
    photo(3000, 3000);
    // No crop rectangle is involved here; 3000 by 3000 is simply scaled down to 512 by 512.
    const file = await pickers.capturePhoto({ square: true, maxEdge: 512 });
    expect(file).toMatchObject({ width: 512, height: 512, type: 'image/jpeg' });
    expect(picker.ops()).toEqual(['requestCameraPermission', 'launchCamera']);
  });

  // aspect goes along with square alone; a free edit must not fix a ratio.
  it.each<[string, PhotoOptions, object]>([
    ['no options', {}, { allowsEditing: false }],
    ['square', { square: true }, { allowsEditing: true, aspect: [1, 1] }],
    ['edit', { edit: true }, { allowsEditing: true }],
  ])('with %s the library is told of the system crop', async (_name, options, crop) => {
    const { picker, pickers, photo } = world();
    photo(100, 100);
    await pickers.pickPhoto(options);
    expect(picker.calls[0]).toEqual({
      op: 'launchLibrary',
      options: { quality: 1, exif: false, mediaTypes: ['images'], ...crop },
    });
  });

  it.each<[string, 'front' | 'back', PhotoOptions, object]>([
    ['square', 'front', { square: true }, { allowsEditing: true, aspect: [1, 1] }],
    ['edit', 'back', { edit: true }, { allowsEditing: true }],
    ['no options', 'back', {}, { allowsEditing: false }],
  ])('the camera with %s opens the %s camera', async (_name, cameraType, options, crop) => {
    const { picker, pickers, photo } = world();
    photo(100, 100);
    await pickers.capturePhoto(options);
    // The permission request is call 0, so the launch is call 1.
    expect(picker.calls[1]).toEqual({
      op: 'launchCamera',
      options: { quality: 1, exif: false, mediaTypes: ['images'], ...crop, cameraType },
    });
  });

  // firstAsset gives null for both shapes, so preparePhoto stops before it encodes or makes up a
  // name.
  it.each([
    ['a cancelled pick', CANCELED],
    ['a pick without assets', { canceled: false, assets: [] }],
  ])('%s answers nothing and says nothing', async (_name, result) => {
    const { picker, pickers, toasts } = world();
    picker.state.library = result;
    picker.state.camera = result;
    await expect(pickers.pickPhoto()).resolves.toBeNull();
    await expect(pickers.capturePhoto()).resolves.toBeNull();
    expect(toasts()).toEqual([]);
  });

  // Nothing new was written, so the answer keeps the picked uri and the unscaled 4000 by 3000. A
  // missing file size leaves the size key out instead of sending a made-up number.
  it.each([
    [
      'its own name, type and size',
      { fileName: 'IMG_1.HEIC', mimeType: 'image/heic', fileSize: 9_000_000 },
      { name: 'IMG_1.HEIC', type: 'image/heic', size: 9_000_000 },
    ],
    ['made-up ones when it has none', {}, { name: `photo-${NOW}.jpg`, type: 'image/jpeg' }],
  ])('when re-encoding fails, answers the picked file with %s', async (_name, fields, want) => {
    const { images, pickers, photo } = world();
    photo(4000, 3000, fields);
    images.state.fail = true;
    await expect(pickers.pickPhoto()).resolves.toEqual({ uri: PHOTO, width: 4000, height: 3000, ...want });
  });

  // pickPhoto has no catch around the library, unlike captureMedia, which turns camera errors into
  // a toast and null. Callers of pickPhoto have to handle the rejection.
  it('passes a failing library to the caller', async () => {
    const { picker, pickers } = world();
    picker.state.library = new Error('picker gone');
    await expect(pickers.pickPhoto()).rejects.toThrow('picker gone');
  });
});

describe('the in-app cropper, when the system picker does not crop', () => {
  it.each([
    ['square', 'circle', { square: true }],
    ['edit', 'free', { edit: true }],
  ] as const)('%s asks for a %s crop and re-encodes the chosen rectangle', async (_name, shape, options) => {
    const { images, picker, pickers, photo, ui, settle } = world({ pickerCrops: false });
    photo(4000, 3000);
    // Awaiting here would hang: the promise stays pending until the crop request below is
    // answered.
    const picked = pickers.pickPhoto({ ...options, maxEdge: 512 });
    await settle();
    const crop = ui.getState().crop!;
    expect(crop).toMatchObject({ uri: PHOTO, width: 4000, height: 3000, shape });
    // The system picker must be told not to edit, or the user would be asked to crop twice.
    expect(picker.calls[0]).toMatchObject({ options: { allowsEditing: false } });
    // The rectangle is in pixels of the full photo. Its 3000 by 3000 is what gets bounded by
    // maxEdge, giving 512 by 512.
    crop.resolve({ originX: 500, originY: 0, width: 3000, height: 3000 });
    await expect(picked).resolves.toMatchObject({ width: 512, height: 512 });
    expect(images.calls[0].edit.crop).toEqual({ originX: 500, originY: 0, width: 3000, height: 3000 });
  });

  // A null from the cropper means the user backed out and ends the pick. It differs from a crop
  // that was never asked for, where the whole photo is still encoded.
  it('a cancelled crop answers nothing and encodes nothing', async () => {
    const { images, pickers, photo, ui, settle } = world({ pickerCrops: false });
    photo(4000, 3000);
    const picked = pickers.pickPhoto({ square: true });
    await settle();
    ui.getState().crop!.resolve(null);
    await expect(picked).resolves.toBeNull();
    expect(images.calls).toEqual([]);
  });

  it.each([
    [0, 3000],
    [4000, 0],
  ])('a photo reported as %p by %p is never cropped nor scaled', async (width, height) => {
    const { images, pickers, photo, ui } = world({ pickerCrops: false });
    photo(width, height);
    // photo has just stored the zero size under PHOTO, so this must come after it to give the file
    // its real size.
    images.put(PHOTO, { width: 4000, height: 3000 });
    const file = await pickers.pickPhoto({ square: true });
    expect(ui.getState().crop).toBeNull();
    // No crop key and no resize: the file is only re-encoded, so 4000 by 3000 comes out whole
    // although it is past 2048.
    expect(images.calls[0].edit).toEqual({ resize: undefined, quality: 0.85 });
    expect(file).toMatchObject({ width: 4000, height: 3000, type: 'image/jpeg' });
  });

  // Both picks finish with nobody answering a request, which already shows that none was waited
  // for.
  it('is never asked while the system picker crops', async () => {
    const { pickers, photo, ui } = world();
    photo(4000, 3000);
    await pickers.pickPhoto({ square: true });
    await pickers.pickPhoto({ edit: true });
    expect(ui.getState().crop).toBeNull();
  });
});

describe('captureMedia and the camera permission', () => {
  it('opens the camera with full quality and no EXIF under the caller’s options, and answers its result as it is', async () => {
    const { picker, pickers } = world();
    const result = {
      canceled: false,
      assets: [{ uri: 'file:///v.mp4', width: 0, height: 0, duration: 4200, type: 'video' as const }],
    };
    picker.state.camera = result;
    // 90 seconds passes through unchanged, because the 60-second limit belongs to captureVideo and
    // not to captureMedia.
    const options = {
      mediaTypes: ['videos' as const],
      allowsEditing: false,
      quality: 1,
      exif: false,
      videoMaxDuration: 90,
    };
    // toBe asks for the very same object, so captureMedia may not copy or reshape the result.
    await expect(pickers.captureMedia(options)).resolves.toBe(result);
    expect(picker.calls[1]).toEqual({ op: 'launchCamera', options });

    picker.state.camera = CANCELED;
    await expect(pickers.captureMedia({ quality: 0.5 })).resolves.toBe(CANCELED);
    // Each capture records two calls, so the second launch is call 3. The caller's options are
    // spread over the defaults: 0.5 replaces quality 1, while exif stays false because it wasn't
    // given.
    expect(picker.calls[3]).toEqual({ op: 'launchCamera', options: { quality: 0.5, exif: false } });
  });

  // While the system can still ask again, a toast is enough and the settings dialog stays closed.
  it('refused but askable: the permission toast, no camera', async () => {
    const { picker, pickers, toasts } = world();
    picker.state.permission = { granted: false, canAskAgain: true };
    await expect(pickers.capturePhoto()).resolves.toBeNull();
    expect(toasts()).toEqual([['error', 'Allow camera access to take a photo or video.']]);
    expect(picker.ops()).toEqual(['requestCameraPermission']);
  });

  // Either answer ends in null, since opening the settings doesn't retry the camera: the single
  // permission request stays the only picker call. A cancelled dialog is the user's own choice and
  // so gets no toast.
  it.each([
    ['confirmed', 1, 'ok'],
    ['cancelled', 0, 'cancel'],
  ])(
    'refused for good and the settings dialog %s: settings opened %p times, nothing answered',
    async (_name, opened, action) => {
      const { picker, pickers, settings, ui, toasts, settle } = world();
      picker.state.permission = { granted: false, canAskAgain: false };
      const taken = pickers.captureVideo();
      await settle();
      const dialog = ui.getState().dialog!;
      expect(dialog).toMatchObject({
        title: 'Camera',
        message: 'Camera access is turned off for Tarnelo. You can allow it in Settings.',
        actions: [
          { label: 'Cancel', style: 'cancel', value: 'cancel' },
          { label: 'Open settings', style: 'primary', value: 'ok' },
        ],
      });
      dialog.resolve({ action });
      await expect(taken).resolves.toBeNull();
      expect(settings.state.opened).toBe(opened);
      expect(toasts()).toEqual([]);
      expect(picker.ops()).toEqual(['requestCameraPermission']);
    },
  );

  // Both awaits sit in one try, so either failure ends in the same toast. For the camera this
  // depends on return await in captureMedia: returning the bare promise would let its rejection
  // slip past the catch.
  it.each([
    ['the permission request', (w: ReturnType<typeof world>) => (w.picker.state.permission = new Error('no activity'))],
    ['the camera', (w: ReturnType<typeof world>) => (w.picker.state.camera = new Error('no camera app'))],
  ])('%s failing gives the camera-failed toast and nothing', async (_name, breakIt) => {
    const w = world();
    breakIt(w);
    await expect(w.pickers.capturePhoto({ square: true })).resolves.toBeNull();
    expect(w.toasts()).toEqual([['error', 'Could not open the camera. Please try again.']]);
  });

  // openAppSettings is awaited inside the same try as the camera, so its failure shares the
  // camera's toast and the caller still gets null, not a rejection.
  it('a settings page that cannot open gives the camera-failed toast', async () => {
    const { picker, pickers, settings, ui, toasts, settle } = world();
    picker.state.permission = { granted: false, canAskAgain: false };
    settings.state.fail = true;
    const taken = pickers.captureMedia();
    await settle();
    ui.getState().dialog!.resolve({ action: 'ok' });
    await expect(taken).resolves.toBeNull();
    expect(toasts()).toEqual([['error', 'Could not open the camera. Please try again.']]);
  });
});

describe('captureVideo and pickDocument', () => {
  // A video is not re-encoded, so its uri comes back as recorded, and the width and height of the
  // asset are left out of the answer. Null and undefined both count as absent: name and type get
  // defaults, while size is dropped.
  it.each([
    [
      'its own name, type and size',
      { fileName: 'clip.mov', mimeType: 'video/quicktime', fileSize: 1234 },
      { name: 'clip.mov', type: 'video/quicktime', size: 1234 },
    ],
    [
      'made-up ones',
      { fileName: null, mimeType: undefined, fileSize: undefined },
      { name: `video-${NOW}.mp4`, type: 'video/mp4' },
    ],
  ])('a recorded video keeps %s', async (_name, fields, want) => {
    const { picker, pickers } = world();
    picker.state.camera = { canceled: false, assets: [{ uri: 'file:///v.mp4', width: 1920, height: 1080, ...fields }] };
    await expect(pickers.captureVideo()).resolves.toEqual({ uri: 'file:///v.mp4', ...want });
    expect(picker.calls[1]).toEqual({
      op: 'launchCamera',
      options: { quality: 1, exif: false, mediaTypes: ['videos'], videoMaxDuration: 60 },
    });
  });

  // The name is passed on as the picker gave it; only the type has a default, and a null size
  // leaves the key out.
  it.each([
    ['its type', { mimeType: 'application/pdf', size: 2048 }, { type: 'application/pdf', size: 2048 }],
    ['the generic type when it has none', { mimeType: null, size: null }, { type: 'application/octet-stream' }],
  ])('a picked document comes with %s', async (_name, fields, want) => {
    const { documents, pickers } = world();
    documents.state.result = {
      canceled: false,
      assets: [{ uri: 'file:///cache/DocumentPicker/1.pdf', name: 'notes.pdf', ...fields }],
    };
    await expect(pickers.pickDocument()).resolves.toEqual({
      uri: 'file:///cache/DocumentPicker/1.pdf',
      name: 'notes.pdf',
      ...want,
    });
  });

  it('a cancelled document pick answers nothing; a failing picker rejects', async () => {
    const { documents, pickers } = world();
    // With no result set, the document fake behaves like a cancelled pick.
    await expect(pickers.pickDocument()).resolves.toBeNull();
    documents.state.result = new Error('no documents app');
    // pickDocument has no catch and shows no toast, so reporting the failure is up to the caller.
    await expect(pickers.pickDocument()).rejects.toThrow('no documents app');
  });
});
