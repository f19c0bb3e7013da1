/*
 * Builds the room screen for the platform app and the browser from operations and sheets passed
 * in, so it reaches navigation, clipboard and room requests only through them. The outer component
 * matches the route's id against the lobby store and shows the room, a "not found" page, or a
 * blank screen while it hands a call room over to the call route. The inner component draws
 * header, chat and sheets, and keeps in local state which sheet is open. Two refs in the outer
 * component record whether the room was active and whether the screen has already left; both
 * navigation effects and the leave and delete actions depend on them, so that the screen navigates
 * away once.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import type { Friend, RoomRecord } from '../api';
import type { ScreenRoute } from '../chat/screens/services';
import { formatError, t } from '../i18n';
import type { ClipboardPort } from '../platform/clipboard';
import { actionSheet, confirm, isCallRoom, prompt, toast, useLobby, useSession, type Href } from '../state';
import { colors, useAppearance } from '../theme';
import {
  Button,
  ConnectionBanner,
  EmptyState,
  FriendPickerSheet,
  Header,
  IconButton,
  Screen,
  Text,
  afterSheetClose,
  iconFor,
} from '../ui';
import { OpenDoorGlyph } from './glyphs';
import type { RoomChatProps } from './RoomChat';
import { PeopleSheet, type MemberActionsSheetProps } from './RoomPeople';
import { roomAvatarKey, useRoomRoster } from './roster';
import type { RosterEntry } from './rosterRules';
import { VoiceButton, type VoiceSheetProps } from './VoiceControls';

/** A person picked in the people or voice sheet gets the member sheet this long after. */
export const PERSON_SHEET_DELAY_MS = 250;
/**
 * Handed to the rename prompt, which works on the text as typed; trimming comes afterwards, so
 * blanks at either end count towards the limit.
 */
export const ROOM_NAME_MAX = 64;
export const CALL_ROUTE = '/call';

const PeopleGlyph = iconFor('users');
const MoreGlyph = iconFor('more-vertical');

// A browser folds the blanks around the separator of a single line, and next to Persian digits its
// dot then reads as a zero; Android keeps them.
const KEEP_BLANKS = Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as unknown as TextStyle) : null;

/**
 * A leading zero, sign, blank, dot or exponent fails, so "007", "+7" and "7.0" are no ids and each
 * room has a single spelling.
 */
const ID = /^[1-9][0-9]*$/;

/** The route's room id, strictly: anything but a positive decimal id is none (0). */
export const parseRoomId = (raw: string | string[] | undefined): number => {
  // A list of values, or no value, is refused before the pattern is tried.
  if (typeof raw !== 'string' || !ID.test(raw)) return 0;
  const id = Number(raw);
  // Beyond 2^53 - 1 a number rounds to a neighbour: "9007199254740993" would turn into
  // 9007199254740992 and could name another room. Such an id becomes 0.
  return Number.isSafeInteger(id) ? id : 0;
};

/** The header's counts: everybody, then those in voice once there is somebody; listeners in both. */
export const roomSubtitle = (all: number, voiceCount: number) => {
  const people = t('room.peopleCount', { n: all });
  // With 5 and 2 both phrases appear around the dot; with 5 and 0 only the first. The doubled
  // blanks are the ones KEEP_BLANKS preserves in a browser.
  return voiceCount > 0 ? `${people}  ·  ${t('rooms.inVoice', { n: voiceCount })}` : people;
};

/** What the room screen reaches beyond the stores. */
export type RoomScreenDeps = {
  /**
   * Its members are hooks, so they may only be called while a component renders, in the same order
   * each time.
   */
  route: ScreenRoute;
  clipboard: ClipboardPort;
  navigation: { goBack(): void; replaceWith(href: Href): void };
  rooms: {
    isOwnerOf(room: Pick<RoomRecord, 'owner_id'> | null | undefined): boolean;
    shareRoomInvite(room: RoomRecord): Promise<void>;
    inviteToActiveRoom(user: number): Promise<void>;
    renameRoom(roomId: number, name: string): Promise<void>;
    deleteRoom(roomId: number): Promise<void>;
    leaveRoom(roomId: number): Promise<void>;
  };
  RoomChat: ComponentType<RoomChatProps>;
  VoiceSheet: ComponentType<VoiceSheetProps>;
  MemberActionsSheet: ComponentType<MemberActionsSheetProps>;
};

/** Builds the room screen, the route "/room/[id]", over its operations and sheets. */
export const createRoomScreen = (deps: RoomScreenDeps) => {
  // Read once per screen built. The callbacks below with empty dependency lists rely on these
  // values staying the same for the screen's whole life.
  const { route, clipboard, navigation, rooms, RoomChat, VoiceSheet, MemberActionsSheet } = deps;

  const NotFound = () => {
    useAppearance();
    return (
      <>
        <Header back title="" />
        <EmptyState
          icon={OpenDoorGlyph}
          title={t('room.notFound')}
          action={<Button title={t('common.back')} variant="secondary" onPress={() => navigation.goBack()} />}
          style={styles.fill}
        />
      </>
    );
  };

  // Mounted only while the room is active and its record is known. An action that ends the user's
  // stay calls onGone first, which marks the screen as gone and goes back.
  const Room = ({ room, onGone }: { room: RoomRecord; onGone: () => void }) => {
    useAppearance();
    const myId = useSession((s) => s.user?.id ?? 0);
    const roster = useRoomRoster(room.id);
    const [voiceOpen, setVoiceOpen] = useState(false);
    const [peopleOpen, setPeopleOpen] = useState(false);
    const [pickerOpen, setPickerOpen] = useState(false);
    const [selected, setSelected] = useState<RosterEntry | null>(null);

    // Undefined while the roster has no entry for the user; then the user counts neither as a
    // listener nor, unless owner, as a moderator.
    const me = roster.all.find((e) => e.isSelf);
    const owner = rooms.isOwnerOf(room);
    const selfListener = me?.role === 'spectator';
    const moderator = owner || me?.role === 'mod';

    // Rebuilt only when an avatar changes, so speaking and muting leave the chat alone.
    const avatarKey = roomAvatarKey(roster.all);
    // The ref lets the memo below read the newest list without depending on it. It is assigned
    // during render, before the memo runs, so a changed key builds the map from the list of that
    // same render.
    const all = useRef(roster.all);
    all.current = roster.all;
    const avatars = useMemo(
      () => new Map(all.current.map((e) => [e.userId, e.avatarUrl] as const)),
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the list
      [avatarKey],
    );

    // Holds what afterSheetClose returned for the last pick, to call off an opening that is still
    // waiting. It starts as a function that does nothing, so it can be called without a check.
    const pending = useRef<() => void>(() => undefined);
    // The ref is read at unmount and not at mount, so the latest pick is the one called off.
    useEffect(() => () => pending.current(), []);
    // Both sheets share this handler, so it closes both whichever was open. A second pick during
    // the delay replaces the first, and only the last person's sheet opens.
    const pick = useCallback((m: RosterEntry) => {
      setVoiceOpen(false);
      setPeopleOpen(false);
      pending.current();
      pending.current = afterSheetClose(() => setSelected(m), PERSON_SHEET_DELAY_MS);
    }, []);

    // The picker closes before the request is sent, which leaves a toast to report the outcome. No
    // room id is passed: the invitation goes to the active room, which is this one as long as Room
    // is mounted.
    const invite = useCallback(async (friend: Friend) => {
      setPickerOpen(false);
      try {
        await rooms.inviteToActiveRoom(friend.user_id);
        toast.success(t('room.inviteSent', { name: friend.username }));
      } catch (e) {
        toast.error(formatError(e));
      }
    }, []);

    const rename = async (record: RoomRecord) => {
      const answer = await prompt({
        title: t('room.renameTitle'),
        initial: record.name,
        maxLength: ROOM_NAME_MAX,
        confirmLabel: t('common.save'),
        cancelLabel: t('common.cancel'),
      });
      // A dismissed prompt and an answer of blanks both end here without a request. " Chess " is
      // cut to "Chess", and if that is already the name nothing is sent either.
      const name = answer?.trim() ?? '';
      if (!name || name === record.name) return;
      try {
        await rooms.renameRoom(record.id, name);
        toast.success(t('room.renamed'));
      } catch (e) {
        toast.error(formatError(e));
      }
    };

    const remove = async (record: RoomRecord) => {
      const sure = await confirm({
        title: t('room.deleteTitle', { name: record.name }),
        message: t('room.deleteBody'),
        confirmLabel: t('common.delete'),
        cancelLabel: t('common.cancel'),
        destructive: true,
      });
      if (!sure) return;
      // Leaves before the request: the room may stop being active while the request runs, and the
      // effect in RoomScreen would then go back as well. If the deletion fails, the user is
      // already on the previous screen and learns of it from the toast.
      onGone();
      try {
        await rooms.deleteRoom(record.id);
      } catch (e) {
        toast.error(formatError(e));
      }
    };

    const leave = async (record: RoomRecord) => {
      const sure = await confirm({
        title: t('room.leaveTitle'),
        message: t('room.leaveBody'),
        confirmLabel: t('room.leave'),
        cancelLabel: t('common.cancel'),
        destructive: true,
      });
      if (!sure) return;
      // Same order as in remove, so that losing the active room does not cause a second step back.
      onGone();
      void rooms.leaveRoom(record.id);
    };

    /** The room menu, built from the room record of the moment it opens. */
    const openMenu = () => {
      // Read straight from the store because this runs on a press, outside rendering. If the list
      // has dropped the room, the record last rendered is used. Ownership is worked out from the
      // same record, so title, code and options agree.
      const record = useLobby.getState().rooms.find((r) => r.id === room.id) ?? room;
      const isOwner = rooms.isOwnerOf(record);
      const copyCode = () =>
        void clipboard.setText(record.code).then(
          () => toast.success(t('room.codeCopied')),
          () => {
            // Nothing was copied, so nothing is said.
          },
        );
      // An owner gets six options, anybody else four: renaming and deleting are inserted before
      // leaving, which is offered to both.
      actionSheet({
        title: record.name,
        subtitle: t('room.code', { code: record.code }),
        options: [
          { label: t('room.shareInvite'), icon: 'link', onPress: () => void rooms.shareRoomInvite(record) },
          { label: t('room.copyCode'), icon: 'copy', onPress: copyCode },
          { label: t('room.inviteFriend'), icon: 'user-plus', onPress: () => setPickerOpen(true) },
          ...(isOwner
            ? [
                { label: t('room.rename'), icon: 'edit-2', onPress: () => void rename(record) },
                { label: t('room.delete'), icon: 'trash-2', destructive: true, onPress: () => void remove(record) },
              ]
            : []),
          { label: t('room.leave'), icon: 'log-out', destructive: true, onPress: () => void leave(record) },
        ],
      });
    };

    return (
      <>
        <Header
          back
          divider
          center={
            <>
              <Text variant="callout" weight="bold" align="center" numberOfLines={1} accessibilityRole="header">
                {room.name}
              </Text>
              <Text variant="caption" tone="muted" align="center" numberOfLines={1} style={KEEP_BLANKS}>
                {roomSubtitle(roster.all.length, roster.voiceCount)}
              </Text>
            </>
          }
          trailing={
            <>
              <VoiceButton roomId={room.id} onPress={() => setVoiceOpen(true)} />
              <IconButton
                icon={PeopleGlyph}
                color={colors.text}
                label={t('room.people')}
                onPress={() => setPeopleOpen(true)}
              />
              <IconButton icon={MoreGlyph} color={colors.text} label={t('common.more')} onPress={openMenu} />
            </>
          }
        />
        <ConnectionBanner />
        <RoomChat roomId={room.id} myId={myId} avatars={avatars} moderator={moderator} />
        {/* Kept mounted while closed, so that each slides away. */}
        <VoiceSheet
          visible={voiceOpen}
          onClose={() => setVoiceOpen(false)}
          roomId={room.id}
          inVoice={roster.inVoice}
          selfSpectator={selfListener}
          onMember={pick}
        />
        <PeopleSheet visible={peopleOpen} onClose={() => setPeopleOpen(false)} roster={roster} onMember={pick} />
        <MemberActionsSheet member={selected} onClose={() => setSelected(null)} iAmOwner={owner} />
        <FriendPickerSheet
          visible={pickerOpen}
          onClose={() => setPickerOpen(false)}
          title={t('room.invitePick')}
          onPick={(friend) => void invite(friend)}
        />
      </>
    );
  };

  const RoomScreen = () => {
    const id = parseRoomId(route.useParam('id'));
    const focused = route.useIsFocused();
    // The check on id keeps an unusable route, parsed as 0, from matching a store whose active id
    // is 0.
    const active = useLobby((s) => id > 0 && s.activeRoomId === id);
    const room = useLobby((s) => (id > 0 ? s.rooms.find((r) => r.id === id) : undefined));

    // Set while the room is the active one; a screen that has gone back never goes back again.
    const wasActive = useRef(false);
    // Refs and not state: a change must not cause a render, and both effects have to see it at
    // once.
    const gone = useRef(false);
    // Marks the screen before navigating, so an effect that runs while the screen is still mounted
    // finds it gone and does nothing.
    const goneByItself = useCallback(() => {
      wasActive.current = false;
      gone.current = true;
      navigation.goBack();
    }, []);

    // Example: the room is active, then ends while another screen covers this one. Nothing happens
    // until focused turns true, which runs the effect again and goes back. A room that was never
    // active here leaves wasActive false, so its "not found" page stays until the user leaves it.
    useEffect(() => {
      if (gone.current) return;
      if (active) wasActive.current = true;
      // Covered by another screen, going back would pop that one: wait until on top again.
      else if (wasActive.current && focused) goneByItself();
    }, [active, focused, goneByItself]);

    const callRoom = active && isCallRoom(room?.name);
    // Replacing keeps this screen out of the way when the user goes back from the call. The mark
    // is set first, so the end of the call cannot make the effect above go back too.
    useEffect(() => {
      if (callRoom && !gone.current) {
        gone.current = true;
        navigation.replaceWith(CALL_ROUTE);
      }
    }, [callRoom]);

    // Blank while the replacement takes effect, so that the chat is not mounted for a call room.
    if (callRoom) return <Screen />;
    // An active room whose record is absent from the lobby list is shown as not found too.
    return <Screen>{active && room ? <Room room={room} onGone={goneByItself} /> : <NotFound />}</Screen>;
  };

  return RoomScreen;
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
