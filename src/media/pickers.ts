import type { UploadFile } from '../api';
import { t } from '../i18n';
import type { AppSettingsPort } from '../platform/app-settings';
import type { DocumentPickerPort } from '../platform/document-picker';
import type { ImageManipulatorPort, ResizeTo } from '../platform/image-manipulator';
import type { ImagePickerPort, MediaAsset, MediaPickOptions, MediaPickResult } from '../platform/image-picker';
import type { ConfirmRequest, CropResult, CropShape } from '../state';

export const DEFAULT_MAX_EDGE = 2048;
export const JPEG_QUALITY = 0.85;
/** Camera videos for direct messages. */
export const MAX_VIDEO_SECONDS = 60;

// Full quality and no EXIF: the location and device details in a photo's metadata never leave the phone.
const CAPTURE_DEFAULTS: MediaPickOptions = { quality: 1, exif: false };

export type PhotoOptions = {
  /** An avatar: a 1:1 crop and, for the camera, the front camera. */
  square?: boolean;
  /** A free crop. */
  edit?: boolean;
  /** The longest side after re-encoding, in pixels. */
  maxEdge?: number;
};

/** A photo ready for an upload. */
export type PhotoFile = UploadFile & { width: number; height: number };

export type PixelSize = { width: number; height: number };

export type JpegOptions = {
  crop?: CropResult | null;
  maxEdge?: number;
  /** JPEG compression, 0 to 1. */
  quality?: number;
};

export type RenderedJpeg = { uri: string; width: number; height: number };

export type MediaPickerDeps = {
  picker: ImagePickerPort;
  documents: DocumentPickerPort;
  images: ImageManipulatorPort;
  settings: AppSettingsPort;
  toastError: (text: string) => void;
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  cropPhoto: (picture: { uri: string; width: number; height: number }, shape: CropShape) => Promise<CropResult | null>;
  now: () => number;
  /** true: the system picker crops; false: the in-app cropper does. */
  pickerCrops: boolean;
};

const firstAsset = (result: MediaPickResult | null): MediaAsset | null =>
  result && !result.canceled && result.assets?.length ? result.assets[0] : null;

const withSize = (size: number | null | undefined) => (size != null ? { size } : {});

/** The longer side bounded by `maxEdge`; an unknown size (0) is never scaled. */
export const jpegResize = ({ width, height }: PixelSize, maxEdge: number): ResizeTo | undefined => {
  if (width <= 0 || height <= 0 || Math.max(width, height) <= maxEdge) return undefined;
  return width >= height ? { width: maxEdge } : { height: maxEdge };
};

export const createMediaPickers = (deps: MediaPickerDeps) => {
  const { picker, documents, images, settings, toastError, now, pickerCrops } = deps;

  const photoName = () => `photo-${now()}.jpg`;

  /** The system camera behind the camera permission; nothing when refused or anything fails. */
  const captureMedia = async (options: MediaPickOptions = {}): Promise<MediaPickResult | null> => {
    try {
      const permission = await picker.requestCameraPermission();
      if (permission.granted) return await picker.launchCamera({ ...CAPTURE_DEFAULTS, ...options });
      if (permission.canAskAgain) {
        toastError(t('media.cameraPermission'));
        return null;
      }
      const openSettings = await deps.confirm({
        title: t('media.camera'),
        message: t('media.cameraDenied'),
        confirmLabel: t('media.openSettings'),
        cancelLabel: t('common.cancel'),
      });
      if (openSettings) await settings.openAppSettings();
      return null;
    } catch {
      toastError(t('media.cameraFailed'));
      return null;
    }
  };

  /** Crops, bounds the longer side and saves a new JPEG; never enlarges. */
  const renderJpeg = async (uri: string, size: PixelSize, options: JpegOptions = {}): Promise<RenderedJpeg> => {
    const { crop, maxEdge = DEFAULT_MAX_EDGE, quality = JPEG_QUALITY } = options;
    const cut = crop ? { width: crop.width, height: crop.height } : size;
    const saved = await images.saveJpeg(uri, {
      ...(crop ? { crop } : {}),
      resize: jpegResize(cut, maxEdge),
      quality,
    });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  };

  const systemCrop = (options: PhotoOptions): MediaPickOptions => {
    const allowsEditing = Boolean((options.square || options.edit) && pickerCrops);
    return { allowsEditing, ...(allowsEditing && options.square ? { aspect: [1, 1] as [number, number] } : {}) };
  };

  const preparePhoto = async (result: MediaPickResult | null, options: PhotoOptions): Promise<PhotoFile | null> => {
    const asset = firstAsset(result);
    if (!asset) return null;
    const { uri, width, height } = asset;
    let crop: CropResult | null = null;
    // A size reported as 0 is unknown: such a photo can't be framed.
    if ((options.square || options.edit) && !pickerCrops && width > 0 && height > 0) {
      crop = await deps.cropPhoto({ uri, width, height }, options.square ? 'circle' : 'free');
      if (!crop) return null;
    }
    try {
      const out = await renderJpeg(uri, { width, height }, { crop, maxEdge: options.maxEdge ?? DEFAULT_MAX_EDGE });
      return { uri: out.uri, name: photoName(), type: 'image/jpeg', width: out.width, height: out.height };
    } catch {
      // The photo as picked still uploads.
      return {
        uri,
        name: asset.fileName || photoName(),
        type: asset.mimeType || 'image/jpeg',
        ...withSize(asset.fileSize),
        width,
        height,
      };
    }
  };

  /** One photo from the system library; asks no permission. */
  const pickPhoto = async (options: PhotoOptions = {}): Promise<PhotoFile | null> => {
    const result = await picker.launchLibrary({ ...CAPTURE_DEFAULTS, mediaTypes: ['images'], ...systemCrop(options) });
    return preparePhoto(result, options);
  };

  /** One photo from the camera: the front one for an avatar. */
  const capturePhoto = async (options: PhotoOptions = {}): Promise<PhotoFile | null> => {
    const result = await captureMedia({
      mediaTypes: ['images'],
      ...systemCrop(options),
      cameraType: options.square ? 'front' : 'back',
    });
    return preparePhoto(result, options);
  };

  const captureVideo = async (): Promise<UploadFile | null> => {
    const asset = firstAsset(await captureMedia({ mediaTypes: ['videos'], videoMaxDuration: MAX_VIDEO_SECONDS }));
    if (!asset) return null;
    return {
      uri: asset.uri,
      name: asset.fileName || `video-${now()}.mp4`,
      type: asset.mimeType || 'video/mp4',
      ...withSize(asset.fileSize),
    };
  };

  /** One file of any type, copied into the cache folder. */
  const pickDocument = async (): Promise<UploadFile | null> => {
    const result = await documents.pickDocument();
    const picked = !result.canceled && result.assets?.length ? result.assets[0] : null;
    if (!picked) return null;
    return {
      uri: picked.uri,
      name: picked.name,
      type: picked.mimeType || 'application/octet-stream',
      ...withSize(picked.size),
    };
  };

  return { captureMedia, pickPhoto, capturePhoto, captureVideo, pickDocument, renderJpeg };
};

export type MediaPickers = ReturnType<typeof createMediaPickers>;
