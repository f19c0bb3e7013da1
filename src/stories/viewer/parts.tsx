import { memo, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import type { Story, StoryViewer } from '../../api';
import { formatRelative, isRTL, t } from '../../i18n';
import { space } from '../../theme';
import { Avatar, IconButton, ListRow, Sheet, Text, iconFor, physicalEdgeFor, useSafeInsets } from '../../ui';

export const STORY_BACKGROUND = '#0b0b0f';
export const STORY_INK = '#ffffff';
/** Of the screen's width, for each edge zone. */
export const ZONE_WIDTH = '28%';
/** Below the safe top: the header and the sound button stay pressable. */
export const ZONE_TOP = 128;
/** Above the safe bottom on the user's own stories: room for the owner bar. */
export const OWN_ZONE_LIFT = 64;
export const VIEWER_AVATAR_SIZE = 42;
export const VIEWERS_MAX_HEIGHT = 420;
const SEGMENT_HEIGHT = 3;
const BAND = 'rgba(0, 0, 0, 0.35)';
const TRACK = 'rgba(255, 255, 255, 0.35)';

const CloseIcon = iconFor('x');
const PlusIcon = iconFor('plus');
const EyeIcon = iconFor('eye');
const TrashIcon = iconFor('trash-2');

// Android mirrors "left" in a right-to-left layout and the browser does not: the kit's rule
// gives the key of the physical side on both.
const LEFT = physicalEdgeFor('left', isRTL);
const RIGHT = physicalEdgeFor('right', isRTL);

const CurrentFill = ({ progress }: { progress: SharedValue<number> }) => {
  const fill = useAnimatedStyle(() => ({ width: `${Math.min(1, Math.max(0, progress.get())) * 100}%` }));
  return <Animated.View testID="story-segment-fill" style={[styles.fill, fill]} />;
};

/** One segment per story, left to right in both directions, the current one filled by `progress`. */
export const StorySegments = ({
  count,
  index,
  progress,
}: {
  count: number;
  index: number;
  progress: SharedValue<number>;
}) => (
  <View style={styles.segments}>
    {Array.from({ length: count }, (_, n) => (
      <View key={n} testID="story-segment" style={styles.segment}>
        {n < index ? (
          <View style={[styles.fill, styles.full]} />
        ) : n === index ? (
          <CurrentFill progress={progress} />
        ) : null}
      </View>
    ))}
  </View>
);

export type StoryHeaderProps = {
  list: readonly Story[];
  index: number;
  current: Story | undefined;
  own: boolean;
  clockOffset: number;
  progress: SharedValue<number>;
  onClosePressed: () => void;
  onAddPressed: () => void;
};

/** The translucent band across the top: segments, close, the owner's name and the story's age. */
export const StoryHeader = ({
  list,
  index,
  current,
  own,
  clockOffset,
  progress,
  onClosePressed,
  onAddPressed,
}: StoryHeaderProps) => {
  const insets = useSafeInsets();
  return (
    <View style={[styles.band, { paddingTop: insets.top + space.sm }]}>
      <StorySegments count={list.length} index={index} progress={progress} />
      <View style={styles.headerRow}>
        <IconButton icon={CloseIcon} label={t('common.close')} color={STORY_INK} onPress={onClosePressed} />
        <View style={styles.title}>
          <Text variant="subhead" weight="bold" color={STORY_INK} numberOfLines={1}>
            {current ? current.username : t('stories.title')}
          </Text>
          {current ? (
            <Text variant="caption" color={STORY_INK} numberOfLines={1} style={styles.age}>
              {formatRelative(current.created_at - clockOffset)}
            </Text>
          ) : null}
        </View>
        {own ? <IconButton icon={PlusIcon} label={t('stories.add')} color={STORY_INK} onPress={onAddPressed} /> : null}
      </View>
    </View>
  );
};

export type StoryZonesProps = {
  /** The story itself, inside the area that holds: its own scrolling and buttons still answer. */
  children: ReactNode;
  own: boolean;
  paused: boolean;
  onPressIn: () => void;
  onPressOut: () => void;
  /** A zone was pressed and let go: the step it stands for, if the press was short. */
  onZonePressed: (step: 1 | -1) => void;
  onStep: (step: 1 | -1) => void;
  onTogglePaused: () => void;
};

/** The story area that holds while pressed, and its two edge zones that step on a short press. */
export const StoryZones = ({
  children,
  own,
  paused,
  onPressIn,
  onPressOut,
  onZonePressed,
  onStep,
  onTogglePaused,
}: StoryZonesProps) => {
  const insets = useSafeInsets();
  const place = { top: insets.top + ZONE_TOP, bottom: insets.bottom + (own ? OWN_ZONE_LIFT : 0) };
  const actions = [{ name: 'activate' }, { name: 'longpress', label: t(paused ? 'stories.resume' : 'stories.pause') }];
  const zone = (step: 1 | -1, edge: 'left' | 'right') => (
    <Pressable
      testID={step > 0 ? 'story-next' : 'story-previous'}
      accessibilityRole="button"
      accessibilityLabel={t(step > 0 ? 'common.next' : 'stories.previous')}
      accessibilityHint={t('stories.hold')}
      accessibilityActions={actions}
      onAccessibilityAction={({ nativeEvent }) => {
        if (nativeEvent.actionName === 'activate') onStep(step);
        else if (nativeEvent.actionName === 'longpress') onTogglePaused();
      }}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={() => onZonePressed(step)}
      style={[styles.zone, place, { [edge]: 0 }]}
    />
  );
  return (
    <>
      <Pressable
        testID="story-area"
        accessible={false}
        onPressIn={onPressIn}
        onPressOut={onPressOut}
        style={StyleSheet.absoluteFill}
      >
        {children}
      </Pressable>
      {zone(-1, LEFT)}
      {zone(1, RIGHT)}
    </>
  );
};

/** The own stories' bar along the bottom: who viewed the story, and its deletion. */
export const OwnerBar = ({
  viewersLoading,
  deleting,
  onViewersPressed,
  onDeletePressed,
}: {
  viewersLoading: boolean;
  deleting: boolean;
  onViewersPressed: () => void;
  onDeletePressed: () => void;
}) => {
  const insets = useSafeInsets();
  return (
    <View style={[styles.ownerBar, { paddingBottom: insets.bottom + space.sm }]}>
      <IconButton
        icon={EyeIcon}
        label={t('stories.viewers')}
        color={STORY_INK}
        disabled={viewersLoading}
        onPress={onViewersPressed}
      />
      <IconButton
        icon={TrashIcon}
        label={t('stories.delete')}
        color={STORY_INK}
        disabled={deleting}
        onPress={onDeletePressed}
      />
    </View>
  );
};

type ViewerRowProps = { viewer: StoryViewer; avatarUri: string | null; viewedAt: number };

const ViewerRow = memo(({ viewer, avatarUri, viewedAt }: ViewerRowProps) => (
  <ListRow
    title={viewer.username}
    subtitle={formatRelative(viewedAt)}
    leading={<Avatar name={viewer.username} uri={avatarUri} size={VIEWER_AVATAR_SIZE} />}
  />
));
ViewerRow.displayName = 'ViewerRow';

const keyOfViewer = (viewer: StoryViewer) => String(viewer.user_id);

/** The sheet of the current story's viewers; `viewers` null keeps it closed. */
export const ViewersSheet = ({
  viewers,
  clockOffset,
  resolveAvatarUrl,
  onClose,
}: {
  viewers: StoryViewer[] | null;
  clockOffset: number;
  resolveAvatarUrl(path: string | null | undefined): string | null;
  onClose: () => void;
}) => {
  const renderViewer = ({ item }: ListRenderItemInfo<StoryViewer>) => (
    <ViewerRow viewer={item} avatarUri={resolveAvatarUrl(item.avatar_url)} viewedAt={item.viewed_at - clockOffset} />
  );
  return (
    <Sheet visible={viewers !== null} onClose={onClose} title={t('stories.viewers')}>
      {viewers && viewers.length === 0 ? (
        <Text tone="muted" align="center" style={styles.noViewers}>
          {t('stories.noViewers')}
        </Text>
      ) : (
        <FlatList data={viewers ?? []} keyExtractor={keyOfViewer} renderItem={renderViewer} style={styles.viewerList} />
      )}
    </Sheet>
  );
};

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 2,
    backgroundColor: BAND,
    paddingHorizontal: space.sm,
    paddingBottom: space.xs,
  },
  // The segments read left to right in both languages.
  segments: { flexDirection: 'row', direction: 'ltr', gap: space.xs, paddingHorizontal: space.xs },
  segment: {
    flex: 1,
    height: SEGMENT_HEIGHT,
    borderRadius: SEGMENT_HEIGHT,
    backgroundColor: TRACK,
    overflow: 'hidden',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: STORY_INK },
  full: { width: '100%' },
  headerRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.xs },
  title: { flex: 1, marginHorizontal: space.xs },
  age: { opacity: 0.8 },
  zone: { position: 'absolute', width: ZONE_WIDTH, zIndex: 1 },
  ownerBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2,
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: BAND,
    paddingTop: space.sm,
  },
  noViewers: { paddingVertical: space.xl, paddingHorizontal: space.lg },
  viewerList: { maxHeight: VIEWERS_MAX_HEIGHT },
});
