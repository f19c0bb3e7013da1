/*
 * Draws the people of a room: a list in sections, and a sheet with what the user can do about one
 * person. A `RosterEntry` goes in at the top, and a pressed row hands the same entry back through
 * `onMember`. The actions sheet is made by a factory that receives the calls and moderation
 * operations, while friends, room ids and listening prefs are read from the stores. Most choices
 * close the sheet first and run after a delay; volume and mute-for-me act at once and leave it
 * open.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { SectionList, StyleSheet, View, type SectionListData, type SectionListRenderItemInfo } from 'react-native';

import { api } from '../api';
import type { Friends } from '../people/friends';
import { t } from '../i18n';
import { confirm, useLobby, usePrefs } from '../state';
import { colors, radii, space, useAppearance } from '../theme';
import {
  Avatar,
  Pill,
  PressableScale,
  SectionHeader,
  Sheet,
  Slider,
  Text,
  afterSheetClose,
  useFrameNavigation,
  type IconComponent,
} from '../ui';
import {
  AddFriendGlyph,
  CrownGlyph,
  DownToLineGlyph,
  HandGlyph,
  HeadphonesOffGlyph,
  MessageGlyph,
  MicGlyph,
  MicOffGlyph,
  OpenDoorGlyph,
  PhoneGlyph,
  SpeakerGlyph,
  SpeakerOffGlyph,
} from './glyphs';
import type { RoomRoster, RosterEntry } from './rosterRules';
import { useVoice } from './voiceStore';

/** A member action runs this long after its sheet starts closing. */
export const MEMBER_ACTION_DELAY_MS = 200;
/**
 * The tallest the list may grow; with `flexGrow: 0` a short list takes only the height it needs.
 */
const PEOPLE_MAX_HEIGHT = 520;
/**
 * The slider's upper end, so a person can be raised to 200% of the normal volume of 1.
 */
const VOLUME_MAX = 2;

/** A listening volume as stored: in steps of 0.05, halves up. */
export const volumeStep = (value: number) => Math.round(value * 20) / 20;
/** The volume as a whole percentage in ASCII digits, whatever the language. */
export const volumePercent = (value: number) => `${Math.round(value * 100)}%`;

export type MemberBadgesProps = { m: RosterEntry; size?: number };

/** Crown, raised hand, microphone off, deafened: each only while it holds. */
export const MemberBadges = ({ m, size = 14 }: MemberBadgesProps) => {
  // Stands above the early return because React needs the same hooks to run in every render.
  useAppearance();
  // Being muted by oneself or by the owner both give one microphone badge, and only in voice. When
  // both hold, the owner's mute decides the colour and test id below.
  const micOff = m.inVoice && (m.micMuted || m.serverMuted);
  const deaf = m.inVoice && m.deafened;
  // Returning null instead of an empty view matters in a row with a `gap`, where an empty child
  // would still take up spacing.
  if (!m.isOwner && !m.handRaised && !micOff && !deaf) return null;
  return (
    <View style={styles.badges}>
      {m.isOwner ? (
        <View testID="badge-owner">
          <CrownGlyph size={size} color={colors.warm} />
        </View>
      ) : null}
      {m.handRaised ? (
        <View testID="badge-hand">
          <HandGlyph size={size} color={colors.warmBright} />
        </View>
      ) : null}
      {micOff ? (
        <View testID={m.serverMuted ? 'badge-server-muted' : 'badge-muted'}>
          <MicOffGlyph size={size} color={m.serverMuted ? colors.dangerText : colors.textMuted} />
        </View>
      ) : null}
      {deaf ? (
        <View testID="badge-deafened">
          <HeadphonesOffGlyph size={size} color={colors.textMuted} />
        </View>
      ) : null}
    </View>
  );
};

/** The avatar a person's row and sheet show; the ring only while the person is in voice. */
const MemberAvatar = ({ m, size, dimmed }: { m: RosterEntry; size: number; dimmed: boolean }) => (
  <Avatar
    size={size}
    name={m.username}
    uri={api.resolveAvatarUrl(m.avatarUrl)}
    presence={m.presence}
    mobile={m.mobile}
    speaking={m.inVoice ? m.speaking : undefined}
    dimmed={dimmed}
  />
);

/**
 * `onPress` gets the entry back, so one function can serve all rows without a closure per person.
 */
export type MemberRowProps = { m: RosterEntry; onPress: (m: RosterEntry) => void };

/**
 * With `memo`, new props redraw a row only when the entry object or `onPress` is a different one.
 * An entry changed in place would therefore go unnoticed.
 */
export const MemberRow = memo(({ m, onPress }: MemberRowProps) => {
  useAppearance();
  // Used for both the visible text and the accessibility label, so the user's own row is found as
  // “sara (you)” and not as “sara”.
  const name = m.isSelf ? `${m.username} ${t('common.youSuffix')}` : m.username;
  return (
    <PressableScale
      onPress={() => onPress(m)}
      accessibilityRole="button"
      accessibilityLabel={name}
      pressedStyle={{ backgroundColor: colors.press, borderRadius: radii.lg }}
      style={styles.row}
    >
      <MemberAvatar m={m} size={42} dimmed={m.role === 'spectator'} />
      <View style={styles.rowText}>
        <Text variant="callout" weight="semibold" numberOfLines={1}>
          {name}
        </Text>
        {m.isOwner ? (
          <Text variant="footnote" tone="warm" numberOfLines={1}>
            {t('room.owner')}
          </Text>
        ) : m.handRaised ? (
          <Text variant="footnote" color={colors.warmBright} numberOfLines={1}>
            {t('room.handRaised')}
          </Text>
        ) : null}
      </View>
      <MemberBadges m={m} size={16} />
    </PressableScale>
  );
});
// An arrow function passed straight to `memo` has no name of its own for developer tools and
// warnings.
MemberRow.displayName = 'MemberRow';

type PeopleSection = { key: string; title: string; data: readonly RosterEntry[] };

/**
 * The list wants string keys. This function and the header renderer live outside the component, so
 * the list gets the same ones at each render.
 */
const keyOf = (m: RosterEntry) => String(m.userId);
const renderSectionHeader = ({ section }: { section: SectionListData<RosterEntry, PeopleSection> }) => (
  <SectionHeader title={section.title} count={section.data.length} style={styles.section} />
);

export type PeopleSheetProps = {
  visible: boolean;
  onClose: () => void;
  roster: RoomRoster;
  onMember: (m: RosterEntry) => void;
};

/** Everybody in the room, in voice, in chat and listening, each section only when it has someone. */
export const PeopleSheet = ({ visible, onClose, roster, onMember }: PeopleSheetProps) => {
  useAppearance();
  // Rebuilt only when `roster` is a new object, so a change to its lists has to come with a new
  // roster. Empty sections are dropped together with their titles: with two in chat and one
  // listening, the list has two sections and no voice heading.
  const sections = useMemo(
    () =>
      [
        { key: 'voice', title: t('room.inVoice'), data: roster.inVoice },
        { key: 'chat', title: t('room.inChat'), data: roster.inChat },
        { key: 'listeners', title: t('room.listeners'), data: roster.listeners },
      ].filter((s) => s.data.length > 0),
    [roster],
  );
  // Changes only with `onMember`. A caller that passes a stable function spares the memoised rows
  // a redraw when the sheet itself redraws.
  const renderRow = useCallback(
    ({ item }: SectionListRenderItemInfo<RosterEntry, PeopleSection>) => <MemberRow m={item} onPress={onMember} />,
    [onMember],
  );
  // The subtitle counts `roster.all`, not the sum of the sections, so the roster has to keep the
  // two in agreement.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('room.people')}
      subtitle={t('room.peopleCount', { n: roster.all.length })}
    >
      <SectionList<RosterEntry, PeopleSection>
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderRow}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
        showsVerticalScrollIndicator={false}
        style={styles.people}
      />
    </Sheet>
  );
};

/**
 * `icon` is a component and not a finished element, because the action chooses its size and colour
 * itself.
 */
export type ActionProps = { icon: IconComponent; label: string; onPress: () => void; danger?: boolean };

export const Action = ({ icon: Glyph, label, onPress, danger = false }: ActionProps) => {
  useAppearance();
  // One colour for glyph and label, so a dangerous action is marked in both.
  const color = danger ? colors.dangerText : colors.text;
  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      pressedStyle={{ backgroundColor: colors.press, borderRadius: radii.md }}
      style={styles.action}
    >
      <Glyph size={20} color={color} />
      <Text variant="body" weight="medium" color={color} numberOfLines={1} style={styles.actionLabel}>
        {label}
      </Text>
    </PressableScale>
  );
};

/** What the member actions reach beyond the stores. */
export type MemberActionsDeps = {
  /**
   * Only `request` is needed, so any object with that method fits.
   */
  friends: Pick<Friends, 'request'>;
  /**
   * The result is `unknown` because the sheet does not use it; the same goes for the moderation
   * operations below, where only ejecting is awaited.
   */
  callFriend: (callee: { id: number; username: string }) => unknown;
  moderation: {
    muteMember(userId: number, mute: boolean): unknown;
    moveToListeners(userId: number): unknown;
    restoreToMic(userId: number): unknown;
    eject(userId: number): unknown;
  };
};

export type MemberActionsSheetProps = {
  /** The person the sheet is about; none hides it. */
  member: RosterEntry | null;
  /**
   * Asks the owner of `member` to set it to null. The sheet does not hide itself, so without that
   * it stays open.
   */
  onClose: () => void;
  /**
   * Whether the viewing user owns the room; whether the shown person does is `isOwner` on the
   * entry.
   */
  iAmOwner: boolean;
};

/** The latest person that was given: a closing sheet keeps showing them while it slides away. */
const useLastShown = (value: RosterEntry | null) => {
  // Starts as null when nobody was given yet, and from the first person on it never becomes null
  // again.
  const [last, setLast] = useState(value);
  // Setting state during render makes React run the component again at once, before children are
  // drawn. The comparison is what stops it from looping.
  if (value !== null && value !== last) setLast(value);
  // For the values sara, null, reza this gives sara, sara, reza: null keeps the last person, and a
  // new one shows at once.
  return value ?? last;
};

const SheetHeader = ({ m }: { m: RosterEntry }) => {
  // The header never dims the avatar, not even for a listener; the listener pill says it instead.
  useAppearance();
  return (
    <View style={styles.header}>
      <MemberAvatar m={m} size={64} dimmed={false} />
      <View style={styles.headerText}>
        <Text variant="title3" weight="bold" numberOfLines={1}>
          {m.username}
        </Text>
        <View style={styles.pills}>
          {m.isOwner ? (
            <Pill
              label={t('room.owner')}
              tone="warm"
              bg={colors.warmSoft}
              icon={<CrownGlyph size={12} color={colors.warm} />}
            />
          ) : null}
          {m.inVoice ? (
            <Pill label={t('room.inVoice')} tone="accent" bg={colors.accentSoftBg} />
          ) : (
            <Pill label={t('room.inChat')} />
          )}
          {m.role === 'spectator' ? <Pill label={t('room.listeners')} /> : null}
        </View>
      </View>
    </View>
  );
};

/** How loud the user hears the person, and muting them for the user alone. */
const Listening = ({ userId }: { userId: number }) => {
  useAppearance();
  // Selects this person's number only, so a change to somebody else's volume causes no redraw. It
  // is undefined when nothing is stored.
  const stored = usePrefs((s) => s.peerVolumes[String(userId)]);
  // The comparison turns a missing entry into false.
  const mutedForMe = usePrefs((s) => s.peerMutes[String(userId)] === true);
  // The value under the finger, or null when no drag is going on. It is kept out of the store so
  // that a drag does not write a preference for each movement.
  const [dragged, setDragged] = useState<number | null>(null);
  // `??` and not `||`, because 0 is a real volume: a stored 0 must show 0%, and only a missing
  // value falls back to 1.
  const volume = dragged ?? stored ?? 1;

  const commit = (value: number) => {
    // Hands the display back to the stored value. Left in place, a release at 1.03 would go on
    // showing 103% although 1.05 was stored.
    setDragged(null);
    usePrefs.getState().setPeerVolume(userId, volumeStep(value));
  };

  return (
    <View style={styles.block}>
      <View style={styles.volumeLine}>
        <SpeakerGlyph size={20} color={colors.textSecondary} />
        <Text variant="subhead" weight="medium" numberOfLines={1} style={styles.actionLabel}>
          {t('room.volumeForMe')}
        </Text>
        <Text variant="subhead" tone="secondary" testID="volume-percent">
          {volumePercent(volume)}
        </Text>
      </View>
      <Slider
        value={volume}
        min={0}
        max={VOLUME_MAX}
        onChange={setDragged}
        onCommit={commit}
        accessibilityLabel={t('room.volumeForMe')}
      />
      <Action
        icon={mutedForMe ? SpeakerGlyph : SpeakerOffGlyph}
        label={mutedForMe ? t('room.unmuteForMe') : t('room.muteForMe')}
        onPress={() => usePrefs.getState().setPeerMute(userId, !mutedForMe)}
      />
    </View>
  );
};

/** Builds the member actions sheet over the operations it reaches. */
export const createMemberActionsSheet = ({ friends, callFriend, moderation }: MemberActionsDeps) => {
  // Call the factory once, outside any render: each call makes a new component type, which React
  // would mount afresh, losing the last person and a running drag.
  const MemberActionsSheet = ({ member, onClose, iAmOwner }: MemberActionsSheetProps) => {
    useAppearance();
    // `member` turns null as soon as the sheet closes, while `m` still holds the person; what is
    // drawn uses `m`, and visibility uses `member`.
    const m = useLastShown(member);
    const navigation = useFrameNavigation();
    // Undefined means there is no relation at all. A record with a status other than accepted is
    // still found, and that difference decides whether Add friend is offered.
    const friend = useLobby((s) => (m ? s.friends.find((f) => f.user_id === m.userId) : undefined));
    const activeRoomId = useLobby((s) => s.activeRoomId);
    const joinedRoomId = useVoice((s) => s.joinedRoomId);

    // Holds only until the first person is given. It stands after the hooks so that their order
    // stays the same when someone appears.
    if (!m) return <Sheet visible={false} onClose={onClose} />;
    const { userId, username } = m;

    // The sheet closes first; the choice runs once it has slid away.
    const later = (work: () => unknown) => () => {
      onClose();
      // `work` already holds this person's id and name, so it still acts on them if `member`
      // changes during the wait. `void` drops the result.
      afterSheetClose(() => void work(), MEMBER_ACTION_DELAY_MS);
    };
    // As the sheet was drawn: a later change of the person's state does not flip the choice.
    const mute = !m.serverMuted;

    // Reached through `later` too, so the question comes up after the sheet has closed and not on
    // top of it.
    const eject = async () => {
      const sure = await confirm({
        title: t('room.ejectTitle', { name: username }),
        message: t('room.ejectBody'),
        confirmLabel: t('room.eject'),
        cancelLabel: t('common.cancel'),
        destructive: true,
      });
      // Cancelling gives a falsy answer and ends here without a call.
      if (sure) await moderation.eject(userId);
    };

    // 0 stands for no room in both stores, so equality alone would also hold with no room at all.
    // The first condition rules that out; the last one asks that the person can be heard.
    const listens = joinedRoomId > 0 && joinedRoomId === activeRoomId && m.inVoice;

    // The user's own entry shows the header only. For others the friend block has three outcomes:
    // accepted gives Message and Call, no record gives Add friend, and pending or blocked gives
    // nothing. `Listening` is keyed by the user id so that a drag value cannot carry over to
    // another person. The owner's block needs the viewer to own the room and the person not to.
    return (
      <Sheet visible={member !== null} onClose={onClose} header={<SheetHeader m={m} />}>
        {m.isSelf ? null : (
          <View style={styles.body}>
            {friend?.status === 'accepted' ? (
              <View style={styles.block}>
                <Action
                  icon={MessageGlyph}
                  label={t('room.message')}
                  onPress={later(() =>
                    navigation.navigate({ pathname: '/dm/[peerId]', params: { peerId: String(userId) } }),
                  )}
                />
                <Action
                  icon={PhoneGlyph}
                  label={t('room.call')}
                  onPress={later(() => callFriend({ id: userId, username }))}
                />
              </View>
            ) : friend ? null : (
              <View style={styles.block}>
                <Action
                  icon={AddFriendGlyph}
                  label={t('room.addFriend')}
                  onPress={later(() => friends.request(username, t('friends.requestSent')))}
                />
              </View>
            )}
            {listens ? <Listening key={userId} userId={userId} /> : null}
            {iAmOwner && !m.isOwner ? (
              <View style={styles.block}>
                <SectionHeader title={t('room.owner')} />
                {m.role === 'spectator' ? (
                  <Action
                    icon={MicGlyph}
                    label={t('room.restoreToMic')}
                    onPress={later(() => moderation.restoreToMic(userId))}
                  />
                ) : (
                  <>
                    <Action
                      icon={m.serverMuted ? MicGlyph : MicOffGlyph}
                      label={m.serverMuted ? t('room.unmuteForAll') : t('room.muteForAll')}
                      onPress={later(() => moderation.muteMember(userId, mute))}
                    />
                    <Action
                      icon={DownToLineGlyph}
                      label={t('room.moveToListeners')}
                      onPress={later(() => moderation.moveToListeners(userId))}
                    />
                  </>
                )}
                <Action icon={OpenDoorGlyph} label={t('room.eject')} danger onPress={later(eject)} />
              </View>
            ) : null}
          </View>
        )}
      </Sheet>
    );
  };
  return MemberActionsSheet;
};

/**
 * `flex: 1` with `minWidth: 0` lets a text column shrink below its content, so a long name is cut
 * to its line and does not push the badges or the percentage out of the row.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 60, paddingHorizontal: space.xs },
  rowText: { flex: 1, minWidth: 0, gap: 1 },
  section: { marginTop: space.sm },
  people: { maxHeight: PEOPLE_MAX_HEIGHT, flexGrow: 0 },
  action: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 50, paddingHorizontal: space.xs },
  actionLabel: { flex: 1, minWidth: 0 },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginBottom: space.md },
  headerText: { flex: 1, minWidth: 0, gap: space.xs + 2 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs + 2 },
  body: { gap: space.sm },
  block: { gap: 2 },
  volumeLine: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 36, paddingHorizontal: space.xs },
});
