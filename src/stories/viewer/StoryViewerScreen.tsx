/*
 * Assembles the full-screen viewer of one owner's stories from injected dependencies.
 * `useStoryViewer` holds the state and the actions, and the screen passes them to the tap zones,
 * the story, the header, the owner bar and the viewers sheet. The story writes the shared
 * `progress` value and the header receives the same one, so the two stay in step without a render.
 * Without a current story only the middle is swapped for a fallback; the header stays.
 */
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ServerClient } from '../../api';
import { t } from '../../i18n';
import { space } from '../../theme';
import { Button, Text } from '../../ui';
import { createStoryContent, type StoryContentDeps } from './StoryContent';
import { OwnerBar, STORY_BACKGROUND, STORY_INK, StoryHeader, StoryZones, ViewersSheet } from './parts';
import { parseOwnerId } from './storyTime';
import { useStoryViewer, type StoryViewerLogicDeps, type StoryViewerState } from './useStoryViewer';

/**
 * One object serves the logic hook, the story content and the screen, so it has to satisfy all
 * three sets of needs.
 */
export type StoryViewerDeps = StoryViewerLogicDeps &
  StoryContentDeps & {
    client: Pick<ServerClient, 'viewStory' | 'storyViewers' | 'deleteStory' | 'resolveAvatarUrl'>;
    /** The gallery pick; `replace` puts the composer in place of the viewer. */
    openStoryGallery(replace?: boolean): unknown;
  };

/**
 * A route parameter can be missing or repeated, hence the three forms; `parseOwnerId` reduces them
 * to what the hook takes.
 */
export type StoryViewerScreenProps = { ownerId: string | string[] | undefined };

/** The screen without a current story: a spinner for the first answer, else why and one way on. */
const NoStory = ({ viewer, deps }: { viewer: StoryViewerState; deps: StoryViewerDeps }) => {
  const { feed } = viewer;
  if (feed.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={STORY_INK} size="large" />
      </View>
    );
  }
  const failed = feed.error != null;
  // The order matters: an error comes before ownership, so an owner whose feed failed is offered a
  // retry and not a new story. Without an error, an owner gets New story and anyone else gets
  // Back.
  const [label, act] = failed
    ? [t('common.retry'), () => void feed.refetch()]
    : viewer.own
      ? [t('stories.add'), () => void deps.openStoryGallery(true)]
      : [t('common.back'), viewer.close];
  return (
    <View style={styles.centre}>
      <Text variant="callout" align="center" color={STORY_INK}>
        {failed ? deps.storyError(feed.error) : t('stories.expired')}
      </Text>
      <Button title={label} variant="secondary" onPress={act} />
    </View>
  );
};

export const createStoryViewer = (deps: StoryViewerDeps) => {
  // Made once here and not during a render: a new component type on each render would remount the
  // story and lose its media and time shown.
  const StoryContent = createStoryContent(deps);

  /** One owner's active stories full screen, one after the other. */
  function StoryViewerScreen({ ownerId }: StoryViewerScreenProps) {
    const viewer = useStoryViewer(deps, parseOwnerId(ownerId));
    // `current.id` serves as the content's key, so a step mounts a fresh story, while a refetched
    // object with the same id keeps its state. On the last story `list[index + 1]` is undefined
    // and nothing is preloaded.
    const { own, current, list, index } = viewer;
    return (
      <View style={styles.screen}>
        {viewer.focused ? <StatusBar style="light" /> : null}
        {current ? (
          <StoryZones
            own={own}
            paused={viewer.paused}
            onPressIn={viewer.pressIn}
            onPressOut={viewer.pressOut}
            onZonePressed={viewer.pressed}
            onStep={viewer.move}
            onTogglePaused={viewer.togglePaused}
          >
            <StoryContent
              key={current.id}
              story={current}
              own={own}
              nextStory={list[index + 1]}
              visible={viewer.visible}
              active={viewer.active}
              onViewed={viewer.onViewed}
              onEnd={viewer.onEnd}
              progress={viewer.progress}
            />
          </StoryZones>
        ) : (
          <NoStory viewer={viewer} deps={deps} />
        )}
        <StoryHeader
          list={list}
          index={index}
          current={current}
          own={own}
          clockOffset={viewer.clockOffset}
          progress={viewer.progress}
          onClosePressed={viewer.close}
          onAddPressed={() => void deps.openStoryGallery()}
        />
        {own && current ? (
          <OwnerBar
            viewersLoading={viewer.viewersLoading}
            deleting={viewer.deleting}
            onViewersPressed={() => void viewer.openViewers()}
            onDeletePressed={() => void viewer.deleteCurrent()}
          />
        ) : null}
        <ViewersSheet
          viewers={viewer.viewers}
          clockOffset={viewer.clockOffset}
          resolveAvatarUrl={(path) => deps.client.resolveAvatarUrl(path)}
          onClose={viewer.closeViewers}
        />
      </View>
    );
  }

  return { StoryViewerScreen, StoryContent };
};

/**
 * `centre` fills the whole screen, but the header is rendered after it and so stays on top, with
 * its close button in reach.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: STORY_BACKGROUND, overflow: 'hidden' },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.lg,
    paddingHorizontal: space.xxl,
  },
});
