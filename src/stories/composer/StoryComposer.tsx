/*
 * Draws the full-screen story editor: the media or text behind, the trim bar, caption and publish
 * controls over it, and the sheets on top. createStoryComposer binds the parts to their
 * dependencies and returns the screen alone. The screen calls useStoryComposer once and hands the
 * result to each part, so they share one draft and send their changes back through its operations.
 * Focus, app state, sheets and running work together decide whether the preview plays. Until a
 * draft is loaded, a spinner or a retry button takes the place of the editor.
 */
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { useStore } from 'zustand';

import type { useCalls } from '../../calls';
import { t } from '../../i18n';
import type { Files } from '../../platform/files';
import type { KeyboardPort } from '../../platform/keyboard';
import { space, useAppearance } from '../../theme';
import { Button, IconButton, Text, TextField, iconFor, useSafeInsets } from '../../ui';
import type { useVoice } from '../../voice';
import type { StoryDraft } from '../drafts/draft';
import type { StoryPreparationStore } from '../preparation';
import type { StoryVideoProps } from '../video/StoryVideo';
import { StoryVideoTrim } from '../video/StoryVideoTrim';
import { ComposerSheets, audienceText } from './ComposerSheets';
import {
  CAPTION_MAX_LENGTH,
  useStoryComposer,
  type StoryComposerLogicDeps,
  type StoryComposerState,
} from './useStoryComposer';

/** Below the top inset: the toolbar's row stays clear above the trim bar. */
export const TRIM_PANEL_TOP = 52;

/**
 * Fixed colours, because the screen stays dark in both themes and a theme colour could end up dark
 * on dark.
 */
const DARK = '#000000';
const LIGHT = '#ffffff';
/**
 * Black at 45% behind the round buttons and the footer keeps the white icons and text readable
 * over bright media.
 */
const SCRIM = 'rgba(0,0,0,0.45)';

/**
 * Looked up once at module level, so the icons keep the same component identity from render to
 * render.
 */
const CloseIcon = iconFor('x');
const SoundIcon = iconFor('volume-2');
const SilentIcon = iconFor('volume-x');
const CameraIcon = iconFor('camera');
const GalleryIcon = iconFor('image');
const StopIcon = iconFor('x-circle');

/**
 * The hook's dependencies plus what drawing needs. dismissKeyboard is left out because the factory
 * derives it from keyboard, so a caller cannot supply two that disagree.
 */
export type StoryComposerDeps = Omit<StoryComposerLogicDeps, 'dismissKeyboard'> & {
  StoryVideo: ComponentType<StoryVideoProps>;
  preparation: StoryPreparationStore;
  /**
   * The narrow type lets a test or caller pass any object with these two functions. The casts in
   * StoryComposer exist because useStore is typed for the whole store.
   */
  voice: Pick<typeof useVoice, 'getState' | 'subscribe'>;
  calls: Pick<typeof useCalls, 'getState' | 'subscribe'>;
  /**
   * useMotion lifts the footer with the keyboard; dismiss puts it away before a sheet or a picker
   * opens.
   */
  keyboard: Pick<KeyboardPort, 'useMotion' | 'dismiss'>;
  files: Pick<Files, 'viewUri'>;
  /** Whether the screen is the one on top. */
  useIsFocused(): boolean;
};

/**
 * Call this once for a set of dependencies, outside rendering. The parts are defined inside it, so
 * each call makes new component types, and React would unmount the old screen and lose its state.
 */
export const createStoryComposer = (deps: StoryComposerDeps) => {
  // The arrow function calls dismiss on the keyboard object itself, so an implementation that
  // relies on this keeps working.
  const logic: StoryComposerLogicDeps = { ...deps, dismissKeyboard: () => deps.keyboard.dismiss() };
  const { StoryVideo } = deps;

  // For the parts that need a loaded draft. The screen renders them inside its draft check, so
  // they need no null handling of their own.
  type PartProps = { composer: StoryComposerState; draft: StoryDraft };

  /** The draft's media over the whole screen, or its text, or the way to pick media. */
  const Preview = ({ composer, draft, live }: PartProps & { live: boolean }) => {
    // A file wins over the text: a photo with the caption "sunset" shows the photo here, and the
    // caption stays in the footer field.
    const { file, body } = draft;
    if (file?.kind === 'image') {
      return (
        <Image
          testID="story-composer-image"
          source={{ uri: deps.files.viewUri(file.uri) }}
          // The picked copy is read once and replaced on the next pick: no cache entry for it.
          cachePolicy="none"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
        />
      );
    }
    if (file?.kind === 'video') {
      // The key ties the player to its file, so a new pick mounts a fresh one and nothing of the
      // old playback carries over. The trim is undefined until onDuration has reported a length,
      // after which the composer works out the range.
      return (
        <StoryVideo
          key={file.uri}
          uri={file.uri}
          muted={composer.muted}
          playing={live}
          trim={composer.trimRange}
          onDuration={composer.onDuration}
          onThumbnails={composer.setThumbnails}
        />
      );
    }
    // Compared without trimming, so the first typed character replaces the gallery button. The
    // caption field below stays the place to edit; this is a preview.
    if (body !== '') {
      return (
        <View style={styles.textStory}>
          <Text variant="title1" weight="bold" color={LIGHT} align="center" testID="story-composer-text">
            {body}
          </Text>
        </View>
      );
    }
    // With neither file nor text there is nothing to preview, and the empty space offers the
    // gallery. It is disabled during a pick, which would ignore a second call anyway.
    return (
      <View style={styles.textStory}>
        <Button
          title={t('stories.gallery')}
          variant="secondary"
          disabled={composer.picking}
          onPress={() => void composer.pick()}
        />
      </View>
    );
  };

  // Takes no separate draft: the toolbar is also shown while composer.draft is null, so that the
  // screen can be closed during loading or after a failure.
  type ToolbarProps = { composer: StoryComposerState; inVoiceOrCall: boolean };

  const Toolbar = ({ composer, inVoiceOrCall }: ToolbarProps) => {
    const insets = useSafeInsets();
    const { draft, picking, publishing } = composer;
    // Drives the icon alone. In a call with muted false, the icon is crossed out and the button
    // disabled, while the label still says mute; the user's setting is untouched and applies again
    // when the call ends.
    const silent = composer.muted || inVoiceOrCall;
    // Shows in advance what pick would refuse. During an upload a new file would replace the draft
    // that is being sent.
    const canPick = draft !== null && !publishing && !picking;
    return (
      <View style={[styles.toolbar, { top: insets.top }]}>
        <IconButton
          icon={CloseIcon}
          label={t('common.close')}
          color={LIGHT}
          style={styles.round}
          onPress={composer.close}
        />
        <View style={styles.toolbarEnd}>
          {draft?.file?.kind === 'video' ? (
            <IconButton
              icon={silent ? SilentIcon : SoundIcon}
              label={t(composer.muted ? 'stories.unmute' : 'stories.mute')}
              color={LIGHT}
              style={styles.round}
              disabled={inVoiceOrCall}
              onPress={() => composer.setMuted(!composer.muted)}
            />
          ) : null}
          <IconButton
            icon={CameraIcon}
            label={t('media.camera')}
            color={LIGHT}
            style={styles.round}
            disabled={!canPick}
            onPress={() => {
              // The camera sheet would otherwise open with the keyboard still up. The gallery
              // button needs no such line because pick dismisses the keyboard itself.
              deps.keyboard.dismiss();
              composer.setSheet('camera');
            }}
          />
          <IconButton
            icon={GalleryIcon}
            label={t('stories.gallery')}
            color={LIGHT}
            style={styles.round}
            disabled={!canPick}
            onPress={() => void composer.pick()}
          />
        </View>
      </View>
    );
  };

  // Editing is switched off while publishing, and the publish button gives way to the progress
  // row, so the stop button is the footer's one working control during an upload.
  const Footer = ({ composer, draft }: PartProps) => {
    const insets = useSafeInsets();
    // Read from the shared preparation store and not from the composer, since preparation runs
    // outside the hook. During a publish this row can show above an upload row that still says 0%.
    const preparing = deps.preparation((s) => s.busy);
    // The height is a Reanimated shared value, so the footer can follow the keyboard without a
    // React render for each frame.
    const { height } = deps.keyboard.useMotion();
    // The larger of the two, not their sum, because an open keyboard covers the bottom inset. With
    // an inset of 34, a closed keyboard gives 34 and one of 300 gives 300, each plus the medium
    // space.
    const lifted = useAnimatedStyle(() => ({ paddingBottom: Math.max(insets.bottom, height.value) + space.md }));
    // One line serves refused audiences, failed saves and failed publications; the hook decides
    // which text it holds.
    const { publishing, message } = composer;
    return (
      <Animated.View style={[styles.footer, lifted]}>
        {preparing ? (
          <View style={styles.row}>
            <ActivityIndicator color={LIGHT} />
            <Text variant="footnote" color={LIGHT}>
              {t('stories.preparing')}
            </Text>
          </View>
        ) : null}
        <TextField
          testID="story-caption"
          accessibilityLabel={t('stories.caption')}
          placeholder={t('stories.captionPlaceholder')}
          value={draft.body}
          onChangeText={(body) => composer.edit({ body })}
          editable={!publishing}
          multiline
          maxLength={CAPTION_MAX_LENGTH}
        />
        {message ? (
          <Text variant="footnote" color={LIGHT} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {message}
          </Text>
        ) : null}
        <View style={styles.row}>
          <Button
            title={audienceText(draft.audience)}
            accessibilityLabel={t('stories.audience')}
            variant="secondary"
            disabled={publishing}
            onPress={() => composer.setSheet('audience')}
            style={styles.audience}
          />
          {publishing ? (
            <View style={[styles.row, styles.upload]} testID="story-upload-row">
              <ActivityIndicator color={LIGHT} />
              <Text variant="subhead" weight="semibold" color={LIGHT} style={styles.uploadText}>
                {t('stories.uploading', { n: Math.round(composer.progress * 100) })}
              </Text>
              <IconButton
                icon={StopIcon}
                label={t('stories.stopUpload')}
                color={LIGHT}
                size="sm"
                onPress={composer.stopUpload}
              />
            </View>
          ) : (
            <Button
              title={t('stories.publish')}
              disabled={!composer.canPublish}
              onPress={() => void composer.publish()}
              style={styles.publish}
            />
          )}
        </View>
      </Animated.View>
    );
  };

  /** The full-screen editor of the account's story draft. */
  function StoryComposer() {
    useAppearance();
    const insets = useSafeInsets();
    // The one call of the hook. A second one in a part would load and save its own copy of the
    // draft alongside this one.
    const composer = useStoryComposer(logic);
    const focused = deps.useIsFocused();
    // Room id 0 means no room. Selecting the boolean keeps a change from one room to another from
    // rendering the screen again.
    const inVoice = useStore(deps.voice as typeof useVoice, (s) => s.joinedRoomId > 0);
    // A call that is still ringing out counts as well as an active one, so the sound control is
    // already off before the other side answers.
    const inCall = useStore(deps.calls as typeof useCalls, (s) => s.active !== null || s.outgoing !== null);
    const { draft, trimRange } = composer;
    // The preview plays when nothing covers it or competes with it. A sheet, a picker, an upload,
    // a trim drag, another screen on top or the app leaving the foreground each pause it, and it
    // resumes when the last of them is gone.
    const live =
      focused &&
      composer.appState === 'active' &&
      !composer.publishing &&
      !composer.picking &&
      !composer.trimEditing &&
      composer.sheet === 'none';

    // Order matters here: later siblings draw over earlier ones, so the media comes first and the
    // controls and sheets after it. The toolbar stands outside the draft check to keep the close
    // button available in every state.
    return (
      <View style={styles.screen} testID="story-composer">
        {focused ? <StatusBar style="light" /> : null}
        {draft ? (
          <>
            <Preview composer={composer} draft={draft} live={live} />
            {trimRange && draft.file ? (
              <View style={[styles.trim, { top: insets.top + TRIM_PANEL_TOP }]}>
                <StoryVideoTrim
                  durationMs={draft.file.duration_ms}
                  range={trimRange}
                  thumbnails={composer.thumbnails}
                  disabled={composer.publishing || composer.picking}
                  onChange={composer.changeTrim}
                  onEditingChange={composer.setTrimEditing}
                />
              </View>
            ) : null}
            <Footer composer={composer} draft={draft} />
          </>
        ) : (
          <View style={styles.waiting}>
            {composer.draftFailure ? (
              <>
                <Text color={LIGHT} align="center" accessibilityRole="alert">
                  {composer.message}
                </Text>
                <Button title={t('common.retry')} variant="secondary" onPress={composer.retry} />
              </>
            ) : (
              <ActivityIndicator color={LIGHT} testID="story-composer-loading" />
            )}
          </View>
        )}
        <Toolbar composer={composer} inVoiceOrCall={inVoice || inCall} />
        <ComposerSheets composer={composer} />
      </View>
    );
  }

  // The preview, toolbar and footer stay private, as they work only with the state that this
  // screen passes down.
  return { StoryComposer };
};

const styles = StyleSheet.create({
  // Dark in either theme: the media is what the screen shows.
  screen: { flex: 1, backgroundColor: DARK },
  textStory: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  toolbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.sm,
  },
  toolbarEnd: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  round: { backgroundColor: SCRIM },
  trim: { position: 'absolute', left: space.md, right: space.md },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingTop: space.md,
    backgroundColor: SCRIM,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  audience: { flexShrink: 1 },
  publish: { flex: 1 },
  upload: { flex: 1, justifyContent: 'flex-end' },
  uploadText: { flexShrink: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.lg, padding: space.xl },
});
