import { memo, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { Story } from '../../api';
import { t } from '../../i18n';
import { useSession } from '../../state';
import { colors, space, themedValue, useAppearance } from '../../theme';
import { Avatar, END_EDGE, Icon, PressableScale, Text, useAppState, useFrameNavigation } from '../../ui';
import { groupStories, type StoryGroup } from './grouping';
import type { StoryFeedServices } from './services';
import type { UseStories } from './useStories';

/** After a candidate settles, so a scroll or a feed change in between costs no download. */
export const STORY_PREFETCH_DELAY_MS = 1000;
export const STORY_AVATAR_SIZE = 54;
export const STORY_CIRCLE_WIDTH = 72;
const RING_GAP = 3;
const RING_WIDTH = 2;
const RING_SIZE = STORY_AVATAR_SIZE + 2 * (RING_GAP + RING_WIDTH);
const BADGE_SIZE = 22;
const BADGE_TOUCH = 44;
const FIRST_CIRCLES = 6;
const CIRCLE_BATCH = 6;
const WINDOW_SCREENS = 3;

const looks = themedValue(() =>
  StyleSheet.create({
    ringOn: { borderColor: colors.accent },
    ringOff: { borderColor: colors.border },
    badge: { backgroundColor: colors.accent, borderColor: colors.bgApp },
  }),
);

const keyOf = (group: StoryGroup) => String(group[0].owner_id);

const NO_GROUPS: StoryGroup[] = [];

/** The groups, the same empty list while there are none: an empty feed does not redraw the row. */
const useGroups = (stories: readonly Story[] | undefined, ownId: number, now: number) =>
  useMemo(() => {
    const groups = groupStories(stories ?? [], ownId, now);
    return groups.length ? groups : NO_GROUPS;
  }, [stories, ownId, now]);

/**
 * Loads the first other group's first unseen story (else its first) into the image view's memory
 * cache, once it has been the candidate for a while; only images, and errors are the viewer's to show.
 */
const usePrefetch = (
  group: StoryGroup | undefined,
  live: boolean,
  { storyMediaSource, imagePrefetch }: Pick<StoryFeedServices, 'storyMediaSource' | 'imagePrefetch'>,
) => {
  const candidate = group ? (group.find((story) => !story.seen) ?? group[0]) : undefined;
  const id = candidate?.kind === 'image' ? candidate.id : 0;
  // A new feed gives the same story anew: the wait follows the id, the request the latest copy.
  const latest = useRef(candidate);
  useEffect(() => {
    latest.current = candidate;
  });
  useEffect(() => {
    if (!live || !id) return;
    let wanted = true;
    const timer = setTimeout(() => {
      const story = latest.current;
      if (story?.id !== id) return;
      storyMediaSource(story)
        .then((source) => (wanted ? imagePrefetch.prefetch(source.uri, source.headers) : undefined))
        .catch(() => undefined);
    }, STORY_PREFETCH_DELAY_MS);
    return () => {
      wanted = false;
      clearTimeout(timer);
    };
  }, [live, id, storyMediaSource, imagePrefetch]);
};

export const createStoryStrip = ({
  useServices,
  useStories,
}: {
  useServices: () => StoryFeedServices;
  useStories: UseStories;
}) => {
  const StoryRing = ({ on, name, uri }: { on: boolean; name: string; uri: string | null }) => {
    return (
      <View testID="story-ring" style={[styles.ring, on ? looks.ringOn : looks.ringOff]}>
        <Avatar name={name} uri={uri} size={STORY_AVATAR_SIZE} />
      </View>
    );
  };

  /** One other owner's circle. */
  const StoryCircle = memo(({ stories }: { stories: StoryGroup }) => {
    useAppearance();
    const { client } = useServices();
    const navigation = useFrameNavigation();
    const { owner_id: ownerId, username, avatar_url: avatarUrl } = stories[0];
    const unseen = stories.some((story) => !story.seen);
    return (
      <PressableScale
        onPress={() => navigation.navigate({ pathname: '/story/[ownerId]', params: { ownerId: String(ownerId) } })}
        accessibilityRole="button"
        accessibilityLabel={`${username}, ${t(unseen ? 'stories.unseen' : 'stories.seen')}`}
        style={styles.circle}
      >
        <StoryRing on={unseen} name={username} uri={client.resolveAvatarUrl(avatarUrl)} />
        <Text variant="caption" align="center" numberOfLines={1} style={styles.caption}>
          {username}
        </Text>
      </PressableScale>
    );
  });
  StoryCircle.displayName = 'StoryCircle';

  const renderCircle = ({ item }: ListRenderItemInfo<StoryGroup>) => <StoryCircle stories={item} />;

  /** The own circle with its add badge: the viewer on the own stories, or a new one from the gallery. */
  const OwnCircle = ({ hasStory }: { hasStory: boolean }) => {
    useAppearance();
    const services = useServices();
    const navigation = useFrameNavigation();
    const user = useSession((s) => s.user);
    const busy = services.preparation((s) => s.busy);
    const pick = () => void services.openStoryGallery();
    const open = () => {
      if (hasStory && user) {
        navigation.navigate({ pathname: '/story/[ownerId]', params: { ownerId: String(user.id) } });
      } else {
        pick();
      }
    };
    return (
      <View style={styles.circle}>
        <PressableScale
          onPress={open}
          onLongPress={pick}
          accessibilityRole="button"
          accessibilityLabel={t(hasStory ? 'stories.mine' : 'stories.add')}
          style={styles.own}
        >
          <StoryRing
            on={hasStory}
            name={user?.username ?? ''}
            uri={services.client.resolveAvatarUrl(user?.avatarUrl)}
          />
          <Text variant="caption" align="center" numberOfLines={1} style={styles.caption}>
            {t('stories.mine')}
          </Text>
        </PressableScale>
        <PressableScale
          onPress={pick}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={t(busy ? 'stories.preparing' : 'stories.add')}
          accessibilityState={{ busy, disabled: busy }}
          hitSlop={(BADGE_TOUCH - BADGE_SIZE) / 2}
          style={[styles.badge, looks.badge]}
        >
          {busy ? (
            <ActivityIndicator size={12} color={colors.textOnAccent} />
          ) : (
            <Icon name="plus" size={14} color={colors.textOnAccent} />
          )}
        </PressableScale>
      </View>
    );
  };

  /** The row of story circles under the messages tab's connection banner. */
  const StoryStrip = () => {
    useAppearance();
    const services = useServices();
    const userId = useSession((s) => s.user?.id ?? 0);
    const hasToken = useSession((s) => s.accessToken !== '');
    const focused = services.useIsFocused();
    const active = useAppState() === 'active';
    const live = focused && hasToken && active;
    const { data, now } = useStories(live);

    // A picker result that outlived the app being stopped is adopted for the user it was for.
    const recoveredFor = useRef(0);
    const { recoverStoryGallery } = services;
    useEffect(() => {
      if (!userId || recoveredFor.current === userId) return;
      recoveredFor.current = userId;
      void recoverStoryGallery();
    }, [userId, recoverStoryGallery]);

    const groups = useGroups(data?.stories, userId, now);
    const hasOwn = userId > 0 && groups[0]?.[0].owner_id === userId;
    const others = useMemo(() => (hasOwn ? groups.slice(1) : groups), [hasOwn, groups]);

    usePrefetch(others[0], live, services);
    // A stable header and list keep the row from redrawing at ticks that change nothing in it.
    const ownCircle = useMemo(() => <OwnCircle hasStory={hasOwn} />, [hasOwn]);

    return (
      <FlatList
        horizontal
        data={others}
        keyExtractor={keyOf}
        renderItem={renderCircle}
        ListHeaderComponent={ownCircle}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={FIRST_CIRCLES}
        maxToRenderPerBatch={CIRCLE_BATCH}
        windowSize={WINDOW_SCREENS}
        style={styles.strip}
        contentContainerStyle={styles.row}
      />
    );
  };

  return { StoryStrip, StoryCircle };
};

const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  row: { paddingHorizontal: space.sm, paddingVertical: space.sm },
  circle: { width: STORY_CIRCLE_WIDTH, alignItems: 'center' },
  own: { width: STORY_CIRCLE_WIDTH, alignItems: 'center' },
  ring: {
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    borderWidth: RING_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: space.xs, maxWidth: STORY_CIRCLE_WIDTH - space.xs, paddingHorizontal: space.xxs },
  badge: {
    position: 'absolute',
    top: RING_SIZE - BADGE_SIZE,
    // Over the ring's trailing edge: the circle is wider than the ring by this much on each side.
    [END_EDGE]: (STORY_CIRCLE_WIDTH - RING_SIZE) / 2,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
