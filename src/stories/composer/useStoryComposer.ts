/*
 * Holds the story draft of the signed-in account and runs what can happen to it: loading, delayed
 * saving, picking, trimming and publishing. State drives the rendering, while refs carry the same
 * facts into async work, where a rendered value may be out of date. A pick or a publication takes
 * over the draft through the busy flag and does its own saving, and the save effect stands back
 * until it is done. Edits give the draft a new nonce, while a repeated send keeps the old one.
 * After each wait the code checks again that the screen is still shown and the same account signed
 * in.
 */
import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';

import { ServerError } from '../../api';
import type { StoryPublication } from '../../api/types';
import { t } from '../../i18n';
import type { AppStatePort } from '../../platform/app-state';
import type { VideoThumbnail } from '../../platform/video';
import { HOME, QK, type Navigation, type SessionStore } from '../../state';
import { newStoryDraft, storyNonce, STORY_HOURS, type StoryDraft } from '../drafts/draft';
import type { DraftStore } from '../drafts/store';
import { preparedStoryFile, videoTrimRange, type TrimRange } from '../drafts/videoTrim';
import type { StoryPicks } from '../pick';
import type { StoryMediaPreparation } from '../preparation';

/** Saves wait for a pause in typing. */
export const DRAFT_SAVE_DELAY_MS = 300;
/**
 * Enforced by the caption field's maxLength. The edit operation does not check it, so another
 * source of text would have to keep to the limit itself.
 */
export const CAPTION_MAX_LENGTH = 1000;

/**
 * A single value, so two sheets cannot be open together. Anything but "none" also pauses the
 * preview.
 */
export type ComposerSheet = 'none' | 'audience' | 'people' | 'camera';

export type StoryComposerLogicDeps = {
  session: Pick<SessionStore, 'getState' | 'subscribe'>;
  client: {
    /**
     * Progress is a fraction from 0 to 1, which the screen turns into a percentage. The signal is
     * how a stop or a close reaches the running request.
     */
    publishStory(draft: StoryPublication, signal?: AbortSignal, onProgress?: (fraction: number) => void): Promise<void>;
  };
  queries: Pick<QueryClient, 'invalidateQueries'>;
  toast: { success(text: string): void };
  navigation: Pick<Navigation, 'goBackOr'>;
  drafts: Pick<DraftStore, 'loadDraft' | 'saveDraft' | 'deleteUnusedDraftFile'>;
  picks: Pick<StoryPicks, 'openStoryGallery' | 'openStoryCamera' | 'recoverStoryGallery'>;
  prepareStoryAsset: StoryMediaPreparation['prepareStoryAsset'];
  storyError(error: unknown): string;
  appState: AppStatePort;
  dismissKeyboard(): void;
};

/**
 * For background saves and clean-up whose failure has nobody to tell. Without a handler, the
 * rejection would surface as an unhandled one.
 */
const ignore = () => undefined;

/** The draft after an edit: a new publication, without a prepared file that no longer fits. */
const edited = (draft: StoryDraft, change: Partial<StoryDraft>): StoryDraft => {
  // The nonce comes last, so a change cannot bring its own: an edited draft is a different
  // publication from the one that may already have been sent.
  const next: StoryDraft = { ...draft, ...change, nonce: storyNonce() };
  // A caption edit keeps the prepared file, while a moved trim or another file makes it stale. The
  // key is removed rather than set to undefined.
  if (next.prepared && !preparedStoryFile(next)) {
    const { prepared: _dropped, ...rest } = next;
    return rest;
  }
  return next;
};

/** The trim range of a video whose length is known; none otherwise. */
export const draftTrimRange = (draft: StoryDraft | null): TrimRange | undefined => {
  const file = draft?.file;
  // Written as not greater than zero so that a missing length and NaN are turned away together
  // with 0.
  if (!file || file.kind !== 'video' || !(file.duration_ms > 0)) return undefined;
  return videoTrimRange(file.duration_ms, file.trim_start_ms, file.trim_end_ms);
};

/** The composer's state and its operations: loading, saving, picking, trimming and publishing. */
export const useStoryComposer = (deps: StoryComposerLogicDeps) => {
  const { drafts } = deps;
  // 0 stands for nobody signed in. signedIn refuses that id, so nothing is saved for it.
  const account = useStore(deps.session as SessionStore, (s) => s.user?.id ?? 0);
  const [draft, setDraft] = useState<StoryDraft | null>(null);
  const [reloads, setReloads] = useState(0);
  const [picking, setPicking] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [progress, setProgress] = useState(0);
  const [message, setMessage] = useState('');
  const [draftFailure, setDraftFailure] = useState(false);
  const [sheet, setSheet] = useState<ComposerSheet>('none');
  const [muted, setMuted] = useState(false);
  const [trimEditing, setTrimEditing] = useState(false);
  const [thumbnails, setThumbnails] = useState<readonly VideoThumbnail[]>([]);
  const appState = useSyncExternalStore(deps.appState.subscribe, deps.appState.current);

  // The newest draft, for the save on unmount: that clean-up belongs to an effect that ran long
  // before and would otherwise see an old draft.
  const latest = useRef<StoryDraft | null>(null);
  // Set while a pick or a publication owns the draft. A ref changes at once, so a second tap
  // before the next render is refused too.
  const busy = useRef(false);
  // False once the screen is closing or gone. Async work reads it before it touches state, shows a
  // toast or navigates.
  const shown = useRef(false);
  // Set once and not reset. From then on the old draft must not be saved, or it would overwrite
  // the empty one stored after the publication.
  const published = useRef(false);
  // Blocks edits during a publication, so the draft that is sent stays the one on the screen. A
  // failure or a stop clears it; success leaves it set.
  const sending = useRef(false);
  const abort = useRef<AbortController | null>(null);

  // Asks the session store now instead of using the rendered account, since the user may have
  // signed out or changed during a wait.
  const signedIn = useCallback((id: number) => id > 0 && deps.session.getState().user?.id === id, [deps.session]);

  // A new file: its frames and a drag on the old one's bar are gone.
  const fileUri = draft?.file?.uri;
  // Adjusting state during render makes React start over before it paints. An effect would let the
  // old frames show for a moment under the new file.
  const [framesOf, setFramesOf] = useState(fileUri);
  if (framesOf !== fileUri) {
    setFramesOf(fileUri);
    setThumbnails([]);
    setTrimEditing(false);
  }

  useEffect(() => {
    shown.current = true;
    // Belongs to this run of the effect alone. The shown ref cannot do this job, because the next
    // run sets it to true again while an older load may still be pending.
    let superseded = false;
    const load = async () => {
      // A gallery pick that can be recovered goes before the stored draft, which is then not read
      // at all.
      let next = (await deps.picks.recoverStoryGallery(false)) ?? null;
      if (!next && account > 0) next = await drafts.loadDraft(account);
      next ??= newStoryDraft();
      // A draft stored with 12 hours comes back with STORY_HOURS. That alters what would be
      // published, so it needs a new nonce as well.
      if (next.hours !== STORY_HOURS) next = { ...next, hours: STORY_HOURS, nonce: storyNonce() };
      return next;
    };
    load().then(
      (next) => {
        if (superseded || !signedIn(account)) return;
        latest.current = next;
        setDraft(next);
        setDraftFailure(false);
      },
      () => {
        if (superseded) return;
        setDraftFailure(true);
        setMessage(t('stories.draftError'));
      },
    );
    return () => {
      superseded = true;
      shown.current = false;
      abort.current?.abort();
      // A running pick or publication stores its own draft.
      const last = latest.current;
      // Covers the typing that has not reached its delayed save, for example a letter typed 100 ms
      // before leaving. After a change of account the old id is no longer signed in, and nothing
      // is written.
      if (!published.current && !busy.current && last && signedIn(account)) {
        void drafts.saveDraft(account, last).catch(ignore);
      }
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once per account and per retry
  }, [account, reloads]);

  useEffect(() => {
    // Picking and publishing are in the dependency list, so the effect runs again when they end
    // and schedules a save of whatever draft they left.
    if (!draft || published.current || picking || publishing) return;
    latest.current = draft;
    let done = false;
    // Reached from the timer and from the background event. The done flag lets the first one
    // through and makes the other a no-op.
    const persist = () => {
      if (done) return;
      done = true;
      // Checked again at this point because a pick or publication may have started since the timer
      // was set, before React re-ran the effect.
      if (!signedIn(account) || published.current || busy.current) return;
      drafts.saveDraft(account, draft).then(
        () => {
          if (!shown.current) return;
          setDraftFailure(false);
          // Clears its own error text alone, so a successful save does not wipe a publishing
          // failure the user still has to read.
          setMessage((text) => (text === t('stories.draftError') ? '' : text));
        },
        () => {
          if (!shown.current) return;
          setDraftFailure(true);
          setMessage(t('stories.draftError'));
        },
      );
    };
    const timer = setTimeout(persist, DRAFT_SAVE_DELAY_MS);
    // A suspended app may not get its timer, so the way to the background saves without waiting
    // for the pause.
    const stopWatch = deps.appState.subscribe((state) => {
      if (state === 'background') persist();
    });
    // Each new draft cancels the timer of the one before, so continuous typing keeps pushing the
    // save back until 300 ms pass without a change.
    return () => {
      clearTimeout(timer);
      stopWatch();
    };
  }, [draft, account, picking, publishing, drafts, deps.appState, signedIn]);

  /** The edit rule: ignored while publishing. */
  const edit = useCallback((change: Partial<StoryDraft>) => {
    if (sending.current) return;
    setMessage('');
    // Works from the current state and not a captured draft, so two edits in one batch build on
    // each other. Before a draft is loaded, an edit does nothing.
    setDraft((current) => (current ? edited(current, change) : current));
  }, []);

  const onDuration = useCallback(
    (ms: number) =>
      setDraft((current) => {
        const file = current?.file;
        // A late report from a previous video fails the uri check. Returning the same object for a
        // known length avoids a render and a save.
        if (!current || !file || file.uri !== fileUri || file.duration_ms === ms) return current;
        const range = videoTrimRange(ms, file.trim_start_ms, file.trim_end_ms);
        // Deliberately not passed through edited: the length is a fact about the file, so the
        // nonce stays. A report of 7500 ms on an untrimmed file fills in 0 and 7500.
        return {
          ...current,
          file: { ...file, duration_ms: ms, trim_start_ms: range.startMs, trim_end_ms: range.endMs },
        };
      }),
    [fileUri],
  );

  const trimRange = draftTrimRange(draft);
  const isVideo = draft?.file?.kind === 'video';

  // With a kind it opens the camera, without one the gallery.
  const pick = async (kind?: 'image' | 'video') => {
    if (busy.current || picking || sending.current) return;
    busy.current = true;
    // Turning picking on cancels the delayed save, so text typed just before would not reach the
    // store without this one.
    if (draft && signedIn(account)) void drafts.saveDraft(account, draft).catch(ignore);
    deps.dismissKeyboard();
    setSheet((open) => (open === 'camera' ? 'none' : open));
    setPicking(true);
    setMessage('');
    try {
      const next = kind
        ? await deps.picks.openStoryCamera(kind, true, false)
        : await deps.picks.openStoryGallery(true, false);
      // Nothing returned means the user backed out, and the draft stays. latest is set here
      // directly because the screen could unmount before the effect that normally updates it.
      if (next && shown.current && signedIn(account)) {
        latest.current = next;
        setDraft(next);
      }
    } finally {
      busy.current = false;
      if (shown.current) setPicking(false);
    }
  };

  const publish = async () => {
    const start = draft;
    // A video without a trim range has no known length yet, so there would be nothing to tell the
    // preparation about where to cut.
    if (!start || busy.current || sending.current || picking || (isVideo && !trimRange)) return;
    // Returns before any flag is set, so the user can correct the audience and press again at
    // once.
    if (start.audience === 'selected' && start.audience_ids.length === 0) {
      setMessage(t('stories.chooseAudience'));
      return;
    }
    // Both refs are set ahead of the first await; a second press in the same moment finds them and
    // returns.
    busy.current = true;
    sending.current = true;
    setPublishing(true);
    setProgress(0);
    setMessage('');
    const controller = new AbortController();
    abort.current = controller;
    const owner = account;
    // Asked after each wait that can be long. It covers the stop button, a closed screen and a
    // changed account in one test.
    const stopped = () => controller.signal.aborted || !shown.current || !signedIn(owner);
    // current follows what has been written to the store, while made remembers a file just
    // produced. The finally block needs both to decide whether that file is still wanted.
    let current = start;
    let made: string | null = null;
    try {
      // Stored before anything is sent, so that after an interruption the draft on disk still has
      // the nonce of this attempt.
      await drafts.saveDraft(owner, current);
      if (stopped()) return;
      let send: StoryPublication = current;
      const ready = preparedStoryFile(current);
      const file = current.file;
      // A file that still fits its source and trim is sent as it is. This is why a retry after a
      // stop goes straight to the upload.
      if (ready) send = { ...current, file: ready };
      else if (file?.unprepared) {
        const range = file.kind === 'video' ? trimRange : undefined;
        const out = await deps.prepareStoryAsset(
          owner,
          {
            uri: file.uri,
            type: file.kind,
            width: file.width,
            height: file.height,
            duration: file.duration_ms,
            mimeType: file.type,
            fileName: file.name,
          },
          controller.signal,
          range,
        );
        // Noted before the stop check, so a file finished just as the user stopped is still
        // offered for deletion.
        made = out.uri;
        if (stopped()) return;
        // Records the source and trim the file was made from, which lets preparedStoryFile tell
        // later whether it still fits. A photo has no trim and gets no marks.
        current = {
          ...current,
          prepared: {
            source_uri: file.uri,
            ...(range ? { trim_start_ms: range.startMs, trim_end_ms: range.endMs } : {}),
            file: out,
          },
        };
        // Saved ahead of the upload: a stop, a failure or a close then leaves the prepared file in
        // the stored draft.
        await drafts.saveDraft(owner, current);
        latest.current = current;
        if (shown.current && signedIn(owner)) setDraft(current);
        send = { ...current, file: out };
      }
      if (stopped()) return;
      await deps.client.publishStory(send, controller.signal, setProgress);
      // Set straight after the server accepts. An unmount during the following awaits would
      // otherwise store the published draft again.
      published.current = true;
      const fresh = { ...newStoryDraft(), audience: current.audience, audience_ids: current.audience_ids };
      // The story is already out, so a failed save here must not be reported as a failed
      // publication.
      await drafts.saveDraft(owner, fresh).catch(ignore);
      await deps.queries.invalidateQueries({ queryKey: QK.stories() });
      // After a close the user has already gone back; a second navigation would leave the screen
      // they are on now.
      if (shown.current) {
        deps.toast.success(t('stories.published'));
        deps.navigation.goBackOr(HOME);
      }
    } catch (error) {
      // A cancelled request and an aborted signal are the user's own doing and get no message.
      const cancelled = error instanceof ServerError && error.code === 'cancelled';
      if (shown.current && !controller.signal.aborted && !cancelled) setMessage(deps.storyError(error));
    } finally {
      // Kept when the stored draft still holds it, so the next try sends it without preparing.
      if (made && made !== current.file?.uri) await drafts.deleteUnusedDraftFile(owner, made).catch(ignore);
      busy.current = false;
      abort.current = null;
      // After success the flags stay set, so the screen takes no edit or second publish while it
      // is leaving.
      if (shown.current && !published.current) {
        sending.current = false;
        setPublishing(false);
      }
    }
  };

  // Sends the signal and nothing more. The running publish notices it and resets the flags itself,
  // which is why the button returns a moment later.
  const stopUpload = () => abort.current?.abort();

  const changeTrim = (range: TrimRange) => {
    const file = draft?.file;
    if (!file || sending.current) return;
    // A handle let go where it started changes nothing, so the nonce and the prepared file
    // survive.
    if (range.startMs === file.trim_start_ms && range.endMs === file.trim_end_ms) return;
    // Marked unprepared because the cut has to be made again. Going through edit gives the new
    // nonce and drops the old prepared file.
    edit({ file: { ...file, trim_start_ms: range.startMs, trim_end_ms: range.endMs, unprepared: true } });
  };

  // shown falls before the abort, so the publication wakes up to a closed screen and stays quiet.
  // A draft with no work running is saved by the unmount clean-up.
  const close = () => {
    deps.dismissKeyboard();
    shown.current = false;
    abort.current?.abort();
    deps.navigation.goBackOr(HOME);
  };

  const retry = () => {
    setMessage('');
    setDraftFailure(false);
    // The counter is a dependency of the load effect, so raising it runs the whole load again.
    setReloads((n) => n + 1);
  };

  const body = draft?.body ?? '';
  // Three spaces and no file give false; a photo with an empty caption gives true. An empty
  // "selected" audience is not tested here, so that publish can explain the problem when pressed.
  const canPublish =
    draft !== null &&
    !picking &&
    !trimEditing &&
    !draftFailure &&
    !(isVideo && !trimRange) &&
    (body.trim() !== '' || draft.file !== undefined);

  return {
    account,
    appState,
    draft,
    picking,
    publishing,
    progress,
    message,
    draftFailure,
    sheet,
    setSheet,
    muted,
    setMuted,
    trimEditing,
    setTrimEditing,
    thumbnails,
    setThumbnails,
    trimRange,
    canPublish,
    edit,
    onDuration,
    pick,
    publish,
    stopUpload,
    changeTrim,
    close,
    retry,
  };
};

/**
 * Derived from the hook, so the screen and the sheets follow its return value without a second
 * list to maintain.
 */
export type StoryComposerState = ReturnType<typeof useStoryComposer>;
