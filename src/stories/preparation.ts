/*
 * Turns picked media into files in an account's draft folder and turns failures into text for the
 * user. A fresh pick is copied as it is and marked unprepared; the later preparation renders a
 * photo to JPEG or sends a video through the native step, and both store their result with
 * keepDraftFile. While a video is prepared, the shared store says busy and listeners cancel the
 * native step if the account changes, the app goes to the background or the caller aborts. Errors
 * travel as short codes in their message, which storyError looks up.
 */
import { create } from 'zustand';

import { ServerError } from '../api';
import { t, type TextKey } from '../i18n';
import type { JpegOptions, MediaAsset, PixelSize, RenderedJpeg } from '../media';
import type { PreparedVideo } from '../native';
import type { AppStatePort } from '../platform/app-state';
import type { SessionStore } from '../state';

import { storyNonce, type StoryDraftFile } from './drafts/draft';
import { SESSION_CHANGED } from './cache/images';
import { CANCELLED, type DraftStore } from './drafts/store';
import { MAX_STORY_VIDEO_MS, videoTrimRange, type TrimRange } from './drafts/videoTrim';

/** Picked and prepared media alike, photos and videos. */
export const MAX_STORY_FILE_BYTES = 52428800;
/**
 * Limits the longer edge in pixels: 4000 by 3000 becomes 2560 by 1920, and a smaller photo keeps
 * its size.
 */
export const STORY_PHOTO_MAX_EDGE = 2560;
export const STORY_PHOTO_QUALITY = 0.92;
export const STORY_FILE_TOO_LARGE = 'story_file_too_large';

/**
 * A Map finds only the codes listed here. In a plain object, a message such as "toString" would
 * find an inherited member instead of falling back to the general text.
 */
const KEYS_BY_CODE = new Map<string, TextKey>(
  Object.entries({
    story_file_too_large: 'stories.fileTooLarge',
    story_video_too_long: 'stories.videoTooLong',
    unsupported_story_media: 'stories.unsupported',
    invalid_audience: 'stories.chooseAudience',
    empty_audience: 'stories.chooseAudience',
    nonce_conflict: 'stories.publicationConflict',
    story_expired: 'stories.publicationConflict',
    story_limit: 'stories.limit',
    story_video_unavailable: 'stories.videoUnavailable',
    story_upload_busy: 'stories.busy',
  } satisfies Record<string, TextKey>),
);

/** The text the user sees for any failure of a story operation. */
export const storyError = (error: unknown): string => {
  // Comes before the code lookup, so a 404 gives this text whatever code it carries.
  if (error instanceof ServerError && error.status === 404) return t('stories.unavailable');
  // A plain Error is matched by its whole message, so code that throws one for the user must use
  // the bare code as the message. Other thrown values end at the general text.
  const code = error instanceof ServerError ? error.code : error instanceof Error ? error.message : '';
  return t(KEYS_BY_CODE.get(code) ?? 'stories.sendFailed');
};

/** Fails with "story_file_too_large" for media over the limit; a size not known passes. */
export const validateStoryAsset = (asset: Pick<MediaAsset, 'fileSize'>) => {
  if ((asset.fileSize ?? 0) > MAX_STORY_FILE_BYTES) throw new Error(STORY_FILE_TOO_LARGE);
};

/**
 * True while a video is being prepared; photos leave it alone.
 */
export type StoryPreparationState = { busy: boolean };

export const createStoryPreparationStore = () => create<StoryPreparationState>()(() => ({ busy: false }));

export type StoryPreparationStore = ReturnType<typeof createStoryPreparationStore>;

export type StoryPreparationDeps = {
  drafts: Pick<DraftStore, 'keepDraftFile' | 'deletePreparedFile'>;
  renderJpeg(uri: string, size: PixelSize, options: JpegOptions): Promise<RenderedJpeg>;
  native: {
    prepareStoryVideo(
      uri: string,
      id: string,
      onProgress: (percent: number) => void,
      startMs?: number,
      endMs?: number,
    ): Promise<PreparedVideo>;
    cancelVideoPreparation(id: string): void;
  };
  session: Pick<SessionStore, 'getState' | 'subscribe'>;
  appState: AppStatePort;
  preparation: StoryPreparationStore;
};

const isVideo = (asset: MediaAsset) => asset.type === 'video';
/**
 * Some picks come without a MIME type, so the file name counts too, in either case: "A.WEBM" is a
 * match.
 */
const isWebm = (asset: MediaAsset) => asset.mimeType === 'video/webm' || /\.webm$/i.test(asset.fileName ?? '');
const noProgress = () => {};

export const createStoryMediaPreparation = (deps: StoryPreparationDeps) => {
  const { drafts, native, session, appState, preparation } = deps;
  const signedInId = () => session.getState().user?.id ?? 0;

  /** The picked media, copied into the account's draft folder as it is. */
  const pickedStoryAsset = async (accountId: number, asset: MediaAsset): Promise<StoryDraftFile> => {
    validateStoryAsset(asset);
    const video = isVideo(asset);
    // The extension follows the kind of media, while the type keeps the picked MIME type when
    // there is one. A "video/quicktime" pick is therefore stored with the name ending in .mp4 and
    // its own type.
    const [extension, fallbackType] = !video
      ? ['.jpg', 'image/jpeg']
      : isWebm(asset)
        ? ['.webm', 'video/webm']
        : ['.mp4', 'video/mp4'];
    // An unknown length is stored as 0, and the trim fields are then left out rather than set to
    // an empty range.
    const duration = asset.duration ?? 0;
    return drafts.keepDraftFile(accountId, {
      uri: asset.uri,
      name: `${storyNonce()}${extension}`,
      type: asset.mimeType || fallbackType,
      kind: video ? 'video' : 'image',
      width: asset.width,
      height: asset.height,
      duration_ms: duration,
      unprepared: true,
      ...(video && duration > 0 ? { trim_start_ms: 0, trim_end_ms: Math.min(duration, MAX_STORY_VIDEO_MS) } : {}),
    });
  };

  const preparePhoto = async (accountId: number, asset: MediaAsset, signal?: AbortSignal) => {
    const out = await deps.renderJpeg(
      asset.uri,
      { width: asset.width, height: asset.height },
      { maxEdge: STORY_PHOTO_MAX_EDGE, quality: STORY_PHOTO_QUALITY },
    );
    // Size and uri come from the rendered file, not from the pick. The render takes no signal, so
    // an abort during it can only take effect from this call on.
    return drafts.keepDraftFile(
      accountId,
      {
        uri: out.uri,
        name: `${storyNonce()}.jpg`,
        type: 'image/jpeg',
        kind: 'image',
        width: out.width,
        height: out.height,
        duration_ms: 0,
      },
      signal,
    );
  };

  const prepareVideo = async (accountId: number, asset: MediaAsset, signal?: AbortSignal, trim?: TrimRange) => {
    // Its own id: cancelling one preparation must never reach another of the same draft.
    const id = storyNonce();
    const cancel = () => native.cancelVideoPreparation(id);
    // Runs on every session change, so it compares ids: an update that keeps the same user must
    // not cancel.
    const stopSession = session.subscribe(() => {
      if (signedInId() !== accountId) cancel();
    });
    // Only "background" cancels; a passing "inactive" state leaves the work running.
    const stopAppState = appState.subscribe((state) => {
      if (state === 'background') cancel();
    });
    signal?.addEventListener('abort', cancel);
    preparation.setState({ busy: true });
    let result: PreparedVideo | undefined;
    try {
      const duration = asset.duration ?? 0;
      // Clamping needs a real length. For 120000 ms, a trim of 10000 to 150000 becomes 10000 to
      // 99900; with an unknown length the trim goes on unchanged, and without a trim both bounds
      // are undefined.
      const bounds = trim && duration > 0 ? videoTrimRange(duration, trim.startMs, trim.endMs) : trim;
      result = await native.prepareStoryVideo(asset.uri, id, noProgress, bounds?.startMs, bounds?.endMs);
      // A cancel is only a request, and the native step may still finish. This check keeps the
      // result out of the draft folder of an account that is no longer signed in.
      if (signedInId() !== accountId) throw new Error(SESSION_CHANGED);
      // The await matters: without it the finally block would run while the copy is still under
      // way and delete the file being copied.
      return await drafts.keepDraftFile(
        accountId,
        {
          uri: result.uri,
          name: `${id}.mp4`,
          type: 'video/mp4',
          kind: 'video',
          width: result.width,
          height: result.height,
          duration_ms: result.duration_ms,
        },
        signal,
      );
    } finally {
      stopSession();
      stopAppState();
      signal?.removeEventListener('abort', cancel);
      preparation.setState({ busy: false });
      // Only a transcoded file was made by this step. Otherwise the uri may be the user's own
      // picked file, which must stay. If the native step failed, there is no result and nothing to
      // delete.
      if (result?.transcoded) drafts.deletePreparedFile(result.uri);
    }
  };

  /** The upload file made from the draft's media, in the account's draft folder. */
  const prepareStoryAsset = async (
    accountId: number,
    asset: MediaAsset,
    signal?: AbortSignal,
    trim?: TrimRange,
  ): Promise<StoryDraftFile> => {
    validateStoryAsset(asset);
    // A listener added to a signal that is already aborted is never called, so this case has to be
    // caught before the work starts.
    if (signal?.aborted) throw new Error(CANCELLED);
    return isVideo(asset) ? prepareVideo(accountId, asset, signal, trim) : preparePhoto(accountId, asset, signal);
  };

  return { pickedStoryAsset, prepareStoryAsset };
};

export type StoryMediaPreparation = ReturnType<typeof createStoryMediaPreparation>;
