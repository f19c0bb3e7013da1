export type AppUpdateState = 'idle' | 'downloading' | 'ready' | 'permission' | 'installing' | 'confirmation' | 'failed';

/**
 * The package the native update service downloads: the manifest's checked members only. The
 * service downloads exactly `url` (https, no redirect), stops past `size` bytes, keeps the file
 * only when its length is `size` and its SHA-256 is `sha256` (lower-case hex), and installs it
 * only when the archive's package name is the app's, its versionCode is `version_code` and above
 * the installed one, and it is signed with the installed app's certificates.
 */
export type AppUpdatePackage = {
  version: string;
  version_code: number;
  package_name: string;
  sha256: string;
  size: number;
  min_sdk: number;
  url: string;
};

export type AppUpdateStatus = {
  state: AppUpdateState;
  versionCode?: number;
  version?: string;
  error?: string;
  automatic?: boolean;
  canAutoInstall?: boolean;
  downloadedBytes?: number;
  totalBytes?: number;
};

export type PreparedVideo = {
  uri: string;
  width: number;
  height: number;
  duration_ms: number;
  /** A new file made by the native side: the caller deletes it after copying. */
  transcoded: boolean;
};

export type StoryMediaCursor = { date: number; id: string };

export type StoryMediaAsset = {
  uri: string;
  type: string;
  duration: number;
  fileName?: string;
  width: number;
  height: number;
  mimeType?: string;
  /** Bytes, when the media library knows. */
  fileSize?: number;
};

export type StoryMediaPage = {
  assets: StoryMediaAsset[];
  /** "none", "limited" for a partial grant, anything else for full access. */
  access: string;
  cursor?: StoryMediaCursor | null;
  hasMore: boolean;
};

export type ThumbnailSource = { uri: string };

/** "invite:" plus the invite id (incoming) or "room:" plus the room id (outgoing). */
export type SystemCallKey = string;

export type AudioRoute = 'speaker' | 'earpiece' | 'headset' | 'bluetooth';

export type TelecomAction =
  'routes' | 'mute' | 'hold' | 'resume' | 'ended' | 'failed' | 'answer' | 'answer_notification' | 'decline' | 'hangup';

export type TelecomEvent = {
  action: TelecomAction;
  key: SystemCallKey;
  /** Present when the native side waits for `acknowledgeCallAction`. */
  requestId?: string | number;
  route?: AudioRoute;
  routes?: AudioRoute[];
  muted?: boolean;
};

export type LayoutDirection = 'rtl' | 'ltr';
export type ThemeMode = 'system' | 'light' | 'dark';
export type SystemTheme = 'light' | 'dark';
export type UiLanguage = 'en' | 'fa';

export type Unsubscribe = () => void;
