/*
 * Draws the voice button of a room's header and the voice sheet: tiles of the people in voice, a
 * notice, and either the controls or a button to join. Both compare the store's joinedRoomId with
 * the room they are given, so a user in another room's voice counts as not joined here. Mute,
 * deafen and the raised hand are written to the voice store, and the parts redraw from it.
 * Joining, leaving and switching the audio route go through the functions given to
 * createVoiceSheet, while the roster and the listener flag arrive as props.
 */
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { api } from '../api';
import { t } from '../i18n';
import { colors, radii, space, useAppearance } from '../theme';
import {
  Avatar,
  Button,
  END_EDGE,
  IconButton,
  PressableScale,
  Sheet,
  Text,
  animationsEnabled,
  type IconComponent,
} from '../ui';
import {
  BluetoothGlyph,
  HandGlyph,
  HangUpGlyph,
  HeadphonesGlyph,
  HeadphonesOffGlyph,
  MicGlyph,
  MicOffGlyph,
  PhoneGlyph,
  SpeakerGlyph,
} from './glyphs';
import { MemberBadges } from './RoomPeople';
import type { RosterEntry } from './rosterRules';
import { useVoice, type AudioRoute } from './voiceStore';

const TILE_WIDTH = 72;
const NOTICE_FADE_MS = 200;
/**
 * Decided once at module load; when undefined, a notice appears without a fade.
 */
const fadeIn = animationsEnabled ? FadeIn.duration(NOTICE_FADE_MS) : undefined;

/**
 * Typed as a Record over AudioRoute, so a route added to that type does not compile until it has a
 * glyph here.
 */
const ROUTE_GLYPHS: Record<AudioRoute, IconComponent> = {
  speaker: SpeakerGlyph,
  earpiece: PhoneGlyph,
  headset: HeadphonesGlyph,
  bluetooth: BluetoothGlyph,
};

export type VoiceButtonProps = { roomId: number; onPress: () => void };

/** The header's voice state at a glance: headphones outside this room's voice, else the microphone. */
export const VoiceButton = ({ roomId, onPress }: VoiceButtonProps) => {
  useAppearance();
  const joinedHere = useVoice((s) => s.joinedRoomId === roomId);
  const status = useVoice((s) => s.status);
  const muted = useVoice((s) => s.muted);
  // joinedHere is tested first because muted and status describe whichever voice the user is in;
  // without the test, another room's state would show here. Joined here, unmuted and reconnecting
  // gives the open microphone in the warm colour.
  const icon = !joinedHere ? HeadphonesGlyph : muted ? MicOffGlyph : MicGlyph;
  const color = !joinedHere
    ? colors.text
    : status === 'connecting' || status === 'reconnecting'
      ? colors.warm
      : colors.accent;
  return <IconButton icon={icon} color={color} label={t('room.voice')} onPress={onPress} />;
};

export type VoiceTileProps = { m: RosterEntry; onPress: (m: RosterEntry) => void };

/**
 * memo skips a tile whose entry and onPress are the same as before, so it helps only while the
 * caller keeps both references stable. The user's own tile is labelled "you", yet its avatar still
 * gets the username.
 */
export const VoiceTile = memo(({ m, onPress }: VoiceTileProps) => {
  useAppearance();
  return (
    <PressableScale
      onPress={() => onPress(m)}
      haptics="tap"
      accessibilityRole="button"
      accessibilityLabel={m.isSelf ? t('common.you') : m.username}
      pressedStyle={{ backgroundColor: colors.press, borderRadius: radii.md }}
      style={styles.tile}
    >
      <Avatar size={58} name={m.username} uri={api.resolveAvatarUrl(m.avatarUrl)} speaking={m.speaking} />
      <Text
        variant="caption"
        weight={m.speaking ? 'semibold' : 'medium'}
        tone={m.speaking ? 'accent' : 'secondary'}
        align="center"
        numberOfLines={1}
        style={styles.tileName}
      >
        {m.isSelf ? t('common.you') : m.username}
      </Text>
      <View style={styles.tileBadges}>
        <MemberBadges m={m} size={13} />
      </View>
    </PressableScale>
  );
});
// memo wraps an arrow function without a name of its own, so the name for developer tools is set
// by hand.
VoiceTile.displayName = 'VoiceTile';

/**
 * Relies on a person appearing only once in the list; two entries with one userId would share a
 * key.
 */
const keyOf = (m: RosterEntry) => String(m.userId);

/** The listener's notice wins over the server-muted one; both only in this room's voice. */
const Notice = ({ joinedHere, selfSpectator }: { joinedHere: boolean; selfSpectator: boolean }) => {
  useAppearance();
  const serverMuted = useVoice((s) => s.serverMuted);
  const text = !joinedHere
    ? null
    : selfSpectator
      ? t('room.spectatorNotice')
      : serverMuted
        ? t('room.serverMuted')
        : null;
  if (!text) return null;
  // The text is the key, so a change from one notice to the other mounts a new view and plays the
  // fade again. Without it React would only swap the words.
  return (
    <Animated.View key={text} entering={fadeIn} style={[styles.notice, { backgroundColor: colors.warmSoft }]}>
      <Text variant="footnote" tone="warm" align="center">
        {text}
      </Text>
    </Animated.View>
  );
};

type ControlsProps = { selfSpectator: boolean; leaveVoice: () => void; cycleRoute: () => Promise<void> };

/**
 * Mounted only while the user is in this room's voice, so it does not check that itself.
 */
const Controls = ({ selfSpectator, leaveVoice, cycleRoute }: ControlsProps) => {
  useAppearance();
  const muted = useVoice((s) => s.muted);
  const deafened = useVoice((s) => s.deafened);
  const serverMuted = useVoice((s) => s.serverMuted);
  const handRaised = useVoice((s) => s.handRaised);
  const route = useVoice((s) => s.route);
  // Selects a boolean, so a new routes array with the same answer causes no render.
  const hasChoice = useVoice((s) => s.routes.length > 1);
  // The function itself, not its result: each handler calls it when pressed and reaches the
  // store's setters without subscribing to the whole state.
  const voice = useVoice.getState;

  // These texts name what a press will do, not the present state: a raised hand reads "lower
  // hand".
  const hand = handRaised ? t('room.lowerHand') : t('room.raiseHand');
  const deafen = deafened ? t('room.undeafen') : t('room.deafen');
  // A listener gets the hand in place of the microphone. The microphone's label stays the same and
  // its caption tells when it is muted, whereas the hand and deafen buttons change both. Each
  // toggle writes the opposite of the value last rendered.
  return (
    <View style={styles.controls}>
      {selfSpectator ? (
        <IconButton
          icon={HandGlyph}
          size="lg"
          variant={handRaised ? 'warm' : 'surface'}
          label={hand}
          caption={hand}
          onPress={() => voice().setHandRaised(!handRaised)}
        />
      ) : (
        <IconButton
          icon={muted ? MicOffGlyph : MicGlyph}
          size="lg"
          variant={muted ? 'surface' : 'accent'}
          color={muted ? colors.dangerText : undefined}
          label={t('room.mic')}
          caption={muted ? t('room.muted') : t('room.mic')}
          disabled={serverMuted}
          onPress={() => voice().setMuted(!muted)}
        />
      )}
      <IconButton
        icon={deafened ? HeadphonesOffGlyph : HeadphonesGlyph}
        size="lg"
        variant={deafened ? 'active' : 'surface'}
        label={deafen}
        caption={deafen}
        onPress={() => voice().setDeafened(!deafened)}
      />
      {hasChoice ? (
        <IconButton
          icon={ROUTE_GLYPHS[route]}
          size="lg"
          variant="surface"
          label={t('room.output')}
          caption={t(`audio.${route}`)}
          // The route taken comes back through the store; a refused switch leaves it as it was.
          onPress={() => void cycleRoute().catch(() => undefined)}
        />
      ) : null}
      <IconButton
        icon={HangUpGlyph}
        size="lg"
        variant="danger"
        label={t('room.leaveVoice')}
        caption={t('room.leaveVoice')}
        onPress={leaveVoice}
      />
    </View>
  );
};

/** What the voice sheet reaches beyond the voice store. */
export type VoiceSheetDeps = {
  /**
   * Gets no room id from the sheet, so the function has to know by itself which room to join.
   */
  joinVoice: () => void;
  leaveVoice: () => void;
  /**
   * Controls swallows a rejection, so a failure the user should hear about has to be reported
   * inside this function.
   */
  cycleRoute: () => Promise<void>;
};

export type VoiceSheetProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Compared with the joined room to choose between the controls and the join button.
   */
  roomId: number;
  /** The roster's people in voice, listeners left out. */
  inVoice: readonly RosterEntry[];
  /**
   * True for a listener: swaps the microphone for the hand and picks the listener's notice.
   */
  selfSpectator: boolean;
  onMember: (m: RosterEntry) => void;
};

/** Builds the voice sheet over the room's voice operations. */
export const createVoiceSheet = ({ joinVoice, leaveVoice, cycleRoute }: VoiceSheetDeps) => {
  // Made once for each createVoiceSheet call; keep that call out of rendering, or the sheet
  // becomes a new type and remounts each time.
  const VoiceSheet = ({ visible, onClose, roomId, inVoice, selfSpectator, onMember }: VoiceSheetProps) => {
    useAppearance();
    const joinedHere = useVoice((s) => s.joinedRoomId === roomId);
    const status = useVoice((s) => s.status);
    // Follows onMember alone. A caller that passes a new function at each render makes all the
    // tiles render again.
    const renderTile = useCallback(
      ({ item }: ListRenderItemInfo<RosterEntry>) => <VoiceTile m={item} onPress={onMember} />,
      [onMember],
    );

    // The connection's state goes before the count, but only for this room. While room 8 is
    // connecting and room 5 is on screen with 2 people in voice, the subtitle is the count; with
    // nobody there, it is the empty text.
    const subtitle =
      joinedHere && status === 'reconnecting'
        ? t('room.reconnecting')
        : joinedHere && status === 'connecting'
          ? t('room.connecting')
          : inVoice.length > 0
            ? t('rooms.inVoice', { n: inVoice.length })
            : t('room.voiceEmpty');

    // An empty list is left out altogether, because even without tiles it would take up one of the
    // body's gaps. The tiles do not depend on joinedHere, so people can be seen before joining.
    return (
      <Sheet visible={visible} onClose={onClose} title={t('room.voice')} subtitle={subtitle}>
        <View style={styles.body}>
          {inVoice.length > 0 ? (
            <FlatList
              horizontal
              data={inVoice}
              keyExtractor={keyOf}
              renderItem={renderTile}
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.tiles}
            />
          ) : null}
          <Notice joinedHere={joinedHere} selfSpectator={selfSpectator} />
          {joinedHere ? (
            <Controls selfSpectator={selfSpectator} leaveVoice={leaveVoice} cycleRoute={cycleRoute} />
          ) : (
            <Button
              title={t('room.joinVoice')}
              size="md"
              fullWidth
              icon={<HeadphonesGlyph size={18} color={colors.textOnAccent} />}
              onPress={joinVoice}
            />
          )}
        </View>
      </Sheet>
    );
  };
  return VoiceSheet;
};

/**
 * The badges are positioned absolutely, so their number does not move the avatar or the name. The
 * stretched name takes the tile's full width and is cut there. Aligning the controls to the top
 * keeps the round buttons level when a caption takes more room than its neighbours, and even
 * spacing suits three buttons as well as four.
 */
const styles = StyleSheet.create({
  body: { gap: space.lg },
  tiles: { gap: space.sm },
  // Room above and beside the avatar for the speaking ring and its pulse.
  tile: { width: TILE_WIDTH, alignItems: 'center', gap: space.xs + 2, paddingTop: space.sm, paddingBottom: space.xs },
  tileName: { alignSelf: 'stretch' },
  tileBadges: { position: 'absolute', top: 0, [END_EDGE]: 0 },
  notice: { borderRadius: radii.md, paddingHorizontal: space.md, paddingVertical: space.sm },
  controls: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-start' },
});
