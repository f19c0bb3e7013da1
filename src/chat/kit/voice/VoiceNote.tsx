/*
 * Draws one voice note and sends presses to the shared player, keeping no playback state of its
 * own. The note's id picks its share of the playback store: the current note gets live values,
 * while another note reads as stopped at 0. Those values go through the waveform helpers, which
 * turn them into the number of bright bars and the time label. A press only calls the toggle; the
 * result comes back through the store.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatDuration } from '../../../i18n';
import { colors, themedValue, useAppearance } from '../../../theme';
import { PressableScale, Text } from '../../../ui';
import { CHAT_ROW } from '../chatRow';
import { PauseGlyph, PlayGlyph } from '../glyphs';
import { useChatKitServices } from '../services';

import {
  BAR_GAP,
  BAR_WIDTH,
  WAVEFORM_HEIGHT,
  isBarPlayed,
  labelSeconds,
  playbackProgress,
  waveformHeights,
} from './waveform';

export type VoiceNoteProps = {
  /** The note id ("dm-…" or "room-…"). */
  id: string;
  /** A local file for an unsent note, else the resolved file URL. */
  url?: string | null;
  /** Drawn inside the user's own bubble. */
  self: boolean;
};

const BUTTON = 44;
const GLYPH = 20;

const looks = themedValue(() => ({
  self: { strong: colors.chatSelfFg, dim: colors.chatSelfDim, button: colors.chatSelfTint, label: colors.chatSelfMeta },
  peer: { strong: colors.accent, dim: colors.bgSurface4, button: colors.accentSoftBg, label: colors.textMuted },
}));

/** A voice note's row: play button, waveform and time, following the one shared player. */
export const VoiceNote = memo(function VoiceNote({ id, url, self }: VoiceNoteProps) {
  useAppearance();
  const { usePlayback, toggleVoiceNote } = useChatKitServices().voiceNotes;
  // Only this note's values: a report of the player redraws the current note's row alone.
  const isCurrent = usePlayback((s) => s.id === id);
  // Each selector returns a single primitive, so an unchanged value causes no redraw; an object
  // built here would be new on every store write.
  const playing = usePlayback((s) => s.id === id && s.playing);
  const position = usePlayback((s) => (s.id === id ? s.position : 0));
  const duration = usePlayback((s) => (s.id === id ? s.duration : 0));

  // The bars are derived from the id, not from the sound, so a note keeps its shape only while its
  // id stays the same.
  const heights = useMemo(() => waveformHeights(id), [id]);
  const look = self ? looks.self : looks.peer;
  // At 2.5 s of 10 s the progress is 0.25, which brightens bars 0 to 7 of the 28.
  const progress = playbackProgress(isCurrent, position, duration);
  // A note paused at 0 shows its full length, otherwise the position; 0 is drawn as a space, so
  // the line is not empty.
  const seconds = labelSeconds(isCurrent, playing, position, duration);
  const Glyph = playing ? PauseGlyph : PlayGlyph;

  return (
    <View style={styles.row}>
      <PressableScale
        onPress={url ? () => void toggleVoiceNote(id, url) : undefined}
        disabled={!url}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'pause' : 'play'}
        accessibilityState={{ disabled: !url }}
        style={[styles.button, { backgroundColor: look.button }]}
      >
        <Glyph size={GLYPH} color={look.strong} />
      </PressableScale>
      <View style={styles.body}>
        <View style={styles.bars} testID="voice-note-bars">
          {heights.map((height, i) => (
            <View
              key={i}
              style={[styles.bar, { height, backgroundColor: isBarPlayed(i, progress) ? look.strong : look.dim }]}
            />
          ))}
        </View>
        <Text variant="caption" color={look.label} testID="voice-note-time">
          {seconds > 0 ? formatDuration(seconds) : ' '}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 216 },
  button: { width: BUTTON, height: BUTTON, borderRadius: BUTTON / 2, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  bars: { flexDirection: CHAT_ROW, alignItems: 'center', gap: BAR_GAP, height: WAVEFORM_HEIGHT },
  bar: { width: BAR_WIDTH, borderRadius: 2 },
});
