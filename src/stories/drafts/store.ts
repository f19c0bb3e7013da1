import type { Files } from '../../platform/files';
import type { KeyValueStore } from '../../platform/storage';

export const STORY_DRAFT_PREFIX = 'tarnelo.story-draft.';
/** Inside the documents folder; one folder per account holds its draft's files. */
export const STORY_DRAFTS_FOLDER = 'story-drafts';
export const INVALID_DRAFT_OWNER = 'Invalid draft owner';

export const storyDraftKey = (accountId: number) => `${STORY_DRAFT_PREFIX}${accountId}`;

export type DraftStoreDeps = { store: KeyValueStore; files: Files };

const ignore = () => undefined;

/**
 * The account's one story draft on the phone: its stored record and its folder of files. Every
 * write runs on one chain for the whole process, in call order, each after the previous one
 * settled; only the caller of a failed step sees its failure.
 */
export const createDraftStore = ({ store, files }: DraftStoreDeps) => {
  let tail: Promise<void> = Promise.resolve();

  const onChain = <T>(step: () => Promise<T>): Promise<T> => {
    const run = tail.then(step);
    tail = run.then(ignore, ignore);
    return run;
  };

  /** The account's draft folder, without a trailing "/"; the id is the only variable part. */
  const draftFolderUri = (accountId: number) => {
    if (!Number.isSafeInteger(accountId) || accountId <= 0) throw new Error(INVALID_DRAFT_OWNER);
    return `${files.documentsUri()}${STORY_DRAFTS_FOLDER}/${accountId}`;
  };

  /** Sign-out: the stored draft and every file of it go. */
  const removeDraft = (accountId: number): Promise<void> =>
    onChain(async () => {
      const folder = draftFolderUri(accountId);
      await store.removeItem(storyDraftKey(accountId));
      if (await files.exists(folder)) await files.remove(folder);
    });

  return { removeDraft, draftFolderUri };
};

export type DraftStore = ReturnType<typeof createDraftStore>;
