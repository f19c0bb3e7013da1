import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { ServerError, type Story } from '../../api';
import { QK } from '../../state';
import type { StoryFeedServices } from './services';

export const STORY_FEED_STALE_MS = 60_000;
/** Tries of one fetch, the first included. */
export const STORY_FEED_TRIES = 3;
/** Past the expiry, so the tick lands after it on any clock rounding. */
export const STORY_EXPIRY_MARGIN_MS = 20;

/** Retries after the first and second failure; a 404 means the server has no stories: never. */
export const retryStoryFeed = (failureCount: number, error: unknown) =>
  !(error instanceof ServerError && error.status === 404) && failureCount < STORY_FEED_TRIES - 1;

/** The earliest `expires_at` after `correctedNow`; undefined when none is left. */
export const nextStoryExpiry = (stories: readonly Story[], correctedNow: number) => {
  let next: number | undefined;
  for (const story of stories) {
    if (story.expires_at > correctedNow && (next === undefined || story.expires_at < next)) next = story.expires_at;
  }
  return next;
};

type FeedServices = Pick<StoryFeedServices, 'client' | 'reconcileStoryMediaCache'>;

/** Builds `useStories` over the services its context hands. */
export const createUseStories = (useServices: () => FeedServices) =>
  /** The story feed with the corrected now, which moves only at the clock's ticks. */
  function useStories(enabled: boolean) {
    const { client, reconcileStoryMediaCache } = useServices();
    const query = useQuery({
      queryKey: QK.stories(),
      queryFn: () => client.storyFeed(),
      enabled,
      staleTime: STORY_FEED_STALE_MS,
      retry: retryStoryFeed,
    });
    const { data } = query;
    const offset = data ? data.server_time - data.received_at : 0;
    const [tickedAt, setTickedAt] = useState(Date.now);

    useEffect(() => {
      if (!enabled) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The one timer: to the next expiry, never a poll.
      const tick = () => {
        const device = Date.now();
        setTickedAt(device);
        const next = nextStoryExpiry(data?.stories ?? [], device + offset);
        if (next !== undefined) {
          timer = setTimeout(tick, Math.max(1, next - device - offset + STORY_EXPIRY_MARGIN_MS));
        }
      };
      tick();
      return () => clearTimeout(timer);
    }, [enabled, data, offset]);

    const now = tickedAt + offset;

    useEffect(() => {
      if (enabled && data) reconcileStoryMediaCache(data.stories, now);
    }, [enabled, data, now, reconcileStoryMediaCache]);

    return {
      data,
      error: query.error,
      isLoading: query.isLoading,
      refetch: query.refetch,
      now,
    };
  };

export type UseStories = ReturnType<typeof createUseStories>;
