import type { MediaAsset, MediaPickOptions, MediaPickResult } from '../media';
import type { ImagePickerPort } from '../platform/image-picker';
import type { KeyValueStore } from '../platform/storage';
import type { SessionStore } from '../state';

import { newStoryDraft, storyNonce, STORY_HOURS, type StoryDraft, type StoryDraftFile } from './drafts/draft';
import type { DraftStore } from './drafts/store';

/** Names the account for which a system picker or camera is open, so only it adopts a lost answer. */
export const STORY_PICKER_ACCOUNT_KEY = 'tarnelo.story-picker-account';
export const STORY_CAMERA_MAX_SECONDS = 90;

// Full quality and no EXIF: the location in a photo's metadata never leaves the phone.
const PICK_OPTIONS: MediaPickOptions = { allowsEditing: false, quality: 1, exif: false };

export const COMPOSER_ROUTE = '/story/create';

export type StoryPickDeps = {
  session: Pick<SessionStore, 'getState'>;
  store: KeyValueStore;
  picker: Pick<ImagePickerPort, 'launchLibrary' | 'pendingResult'>;
  captureMedia(options: MediaPickOptions): Promise<MediaPickResult | null>;
  singleStoryGallery(systemPicker: () => Promise<MediaPickResult>): Promise<MediaPickResult>;
  drafts: Pick<DraftStore, 'loadDraft' | 'saveDraft' | 'deleteUnusedDraftFile'>;
  pickedStoryAsset(accountId: number, asset: MediaAsset): Promise<StoryDraftFile>;
  storyError(error: unknown): string;
  toastError(text: string): void;
  /** Pushes a route. */
  navigate(href: string): void;
  replaceWith(href: string): void;
};

const firstAsset = (result: MediaPickResult | null | undefined) =>
  result && !result.canceled && result.assets?.length ? result.assets[0] : null;

export const createStoryPicks = (deps: StoryPickDeps) => {
  const { store, drafts } = deps;
  // One pick at a time in the process: a second tap while one runs does nothing.
  let flowing = false;
  const signedInId = () => deps.session.getState().user?.id ?? 0;

  const writeMarker = (accountId: number) => store.setItem(STORY_PICKER_ACCOUNT_KEY, String(accountId));

  const clearPendingPicker = async () => {
    try {
      await store.removeItem(STORY_PICKER_ACCOUNT_KEY);
    } catch {
      // A marker left behind names an account: only that account would ever adopt the answer.
    }
  };

  const systemPicker = (accountId: number) => async (): Promise<MediaPickResult> => {
    await writeMarker(accountId);
    return deps.picker.launchLibrary({ ...PICK_OPTIONS, mediaTypes: ['images', 'videos'] });
  };

  /** Adopts a picked item into the account's draft; nothing once the account changed before it was stored. */
  const preview = async (
    accountId: number,
    result: MediaPickResult | null | undefined,
    replace: boolean,
    navigate: boolean,
  ): Promise<StoryDraft | undefined> => {
    const asset = firstAsset(result);
    if (!asset || signedInId() !== accountId) return undefined;
    const stored = await drafts.loadDraft(accountId);
    const file = await deps.pickedStoryAsset(accountId, asset);
    if (signedInId() !== accountId) {
      // The copy ran outside the draft chain, so a sign-out meanwhile did not take it along.
      await drafts.deleteUnusedDraftFile(accountId, file.uri).catch(() => undefined);
      return undefined;
    }
    const audience = stored ? { audience: stored.audience, audience_ids: stored.audience_ids } : {};
    const draft: StoryDraft =
      replace && stored
        ? { ...stored, nonce: storyNonce(), hours: STORY_HOURS, file }
        : { ...newStoryDraft(), ...audience, file };
    await drafts.saveDraft(accountId, draft);
    if (signedInId() !== accountId) return undefined;
    if (navigate) {
      if (replace) deps.replaceWith(COMPOSER_ROUTE);
      else deps.navigate(COMPOSER_ROUTE);
    }
    return draft;
  };

  /** Runs one flow under the flag; every failure is a toast, and the marker goes at its end. */
  const flow = async (run: () => Promise<StoryDraft | undefined>): Promise<StoryDraft | undefined> => {
    flowing = true;
    try {
      return await run();
    } catch (error) {
      deps.toastError(deps.storyError(error));
      return undefined;
    } finally {
      await clearPendingPicker();
      flowing = false;
    }
  };

  const openStoryGallery = async (replace = false, navigate = true): Promise<StoryDraft | undefined> => {
    const accountId = signedInId();
    if (!accountId || flowing) return undefined;
    return flow(async () => {
      const answer = await deps.singleStoryGallery(systemPicker(accountId));
      return preview(accountId, answer, replace, navigate);
    });
  };

  const openStoryCamera = async (kind: string, replace = false, navigate = true): Promise<StoryDraft | undefined> => {
    const accountId = signedInId();
    if (!accountId || flowing) return undefined;
    return flow(async () => {
      await writeMarker(accountId);
      const result = await deps.captureMedia({
        ...PICK_OPTIONS,
        mediaTypes: [kind === 'video' ? 'videos' : 'images'],
        videoMaxDuration: STORY_CAMERA_MAX_SECONDS,
      });
      // Null: the permission was refused or the camera failed, and the user was told.
      return result ? preview(accountId, result, replace, navigate) : undefined;
    });
  };

  /** Adopts the answer of a picker or camera that was open when the process ended, for its account only. */
  const recoverStoryGallery = async (navigate = true): Promise<StoryDraft | undefined> => {
    const accountId = signedInId();
    if (!accountId || flowing) return undefined;
    let marker: string | null;
    try {
      marker = await store.getItem(STORY_PICKER_ACCOUNT_KEY);
    } catch {
      return undefined;
    }
    if (marker !== String(accountId) || flowing) return undefined;
    return flow(async () => {
      const pending = await deps.picker.pendingResult();
      if (!pending || 'code' in pending) return undefined;
      return preview(accountId, pending, false, navigate);
    });
  };

  return { openStoryGallery, openStoryCamera, recoverStoryGallery };
};

export type StoryPicks = ReturnType<typeof createStoryPicks>;
