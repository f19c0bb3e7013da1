/*
 * Shows one accepted friend with presence and the actions that apply right now. The subject passes
 * through useLastShown, so the content outlives the prop turning null, while the prop itself
 * decides whether the sheet is visible. The lobby store supplies the active room and a public room
 * the friend owns, which decide whether the invite tile and the join row appear. Each action goes
 * through act, so confirm dialogs, toasts and navigation come after the sheet has closed.
 */
import { StyleSheet, View } from 'react-native';

import type { Friend } from '../../api';
import { formatError, t } from '../../i18n';
import { confirm, toast, useLobby } from '../../state';
import { colors, radii, space, useAppearance } from '../../theme';
import {
  Button,
  Icon,
  PressableScale,
  Sheet,
  Text,
  afterSheetClose,
  iconFor,
  presenceLabel,
  presenceLabelColor,
  presenceOf,
  useFrameNavigation,
} from '../../ui';

import { useLastShown } from './lastShown';
import { sheetStyles } from './PersonSheet';
import { usePeopleSheetServices } from './services';
import { SheetAvatar } from './SheetAvatar';
import { Tile } from './Tile';

export type FriendSheetProps = {
  /** An accepted friend; null hides the sheet. */
  friend: Friend | null;
  onClose: () => void;
  /** Opened from the friend's own thread: no message tile. */
  inThread?: boolean;
};

const MessageIcon = iconFor('message-circle');
const CallIcon = iconFor('phone');
const InviteIcon = iconFor('user-plus');

/** A sheet about one accepted friend. */
export const FriendSheet = ({ friend: asked, onClose, inThread = false }: FriendSheetProps) => {
  useAppearance();
  // The asked prop drives visibility and this value drives content. Using asked for both would
  // empty the sheet the moment the owner sets it to null, while it is still sliding away.
  const friend = useLastShown(asked);
  const services = usePeopleSheetServices();
  const navigation = useFrameNavigation();
  const activeRoomId = useLobby((s) => s.activeRoomId);
  // Looks only among the public rooms for one owned by the shown friend. It follows the last shown
  // friend, so the join row does not vanish during the slide.
  const hostedRoom = useLobby((s) => (friend ? s.publicRooms.find((r) => r.owner_id === friend.user_id) : undefined));

  // Every action closes the sheet first and runs once it has slid away.
  const act = (effect: () => unknown) => () => {
    onClose();
    afterSheetClose(() => void effect());
  };

  // Must stay below every hook call: returning earlier would change the number of hooks between
  // the render without a friend and the first one with a friend, which React forbids. It applies
  // only until a first friend has been given.
  if (!friend) return <Sheet visible={false} onClose={onClose} />;
  const { user_id: userId, username } = friend;

  // Runs after the sheet is gone, so the toast is how the outcome reaches the user, for success
  // and failure alike.
  const invite = async () => {
    try {
      await services.inviteToActiveRoom(userId);
      toast.success(t('room.inviteSent', { name: username }));
    } catch (e) {
      toast.error(formatError(e));
    }
  };

  // The room is entered by its code first, and the id that comes back builds the route. If
  // entering fails, the error is shown as a toast and no navigation happens.
  const joinHostedRoom = async (code: string) => {
    try {
      const roomId = await services.enterRoomByCode(code);
      navigation.navigate({ pathname: '/room/[id]', params: { id: String(roomId) } });
    } catch (e) {
      toast.error(formatError(e));
    }
  };

  // The question is asked once the sheet has closed, because act wraps this call. Declining leaves
  // the friendship untouched, but the sheet does not come back.
  const removeFriend = async () => {
    const sure = await confirm({
      title: t('friends.removeTitle', { name: username }),
      confirmLabel: t('friends.remove'),
      cancelLabel: t('common.cancel'),
      destructive: true,
    });
    if (sure) await services.friends.remove(userId);
  };

  const block = async () => {
    const sure = await confirm({
      title: t('friends.blockTitle', { name: username }),
      message: t('friends.blockBody'),
      confirmLabel: t('friends.block'),
      cancelLabel: t('common.cancel'),
      destructive: true,
    });
    // Like removal, this needs a confirmed answer first; the dialog also carries a message that
    // explains blocking.
    if (sure) await services.friends.block(userId);
  };

  // Hides the join row when the user is already in that room. With activeRoomId 7, a hosted room
  // with id 7 gives false and one with id 9 gives true. The undefined check also lets the JSX
  // below read hostedRoom.code and hostedRoom.name without further guards.
  const showsHostedRoom = hostedRoom !== undefined && hostedRoom.id !== activeRoomId;

  return (
    <Sheet visible={asked !== null} onClose={onClose}>
      <View style={sheetStyles.body}>
        <View style={sheetStyles.header}>
          <SheetAvatar name={username} avatarUrl={friend.avatar_url} presence={presenceOf(friend)} />
          <Text variant="title2" weight="bold" align="center" numberOfLines={2}>
            {username}
          </Text>
          <Text variant="footnote" align="center" numberOfLines={1} color={presenceLabelColor(friend)}>
            {presenceLabel(friend)}
          </Text>
        </View>
        <View style={sheetStyles.tiles}>
          {inThread ? null : (
            <Tile
              icon={MessageIcon}
              label={t('friends.message')}
              tone="accent"
              onPress={act(() => navigation.navigate({ pathname: '/dm/[peerId]', params: { peerId: String(userId) } }))}
            />
          )}
          <Tile
            icon={CallIcon}
            label={t('friends.call')}
            onPress={act(() => services.callFriend({ id: userId, username }))}
          />
          {activeRoomId > 0 ? <Tile icon={InviteIcon} label={t('friends.inviteToRoom')} onPress={act(invite)} /> : null}
        </View>
        {showsHostedRoom ? (
          <PressableScale
            onPress={act(() => joinHostedRoom(hostedRoom.code))}
            accessibilityRole="button"
            accessibilityLabel={t('friends.inRoom', { room: hostedRoom.name })}
            pressedStyle={{ backgroundColor: colors.press, borderRadius: radii.lg }}
            style={[styles.room, { backgroundColor: colors.bgSurface2 }]}
          >
            <Icon name="log-in" size={20} color={colors.textSecondary} />
            <Text variant="subhead" weight="medium" numberOfLines={1} style={styles.roomName}>
              {t('friends.inRoom', { room: hostedRoom.name })}
            </Text>
            <Text variant="subhead" weight="semibold" tone="accent">
              {t('friends.joinRoom')}
            </Text>
          </PressableScale>
        ) : null}
        <View style={styles.danger}>
          <Button
            title={t('friends.remove')}
            variant="ghost"
            size="sm"
            icon={<Icon name="user-minus" size={16} color={colors.textSecondary} />}
            onPress={act(removeFriend)}
          />
          <Button
            title={t('friends.block')}
            variant="dangerSoft"
            size="sm"
            icon={<Icon name="slash" size={16} color={colors.dangerText} />}
            onPress={act(block)}
          />
        </View>
      </View>
    </Sheet>
  );
};

const styles = StyleSheet.create({
  room: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 52,
    borderRadius: radii.lg,
    paddingHorizontal: space.md,
  },
  roomName: { flex: 1, minWidth: 0 },
  danger: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
