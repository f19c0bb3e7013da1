import { BASE_URL } from '../api';
import { deviceFiles } from '../platform/files';
import { deviceKeyValueStore } from '../platform/storage';
import { deviceVideoCache } from '../platform/video';
import { useSession } from '../state';
import { createStoryImageCache } from './cache/images';
import { createStoryMediaCache } from './cache/mediaCache';
import { createDraftStore } from './drafts/store';

// One draft store, so one write chain, for the whole process.
export const { removeDraft, draftFolderUri } = createDraftStore({ store: deviceKeyValueStore, files: deviceFiles });

// One media cache for the process: its generation, story map and write chain are shared by every screen.
export const { cachedStoryImage, clearStoryImages } = createStoryImageCache({ files: deviceFiles });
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

export {
  INVALID_DRAFT_OWNER,
  STORY_DRAFTS_FOLDER,
  STORY_DRAFT_PREFIX,
  createDraftStore,
  storyDraftKey,
} from './drafts/store';
export type { DraftStore, DraftStoreDeps } from './drafts/store';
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
