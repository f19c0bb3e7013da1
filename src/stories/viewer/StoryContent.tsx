/*
 * Shows one text, photo or video story and drives the shared `progress` value while it plays. A
 * photo or video is first resolved to a source, and its view's load callback then sets `ready`;
 * text is ready from the first render. Once ready, text and photos are timed by an animation that
 * ends in `onEnd`, while a video reports its own progress and end. Being ready also gates
 * `onViewed` and the preload of the next story, and a failure replaces the whole view. Neither the
 * source nor the time shown is reset when `story` changes, so each story needs a fresh mount.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Easing, cancelAnimation, runOnJS, withTiming, type SharedValue } from 'react-native-reanimated';
import { useStore } from 'zustand';

import type { Story } from '../../api';
import type { useCalls } from '../../calls';
import { t } from '../../i18n';
import { space } from '../../theme';
import { END_EDGE, IconButton, Text, iconFor, useSafeInsets } from '../../ui';
import type { useVoice } from '../../voice';
import type { StoryMediaSource } from '../cache/mediaCache';
import { storyLengthMs } from './storyTime';

/** What the viewer needs of the story video: the props it hands, nothing of the composer's trim. */
export type ViewerVideoProps = {
  source?: StoryMediaSource;
  playing: boolean;
  muted?: boolean;
  onReady?: () => void;
  onError?: () => void;
  onEnd?: () => void;
  /**
   * The share of the video played, 0 to 1: it is written unchanged to `progress`, which the timer
   * of the other kinds also takes to 1.
   */
  onProgress?: (fraction: number) => void;
};

export type StoryContentDeps = {
  /**
   * A rejection is shown as the media error; there is no retry within the same mount.
   */
  storyMediaSource(story: Story): Promise<StoryMediaSource>;
  /** An address the image view can show a local file at (the browser cannot show "file:" ones). */
  viewUri(uri: string): string;
  StoryVideo: ComponentType<ViewerVideoProps>;
  StoryPreload: ComponentType<{ story: Story }>;
  voice: Pick<typeof useVoice, 'getState' | 'subscribe'>;
  calls: Pick<typeof useCalls, 'getState' | 'subscribe'>;
};

export type StoryContentProps = {
  story: Story;
  own: boolean;
  nextStory?: Story;
  visible: boolean;
  /**
   * Gates the timer and video playback only; a story that is visible but not active still counts
   * as viewed.
   */
  active: boolean;
  /** The story is on screen, ready and not failed: the screen decides whether to mark it seen. */
  onViewed: (story: Story) => void;
  onEnd: () => void;
  progress: SharedValue<number>;
};

/** Under the header: the header's own height plus a gap. */
export const SOUND_BUTTON_TOP = 76;
/** Room for the owner bar under an own story's caption. */
export const OWN_CAPTION_LIFT = 56;
const CAPTION_MAX_SHARE = '30%';
const WHITE = '#ffffff';
const VolumeIcon = iconFor('volume-2');
const VolumeOffIcon = iconFor('volume-x');

/** Runs `onDone` after `ms` of showing on the drawing thread; an interruption keeps the time shown. */
const useStoryTimer = (running: boolean, lengthMs: number, progress: SharedValue<number>, onDone: () => void) => {
  // The share of the length already shown, 0 to 1, not milliseconds. It is a ref so that saving it
  // on a pause causes no render.
  const elapsed = useRef(0);
  // Holds the newest callback, so a changed `onDone` takes effect without restarting the
  // animation.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });

  // Declared before the run below, so a new story starts from an empty segment.
  useEffect(() => progress.set(0), [progress]);

  useEffect(() => {
    if (!running) return;
    const startedAt = Date.now();
    // `runOnJS` delivers the completion later, when the run may already be over; this flag then
    // keeps a paused or unmounted story from ending.
    let live = true;
    const finished = () => {
      if (live) done.current();
    };
    // Only the rest is animated: with 4000 of 12000 ms shown, `elapsed` is 1/3 and 8000 ms remain.
    // The floor of 1 keeps the duration positive once `elapsed` has reached 1.
    const duration = Math.max(1, lengthMs * (1 - elapsed.current));
    progress.set(
      withTiming(1, { duration, easing: Easing.linear }, (complete) => {
        if (complete) runOnJS(finished)();
      }),
    );
    return () => {
      live = false;
      cancelAnimation(progress);
      // Adds this run's share by the wall clock. The cap at 1 keeps the next run's remainder from
      // going negative when the pause comes late.
      elapsed.current = Math.min(1, elapsed.current + (Date.now() - startedAt) / lengthMs);
    };
  }, [running, lengthMs, progress]);
};

/** Shows and times one story; mounted anew for every story, so all its state is the story's own. */
export const createStoryContent = (deps: StoryContentDeps) => {
  const { StoryVideo, StoryPreload } = deps;

  function StoryContent({ story, own, nextStory, visible, active, onViewed, onEnd, progress }: StoryContentProps) {
    const insets = useSafeInsets();
    const isText = story.kind === 'text';
    const isVideo = story.kind === 'video';
    const [source, setSource] = useState<StoryMediaSource | null>(null);
    const [ready, setReady] = useState(isText);
    const [failed, setFailed] = useState(false);
    const [userMuted, setUserMuted] = useState(false);
    const inVoice = useStore(deps.voice as typeof useVoice, (s) => s.joinedRoomId > 0);
    const inCall = useStore(deps.calls as typeof useCalls, (s) => s.active !== null || s.outgoing !== null);

    // The effects below read the story through this ref, so a new object for the same story
    // neither loads the media again nor repeats `onViewed`.
    const latest = useRef(story);
    useEffect(() => {
      latest.current = story;
    });

    useEffect(() => {
      if (isText) return;
      // Cleared on unmount, so a source or failure that arrives late is dropped.
      let wanted = true;
      deps.storyMediaSource(latest.current).then(
        (next) => {
          if (wanted) setSource(next);
        },
        () => {
          if (wanted) setFailed(true);
        },
      );
      return () => {
        wanted = false;
      };
    }, [isText]);

    // A video is left out because its `onProgress` writes the same `progress` value; a running
    // timer would fight with it and could end the story early.
    useStoryTimer(ready && active && !failed && !isVideo, storyLengthMs(story), progress, onEnd);

    useEffect(() => {
      if (ready && visible && !failed) onViewed(latest.current);
    }, [ready, visible, failed, onViewed]);

    // Has to stay below all the hooks, which must run on each render. Returning here also drops
    // the caption, the sound button and the preload.
    if (failed) {
      return (
        <View style={styles.centre}>
          <Text variant="callout" align="center" color={WHITE} style={styles.message}>
            {t('stories.mediaError')}
          </Text>
        </View>
      );
    }

    // A body of spaces only gives no caption; a text story already shows its body as the main
    // content.
    const caption = !isText && story.body.trim() !== '' ? story.body : '';
    // Decides the icon only. The video's `muted` is computed apart from it and follows the user's
    // choice and the voice room, not a call.
    const silent = userMuted || inVoice || inCall;
    return (
      <View style={styles.fill}>
        {isText ? (
          <ScrollView contentContainerStyle={styles.textStage}>
            <Text variant="title1" weight="semibold" align="center" color={WHITE} style={styles.message}>
              {story.body}
            </Text>
          </ScrollView>
        ) : null}
        {story.kind === 'image' && source ? (
          <Image
            testID="story-image"
            source={{ uri: deps.viewUri(source.uri), headers: source.headers }}
            contentFit="cover"
            cachePolicy="memory"
            style={StyleSheet.absoluteFill}
            accessible
            accessibilityLabel={story.body || t('stories.photo')}
            onLoad={() => setReady(true)}
            onError={() => setFailed(true)}
          />
        ) : null}
        {isVideo && source ? (
          <StoryVideo
            source={source}
            playing={active}
            muted={userMuted || inVoice}
            onReady={() => setReady(true)}
            onError={() => setFailed(true)}
            onEnd={onEnd}
            onProgress={(fraction) => progress.set(fraction)}
          />
        ) : null}
        {!ready ? (
          <View style={styles.centre} pointerEvents="none">
            <ActivityIndicator color={WHITE} size="large" />
          </View>
        ) : null}
        {caption ? (
          <View style={[styles.caption, { bottom: insets.bottom + (own ? OWN_CAPTION_LIFT : 0) }]}>
            <ScrollView contentContainerStyle={styles.captionText}>
              <Text variant="body" color={WHITE}>
                {caption}
              </Text>
            </ScrollView>
          </View>
        ) : null}
        {isVideo ? (
          <IconButton
            icon={silent ? VolumeOffIcon : VolumeIcon}
            label={t(userMuted ? 'stories.unmute' : 'stories.mute')}
            color={WHITE}
            disabled={inVoice || inCall}
            onPress={() => setUserMuted((was) => !was)}
            style={[styles.sound, { top: insets.top + SOUND_BUTTON_TOP }]}
          />
        ) : null}
        {ready && visible && nextStory?.media_url ? <StoryPreload key={nextStory.id} story={nextStory} /> : null}
      </View>
    );
  }

  return StoryContent;
};

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  message: { paddingHorizontal: space.xxl },
  textStage: { flexGrow: 1, justifyContent: 'center', paddingVertical: 140 },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    maxHeight: CAPTION_MAX_SHARE,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  captionText: { paddingHorizontal: space.lg, paddingVertical: space.md },
  sound: { position: 'absolute', [END_EDGE]: space.md, zIndex: 2 },
});
