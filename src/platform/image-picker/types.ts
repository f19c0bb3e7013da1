/** The camera permission after asking; `canAskAgain` false means the system will not show its dialog again. */
export type CameraPermission = { granted: boolean; canAskAgain: boolean };

export type MediaType = 'images' | 'videos';

/** One picked or captured item; the fields the app reads, as the system reports them. */
export type MediaAsset = {
  uri: string;
  /** Pixels; 0 when the system could not tell. */
  width: number;
  height: number;
  type?: 'image' | 'video' | 'livePhoto' | 'pairedVideo' | null;
  fileName?: string | null;
  mimeType?: string | null;
  /** Bytes. */
  fileSize?: number | null;
  /** Milliseconds, for videos. */
  duration?: number | null;
};

/** What the camera and the library answer; `assets` is null when cancelled. */
export type MediaPickResult = { canceled: boolean; assets: MediaAsset[] | null };

/** A launch that ended in an error while the app's process was gone. */
export type PickErrorResult = { code: string; message?: string };

export type MediaPickOptions = {
  mediaTypes?: MediaType[];
  /** Lets the system crop after the pick. */
  allowsEditing?: boolean;
  /** The system crop's fixed aspect, width to height; a free crop without it. */
  aspect?: [number, number];
  /** 0 to 1. */
  quality?: number;
  exif?: boolean;
  cameraType?: 'front' | 'back';
  /** Seconds. */
  videoMaxDuration?: number;
};

/** The system camera and photo library, one item at a time. */
export type ImagePickerPort = {
  /** Shows the system's dialog when it still may; answers the outcome. */
  requestCameraPermission(): Promise<CameraPermission>;
  launchCamera(options: MediaPickOptions): Promise<MediaPickResult>;
  /** The system photo picker, which needs no permission. */
  launchLibrary(options: MediaPickOptions): Promise<MediaPickResult>;
  /**
   * The answer of a camera or library launch whose app process the system ended meanwhile,
   * given once after the restart; null when there is none.
   */
  pendingResult(): Promise<MediaPickResult | PickErrorResult | null>;
};
