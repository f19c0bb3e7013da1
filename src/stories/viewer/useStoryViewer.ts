/*
 * Holds the state behind the viewer of one owner's stories and turns presses, story ends and
 * server answers into moves between them. The feed is narrowed to the owner's list, an id picks
 * the current story from it, and `active` folds visibility, pauses, holds and pending work into
 * one flag. Seen marks and deletions go to the server first and are then written into the cached
 * feed, from which the list is derived again.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSharedValue } from 'react-native-reanimated';

import type { ServerClient, Story, StoryFeedAnswer, StoryViewer } from '../../api';
import { t } from '../../i18n';
import type { ScreenReaderPort } from '../../platform/screen-reader';
import { QK, useSession, type ConfirmRequest } from '../../state';
import { useAppState, useFrameNavigation } from '../../ui';
import type { UseStories } from '../feed/useStories';
import { STORY_TAP_MS, firstStoryId, ownerStories } from './storyTime';

export type StoryViewerLogicDeps = {
  useStories: UseStories;
  client: Pick<ServerClient, 'viewStory' | 'storyViewers' | 'deleteStory'>;
  screenReader: ScreenReaderPort;
  /** A hook: whether the viewer is the screen on top. */
  useIsFocused(): boolean;
  confirm(request: ConfirmRequest): Promise<boolean>;
  toastError(text: string): void;
  storyError(error: unknown): string;
};

// A mark that fails is tried again the next time the story shows.
const ignore = () => undefined;

/**
 * Whether a screen reader is on: asked once, then followed; a change event beats a late answer.
 * `onTurnedOn` hears every reading that finds it on.
 */
const useScreenReaderOn = (port: ScreenReaderPort, onTurnedOn: () => void) => {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let heard = false;
    const take = (enabled: boolean) => {
      setOn(enabled);
      if (enabled) onTurnedOn();
    };
    // Subscribing comes before asking, so a change that arrives while the answer is pending sets
    // `heard` and the older answer is dropped.
    const stop = port.subscribe((enabled) => {
      heard = true;
      take(enabled);
    });
    port.isScreenReaderEnabled().then((enabled) => {
      if (!heard) take(enabled);
    }, ignore);
    return stop;
  }, [port, onTurnedOn]);
  return on;
};

/**
 * With no feed cached the updater returns undefined, which leaves the query cache as it is.
 * Otherwise the patch must return a new array, not change the old one.
 */
const patchFeed = (queries: QueryClient, patch: (stories: Story[]) => Story[]) =>
  queries.setQueryData<StoryFeedAnswer>(QK.stories(), (feed) =>
    feed ? { ...feed, stories: patch(feed.stories) } : feed,
  );

/** The viewer's state: the owner's list, the current story, what stops it and what the user does. */
export const useStoryViewer = (deps: StoryViewerLogicDeps, ownerId: number) => {
  const { client, confirm, toastError, storyError } = deps;
  const queries = useQueryClient();
  const navigation = useFrameNavigation();
  const userId = useSession((s) => s.user?.id ?? 0);
  // A signed-out user and an unreadable route id are both 0; without the first check they would
  // match and count as the owner.
  const own = ownerId > 0 && ownerId === userId;
  const focused = deps.useIsFocused();
  const appActive = useAppState() === 'active';
  const visible = focused && appActive;
  const feed = deps.useStories(visible);
  const { data, now } = feed;
  const list = useMemo(() => ownerStories(data?.stories, ownerId, now), [data, ownerId, now]);
  // Feed times are the server's: less this, they are the device's, as relative times want them.
  const clockOffset = data ? data.server_time - data.received_at : 0;

  const [currentId, setCurrentId] = useState(0);
  // Setting state during render makes React render again at once. An id of 0 means nothing is
  // chosen yet, so stories turning seen later do not move the starting point.
  if (currentId === 0 && list.length > 0) setCurrentId(firstStoryId(list));
  const found = list.findIndex((story) => story.id === currentId);
  // If the current id has left the list, by deletion or expiry, the first story stands in; with an
  // empty list `current` is undefined.
  const index = found < 0 ? 0 : found;
  const current: Story | undefined = list[index];

  const [paused, setPaused] = useState(false);
  const [holding, setHolding] = useState(false);
  const [viewers, setViewers] = useState<StoryViewer[] | null>(null);
  const [viewersLoading, setViewersLoading] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Needs a stable identity: it is a dependency of the screen reader effect, which would otherwise
  // subscribe and ask again after every render.
  const pause = useCallback(() => setPaused(true), []);
  const screenReaderOn = useScreenReaderOn(deps.screenReader, pause);

  // The sheet counts as open for an empty array too, hence the comparison with null.
  const active = visible && !paused && !holding && viewers === null && !viewersLoading && !deleting;
  const progress = useSharedValue(0);

  const close = navigation.goBack;
  // In a list of three, a step of 1 from index 2 finds nothing and closes the viewer, while a step
  // of -1 from index 0 does nothing.
  const move = (step: 1 | -1) => {
    const next = list[index + step];
    if (next) {
      setCurrentId(next.id);
      // A move lifts any pause, except with a screen reader on, where the next story starts
      // paused.
      setPaused(screenReaderOn);
      setHolding(false);
    } else if (step > 0) {
      close();
    }
  };
  // The story's end fires from its own timer or player: it reads the move of the latest render.
  const latestMove = useRef(move);
  // Has no dependency list on purpose: it must run after every render, or `onEnd` would step from
  // an old list and index.
  useEffect(() => {
    latestMove.current = move;
  });
  const onEnd = useCallback(() => latestMove.current(1), []);

  // Ids whose mark is on its way, so a story shown again meanwhile sends no second request. The id
  // is dropped on success and failure alike; after a success the patched `seen` flag blocks
  // repeats instead.
  const marking = useRef(new Set<number>());
  const onViewed = useCallback(
    (story: Story) => {
      if (own || story.seen || marking.current.has(story.id)) return;
      marking.current.add(story.id);
      client
        .viewStory(story.id)
        .then(() => patchFeed(queries, (stories) => stories.map((s) => (s.id === story.id ? { ...s, seen: true } : s))))
        .catch(ignore)
        .finally(() => marking.current.delete(story.id));
    },
    [own, client, queries],
  );

  const pressedAt = useRef(0);
  // Has to run before `pressed`, which measures from this stamp: pressed at 1,000, a release at
  // 1,249 steps and one at 1,250 does not.
  const pressIn = () => {
    pressedAt.current = Date.now();
    setHolding(true);
  };
  const pressOut = () => setHolding(false);
  // A press is a step only when it was short; a longer one only held the story.
  const pressed = (step: 1 | -1) => {
    if (Date.now() - pressedAt.current < STORY_TAP_MS) move(step);
  };

  const openViewers = async () => {
    if (!current || viewersLoading) return;
    setViewersLoading(true);
    // On success this pause outlasts the loading and holds the story until `closeViewers`; only a
    // failure lifts it here.
    setPaused(true);
    try {
      const answer = await client.storyViewers(current.id);
      setViewers(answer.viewers);
    } catch (error) {
      toastError(storyError(error));
      setPaused(false);
    } finally {
      setViewersLoading(false);
    }
  };
  const closeViewers = () => {
    setViewers(null);
    setPaused(false);
  };

  const deleteCurrent = async () => {
    if (!current || deleting) return;
    // The story shown when deletion was asked for is the one deleted, whatever the list becomes
    // while the dialog is open.
    const story = current;
    setPaused(true);
    const confirmed = await confirm({
      title: t('stories.delete'),
      message: t('stories.deleteConfirm'),
      confirmLabel: t('common.delete'),
      cancelLabel: t('common.cancel'),
      destructive: true,
    });
    if (!confirmed) {
      setPaused(false);
      return;
    }
    setDeleting(true);
    try {
      await client.deleteStory(story.id);
      // Takes the story out of the list at once; the refetch started next is not awaited and
      // brings the server's own state later.
      patchFeed(queries, (stories) => stories.filter((s) => s.id !== story.id));
      void queries.invalidateQueries({ queryKey: QK.stories() });
    } catch (error) {
      toastError(storyError(error));
    } finally {
      setDeleting(false);
      setPaused(false);
    }
  };

  return {
    own,
    focused,
    visible,
    active,
    feed,
    list,
    index,
    current,
    clockOffset,
    paused,
    progress,
    viewers,
    viewersLoading,
    deleting,
    close,
    move,
    onEnd,
    onViewed,
    pressIn,
    pressOut,
    pressed,
    togglePaused: () => setPaused((was) => !was),
    openViewers,
    closeViewers,
    deleteCurrent,
  };
};

export type StoryViewerState = ReturnType<typeof useStoryViewer>;
