export { TarneloNative, createTarneloNative, appUpdateProgress, SMS_AUTOFILL_START_LIMIT_MS } from './tarneloNative';
export type { TarneloNativeApi, TarneloNativeOptions } from './tarneloNative';
export type {
  AppUpdateState,
  AppUpdateStatus,
  AudioRoute,
  LayoutDirection,
  PreparedVideo,
  StoryMediaAsset,
  StoryMediaCursor,
  StoryMediaPage,
  SystemCallKey,
  SystemTheme,
  TelecomAction,
  TelecomEvent,
  ThemeMode,
  ThumbnailSource,
  UiLanguage,
  Unsubscribe,
} from './types';
