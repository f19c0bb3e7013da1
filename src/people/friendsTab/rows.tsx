/*
 * Draws the rows of the friends list: contacts, accepted friends and requests in either direction.
 * A row gets its person and the shared actions object, keeps no state, and hands a press back as
 * an action with the id or object it needs. Both row components are memoised, which saves work
 * only while the tab passes the same actions and unchanged friend or person objects.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, type Friend } from '../../api';
import { t } from '../../i18n';
import { colors, space, useAppearance } from '../../theme';
import { Avatar, Button, Divider, IconButton, ListRow, handleOf, iconFor, presenceLabel, presenceOf } from '../../ui';
import type { ContactPerson } from '../contacts/types';

/**
 * Shared by the avatars, the separator inset, the nearby plate in the list header and the loading
 * placeholders, so a change moves them together.
 */
export const FRIEND_ROW_AVATAR = 44;

/** What the rows hand back to the tab; the same functions for the tab's whole life. */
export type FriendRowActions = {
  openFriend(friend: Friend): void;
  openContact(person: ContactPerson): void;
  message(userId: number): void;
  call(userId: number, username: string): void;
  accept(userId: number): void;
  /** Declines a received request, cancels a sent one. */
  remove(userId: number): void;
};

/**
 * Made once at load, so the icon components keep their identity from render to render.
 */
const MessageIcon = iconFor('message-circle');
const CallIcon = iconFor('phone');
const DeclineIcon = iconFor('x');
const AcceptIcon = iconFor('check');

/** The hairline between rows, starting under the text. */
export const FriendRowSeparator = () => <Divider inset={space.lg + FRIEND_ROW_AVATAR + space.md} insetEnd={space.lg} />;

/**
 * The message and call pair. muted changes the colour alone: both buttons still work for someone
 * offline.
 */
const Reach = ({
  userId,
  username,
  muted,
  actions,
}: {
  userId: number;
  username: string;
  muted: boolean;
  actions: FriendRowActions;
}) => {
  const color = muted ? colors.textMuted : colors.accent;
  return (
    <View style={styles.buttons}>
      <IconButton
        icon={MessageIcon}
        label={t('friends.message')}
        color={color}
        onPress={() => actions.message(userId)}
      />
      <IconButton
        icon={CallIcon}
        label={t('friends.call')}
        color={color}
        onPress={() => actions.call(userId, username)}
      />
    </View>
  );
};

/**
 * The title is the name from the address book, while the avatar and the handle go by the username.
 */
export const ContactRow = memo(function ContactRow({
  person,
  actions,
}: {
  person: ContactPerson;
  actions: FriendRowActions;
}) {
  useAppearance();
  return (
    <ListRow
      title={person.contactName}
      subtitle={handleOf(person.username)}
      leading={<Avatar name={person.username} uri={api.resolveAvatarUrl(person.avatar_url)} size={FRIEND_ROW_AVATAR} />}
      trailing={<Reach userId={person.user_id} username={person.username} muted={false} actions={actions} />}
      onPress={() => actions.openContact(person)}
    />
  );
});

/**
 * Picks the layout by status. Whatever is not pending is drawn as an accepted friend, so blocked
 * entries have to be filtered out beforehand, as buildFriendSections does.
 */
export const FriendRow = memo(function FriendRow({ friend, actions }: { friend: Friend; actions: FriendRowActions }) {
  useAppearance();
  const { user_id: userId, username } = friend;
  const uri = api.resolveAvatarUrl(friend.avatar_url);

  // The row itself has no onPress: a request offers its two buttons and does not open the friend
  // sheet.
  if (friend.status === 'pending_in') {
    return (
      <ListRow
        title={username}
        subtitle={t('friends.wantsToBeFriends')}
        subtitleTone="accent"
        leading={<Avatar name={username} uri={uri} size={FRIEND_ROW_AVATAR} />}
        trailing={
          <View style={styles.buttons}>
            <IconButton icon={DeclineIcon} label={t('friends.decline')} onPress={() => actions.remove(userId)} />
            <IconButton
              icon={AcceptIcon}
              label={t('friends.accept')}
              variant="accent"
              size="sm"
              onPress={() => actions.accept(userId)}
            />
          </View>
        }
      />
    );
  }

  if (friend.status === 'pending_out') {
    return (
      <ListRow
        title={username}
        subtitle={t('friends.pending')}
        leading={<Avatar name={username} uri={uri} size={FRIEND_ROW_AVATAR} />}
        trailing={
          <Button
            title={t('friends.cancelRequest')}
            variant="secondary"
            size="sm"
            onPress={() => actions.remove(userId)}
          />
        }
      />
    );
  }

  // Worked out once so that tones, avatar and buttons agree. For someone offline the avatar gets
  // null as presence, is dimmed, and drops the mobile mark even if friend.mobile is set.
  const presence = presenceOf(friend);
  const offline = presence === 'offline';
  return (
    <ListRow
      title={username}
      titleTone={offline ? 'secondary' : undefined}
      subtitle={presenceLabel(friend)}
      subtitleTone={presence === 'available' ? 'accent' : 'muted'}
      leading={
        <Avatar
          name={username}
          uri={uri}
          size={FRIEND_ROW_AVATAR}
          presence={offline ? null : presence}
          mobile={!offline && friend.mobile}
          dimmed={offline}
        />
      }
      trailing={<Reach userId={userId} username={username} muted={offline} actions={actions} />}
      onPress={() => actions.openFriend(friend)}
    />
  );
});

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', alignItems: 'center', gap: space.xxs },
});
