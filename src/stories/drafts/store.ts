import type { Files } from '../../platform/files';
import type { KeyValueStore } from '../../platform/storage';

import { parseStoryDraft, randomDigits, referencedFiles, type StoryDraft, type StoryDraftFile } from './draft';
import { fileInside } from './paths';
import { preparedStoryFile } from './videoTrim';

export const STORY_DRAFT_PREFIX = 'tarnelo.story-draft.';
/** Inside the documents folder; one folder per account holds its draft's files. */
export const STORY_DRAFTS_FOLDER = 'story-drafts';
/** Inside the cache folder: where the native video preparation writes its output. */
export const STORY_TRANSCODES_FOLDER = 'story-transcodes';
export const INVALID_DRAFT_OWNER = 'Invalid draft owner';
export const CANCELLED = 'cancelled';

export const storyDraftKey = (accountId: number) => `${STORY_DRAFT_PREFIX}${accountId}`;

export type DraftStoreDeps = { store: KeyValueStore; files: Files };

const ignore = () => undefined;

const draftFileName = ({ kind, type }: Pick<StoryDraftFile, 'kind' | 'type'>) => {
  const extension = kind === 'image' ? '.jpg' : type === 'video/webm' ? '.webm' : '.mp4';
  return `${Date.now()}-${randomDigits()}${extension}`;
};

const withoutPrepared = ({ prepared: _prepared, ...draft }: StoryDraft): StoryDraft => draft;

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

  const readDraft = async (accountId: number) => parseStoryDraft(await store.getItem(storyDraftKey(accountId)));

  /** Deletes the file only when it lies in the account's draft folder and exists. */
  const deleteLocalDraftFile = async (accountId: number, uri: string) => {
    const inside = fileInside(uri, draftFolderUri(accountId));
    if (inside && (await files.exists(inside))) await files.remove(inside);
  };

  /** Whether the file lies in the account's folder and exists: one outside it counts as vanished. */
  const hasDraftFile = async (accountId: number, uri: string) => {
    const inside = fileInside(uri, draftFolderUri(accountId));
    return inside !== null && (await files.exists(inside));
  };

  /** The stored draft, as far as its files still hold; never written back. */
  const loadDraft = async (accountId: number): Promise<StoryDraft | null> => {
    draftFolderUri(accountId);
    await tail;
    // A stored text that does not parse would otherwise block every story until sign-out.
    const draft = await readDraft(accountId);
    if (!draft) return null;
    if (draft.file && !(await hasDraftFile(accountId, draft.file.uri))) {
      const { file: _file, ...rest } = withoutPrepared(draft);
      return rest;
    }
    if (draft.prepared) {
      const prepared = preparedStoryFile(draft);
      if (!prepared || !(await hasDraftFile(accountId, prepared.uri))) return withoutPrepared(draft);
    }
    return draft;
  };

  /** Stores the draft and deletes the files only the previously stored draft held. */
  const saveDraft = (accountId: number, draft: StoryDraft): Promise<void> => {
    const next = draft.prepared && !preparedStoryFile(draft) ? withoutPrepared(draft) : draft;
    return onChain(async () => {
      draftFolderUri(accountId);
      const key = storyDraftKey(accountId);
      const previous = parseStoryDraft(await store.getItem(key));
      await store.setItem(key, JSON.stringify(next));
      const kept = new Set(referencedFiles(next));
      for (const uri of referencedFiles(previous)) {
        if (!kept.has(uri)) await deleteLocalDraftFile(accountId, uri);
      }
    });
  };

  /** Copies the record's file into the account's folder; the record comes back with the copy's uri. */
  const keepDraftFile = async (
    accountId: number,
    file: StoryDraftFile,
    signal?: AbortSignal,
  ): Promise<StoryDraftFile> => {
    if (signal?.aborted) throw new Error(CANCELLED);
    const folder = draftFolderUri(accountId);
    await files.makeFolder(folder);
    const copy = `${folder}/${draftFileName(file)}`;
    await files.copy(file.uri, copy);
    if (!signal?.aborted) return { ...file, uri: copy };
    await files.remove(copy);
    throw new Error(CANCELLED);
  };

  /** Deletes one draft file unless the stored draft holds it. */
  const deleteUnusedDraftFile = (accountId: number, uri: string): Promise<void> =>
    onChain(async () => {
      const draft = await readDraft(accountId);
      if (!referencedFiles(draft).includes(uri)) await deleteLocalDraftFile(accountId, uri);
    });

  /** Sign-out: the stored draft and every file of it go. */
  const removeDraft = (accountId: number): Promise<void> =>
    onChain(async () => {
      const folder = draftFolderUri(accountId);
      await store.removeItem(storyDraftKey(accountId));
      if (await files.exists(folder)) await files.remove(folder);
    });

  /** Deletes one output of the native video preparation, and nothing outside its folder. */
  const deletePreparedFile = (uri: string): void => {
    const inside = fileInside(uri, `${files.cacheUri()}${STORY_TRANSCODES_FOLDER}`);
    // Cache clean-up: a file left behind is dropped with the cache folder some day.
    if (inside) files.remove(inside).catch(ignore);
  };

  return {
    loadDraft,
    saveDraft,
    keepDraftFile,
    deleteUnusedDraftFile,
    removeDraft,
    deletePreparedFile,
    draftFolderUri,
  };
};

export type DraftStore = ReturnType<typeof createDraftStore>;
