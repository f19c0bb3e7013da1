import { deviceFiles } from '../platform/files';
import { deviceKeyValueStore } from '../platform/storage';
import { createDraftStore } from './drafts/store';

// One draft store, so one write chain, for the whole process.
export const { removeDraft, draftFolderUri } = createDraftStore({ store: deviceKeyValueStore, files: deviceFiles });

export {
  INVALID_DRAFT_OWNER,
  STORY_DRAFTS_FOLDER,
  STORY_DRAFT_PREFIX,
  createDraftStore,
  storyDraftKey,
} from './drafts/store';
export type { DraftStore, DraftStoreDeps } from './drafts/store';
