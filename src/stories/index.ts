/*
 * Builds the app's single set of story services from the device ports and re-exports the story
 * types, limits and factories. Everything is created once, when the module is first imported, and
 * in order: drafts come first, then preparation, gallery, picks, media cache, feed, video and
 * composer. Each factory receives the results of earlier ones as plain arguments, so moving a
 * block above something it reads fails at import. The stores are shared: a pick, the strip and the
 * composer all see the same drafts and preparation state. The factories are exported too, so the
 * same parts can be built over other ports.
 */
import { BASE_URL, api } from '../api';
import { useCalls } from '../calls';
import { captureMedia, renderJpeg } from '../media';
import { TarneloNative } from '../native';
import { deviceAppSettings } from '../platform/app-settings';
import { deviceAppState } from '../platform/app-state';
import { deviceFiles } from '../platform/files';
import { deviceImagePrefetch } from '../platform/image-prefetch';
import { deviceImagePicker } from '../platform/image-picker';
import { devicePermissions } from '../platform/permissions';
import { deviceKeyboard } from '../platform/keyboard';
import { deviceKeyValueStore } from '../platform/storage';
import { deviceVideoCache, deviceVideoPlayers } from '../platform/video';
import { goBackOr, navigate, queryClient, replaceWith, toast, useSession } from '../state';
import { useVoice } from '../voice';
import { createStoryImageCache } from './cache/images';
import { createStoryMediaCache } from './cache/mediaCache';
import { createStoryComposer } from './composer/StoryComposer';
import { createDraftStore } from './drafts/store';
import { createStoryFeed } from './feed/createStoryFeed';
import { useRouterFocus } from './feed/services';
import { createStoryGalleryHost } from './gallery/StoryGalleryHost';
import { createSingleStoryGallery, createStoryGalleryStore } from './gallery/store';
import { createStoryPicks } from './pick';
import { createStoryMediaPreparation, createStoryPreparationStore, storyError } from './preparation';
import { createStoryVideo } from './video/StoryVideo';

// One draft store, so one write chain, for the whole process.
const drafts = createDraftStore({ store: deviceKeyValueStore, files: deviceFiles });
/**
 * The functions are taken off the draft store and called without it, so they must not depend on
 * `this`. The whole `drafts` object is still handed to preparation, picks and the composer, which
 * therefore write through the same store as these exports.
 */
export const {
  loadDraft,
  saveDraft,
  keepDraftFile,
  deleteUnusedDraftFile,
  removeDraft,
  deletePreparedFile,
  draftFolderUri,
} = drafts;

/**
 * One preparation state for the process. The media preparation, the feed and the composer all
 * receive this same store, so they share one state; a second instance would leave them with
 * separate ones.
 */
export const useStoryPreparation = createStoryPreparationStore();
/**
 * pickedStoryAsset goes on to the picks and prepareStoryAsset to the composer. Both come from one
 * call and so share its drafts, session and preparation store.
 */
export const { pickedStoryAsset, prepareStoryAsset } = createStoryMediaPreparation({
  drafts,
  renderJpeg,
  native: TarneloNative,
  session: useSession,
  appState: deviceAppState,
  preparation: useStoryPreparation,
});

/**
 * Holds the one pending gallery request, or null. The next two lines tie both ends to it:
 * singleStoryGallery puts a request in, and the host reads it out. Given different stores, a pick
 * would wait for a gallery that never shows.
 */
export const useStoryGallery = createStoryGalleryStore();
/**
 * Resolves with the picked media or with a cancelled result, and rejects when the request is
 * failed. It renders nothing itself, so StoryGalleryHost has to be mounted for the user to see the
 * gallery.
 */
export const singleStoryGallery = createSingleStoryGallery(useStoryGallery);
/**
 * Created here and not during a render, so the component keeps its identity. A new host component
 * on each render would make React unmount the open gallery and lose its loaded pages. The two
 * media functions are passed without their object, so they must work without TarneloNative as
 * `this`.
 */
export const StoryGalleryHost = createStoryGalleryHost({
  gallery: useStoryGallery,
  services: {
    queryStoryMedia: TarneloNative.queryStoryMedia,
    storyMediaThumbnail: TarneloNative.storyMediaThumbnail,
    permissions: devicePermissions,
    appState: deviceAppState,
    settings: deviceAppSettings,
  },
});

/**
 * The three ways into a story draft share one set of dependencies, and with it the session, the
 * draft store and the key-value store. singleStoryGallery shows the in-app gallery, while `picker`
 * is the device's own picker, and toastError shows a failure to the user.
 */
export const { openStoryGallery, openStoryCamera, recoverStoryGallery } = createStoryPicks({
  session: useSession,
  store: deviceKeyValueStore,
  picker: deviceImagePicker,
  captureMedia,
  singleStoryGallery,
  drafts,
  pickedStoryAsset,
  storyError,
  toastError: toast.error,
  navigate,
  replaceWith,
});

export { STORY_HOURS, newStoryDraft, parseStoryDraft, referencedFiles, storyNonce } from './drafts/draft';
export type { PreparedStoryEntry, StoryAudience, StoryDraft, StoryDraftFile } from './drafts/draft';
export { fileInside } from './drafts/paths';
// One media cache for the process: its generation, story map and write chain are shared by every screen.
export const { cachedStoryImage, clearStoryImages } = createStoryImageCache({ files: deviceFiles });
/**
 * Videos and images are kept by different caches: the video cache is passed in as a device port,
 * the images through the two functions made just above. The feed below takes
 * reconcileStoryMediaCache, and both the feed and the video view take storyMediaSource, so this
 * block has to stay above them.
 */
export const {
  storyMediaSource,
  reconcileStoryMediaCache,
  clearStoryMediaCache,
  maintainStoryCache,
  startStoryMediaCache,
} = createStoryMediaCache({
  store: deviceKeyValueStore,
  video: deviceVideoCache,
  images: { cachedStoryImage, clearStoryImages },
  session: useSession,
  baseUrl: BASE_URL,
});

// The story feed and its strip: one services context, the app's own unless a provider hands others.
export const { useStories, StoryStrip, StoryCircle, StoryFeedServicesProvider } = createStoryFeed({
  client: api,
  reconcileStoryMediaCache,
  storyMediaSource,
  imagePrefetch: deviceImagePrefetch,
  // The wrapper drops whatever the caller passes. openStoryGallery takes optional `replace` and
  // `navigate` arguments, and a press event handed straight through would count as a true
  // `replace`.
  openStoryGallery: () => openStoryGallery(),
  // Wrapped for the same reason: recovery also takes an optional argument, and the feed should get
  // its default.
  recoverStoryGallery: () => recoverStoryGallery(),
  preparation: useStoryPreparation,
  useIsFocused: useRouterFocus,
});
// The one story video view and the next story's preload, silent in a voice room or a call.
export const { StoryVideo, StoryPreload } = createStoryVideo({
  players: deviceVideoPlayers,
  voice: useVoice,
  calls: useCalls,
  maintainStoryCache,
  storyMediaSource,
  imagePrefetch: deviceImagePrefetch,
});

/**
 * Comes last because it uses the most of the parts above: drafts, picks, prepareStoryAsset and
 * StoryVideo. It gets the same preparation store as the feed, so both follow the same preparation.
 */
export const { StoryComposer } = createStoryComposer({
  session: useSession,
  client: api,
  queries: queryClient,
  toast,
  navigation: { goBackOr },
  drafts,
  picks: { openStoryGallery, openStoryCamera, recoverStoryGallery },
  prepareStoryAsset,
  storyError,
  appState: deviceAppState,
  StoryVideo,
  preparation: useStoryPreparation,
  voice: useVoice,
  calls: useCalls,
  keyboard: deviceKeyboard,
  files: deviceFiles,
  useIsFocused: useRouterFocus,
});
export { createStoryComposer } from './composer/StoryComposer';
export type { StoryComposerDeps } from './composer/StoryComposer';
export {
  PRELOAD_BUFFER_BYTES,
  PRELOAD_BUFFER_S,
  STORY_THUMBNAIL_COUNT,
  STORY_THUMBNAIL_EDGE,
  createStoryVideo,
  thumbnailTimes,
} from './video/StoryVideo';
export type { StoryVideoDeps, StoryVideoProps } from './video/StoryVideo';
export { StoryVideoTrim } from './video/StoryVideoTrim';
export type { StoryVideoTrimProps } from './video/StoryVideoTrim';
export { createStoryFeed } from './feed/createStoryFeed';
export { groupStories } from './feed/grouping';
export type { StoryGroup } from './feed/grouping';
export type { StoryFeedServices } from './feed/services';
export { STORY_PREFETCH_DELAY_MS } from './feed/StoryStrip';
export { STORY_FEED_STALE_MS, STORY_FEED_TRIES } from './feed/useStories';
export type { UseStories } from './feed/useStories';

export {
  CANCELLED,
  INVALID_DRAFT_OWNER,
  STORY_DRAFTS_FOLDER,
  STORY_DRAFT_PREFIX,
  STORY_TRANSCODES_FOLDER,
  createDraftStore,
  storyDraftKey,
} from './drafts/store';
export type { DraftStore, DraftStoreDeps } from './drafts/store';
export { MAX_STORY_VIDEO_MS, moveVideoTrimEdge, preparedStoryFile, videoTrimRange } from './drafts/videoTrim';
export type { TrimRange } from './drafts/videoTrim';
export {
  MAX_STORY_FILE_BYTES,
  STORY_FILE_TOO_LARGE,
  STORY_PHOTO_MAX_EDGE,
  STORY_PHOTO_QUALITY,
  createStoryMediaPreparation,
  createStoryPreparationStore,
  storyError,
  validateStoryAsset,
} from './preparation';
export type {
  StoryMediaPreparation,
  StoryPreparationDeps,
  StoryPreparationState,
  StoryPreparationStore,
} from './preparation';
export { COMPOSER_ROUTE, STORY_CAMERA_MAX_SECONDS, STORY_PICKER_ACCOUNT_KEY, createStoryPicks } from './pick';
export type { StoryPickDeps, StoryPicks } from './pick';
export { Gallery } from './gallery/Gallery';
export type { GalleryProps } from './gallery/Gallery';
export { createStoryGalleryHost } from './gallery/StoryGalleryHost';
export type { StoryGalleryHostDeps } from './gallery/StoryGalleryHost';
export { createSingleStoryGallery, createStoryGalleryStore } from './gallery/store';
export type { StoryGalleryRequest, StoryGalleryState, StoryGalleryStore } from './gallery/store';
export { Tile, videoLength } from './gallery/Tile';
export type { TileProps } from './gallery/Tile';
export { CANCELLED_PICK, createGalleryLoader } from './gallery/galleryLoader';
export type { GalleryLoader, GalleryServices, GalleryView } from './gallery/galleryLoader';
export type { MediaAsset, MediaPickResult } from '../platform/image-picker';
export {
  MEDIA_UNAVAILABLE,
  SESSION_CHANGED,
  STORY_IMAGES_FOLDER,
  STORY_IMAGE_BUDGET_BYTES,
  createStoryImageCache,
} from './cache/images';
export type { StoryImageCache, StoryImageCacheDeps } from './cache/images';
export { STORY_MAP_CAP, STORY_MEDIA_KEY, VIDEO_CACHE_BYTES, createStoryMediaCache } from './cache/mediaCache';
export type { StoryMediaCache, StoryMediaCacheDeps, StoryMediaMetadata, StoryMediaSource } from './cache/mediaCache';
