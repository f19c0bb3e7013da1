/*
 * Shows the blocked people from the lobby's friend list in a sheet, each with a button that
 * unblocks them. The sheet keeps no list of its own: a press calls the account service, and the
 * row goes when the store's friends change. With nobody blocked, a short text takes the place of
 * the list.
 */
import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api, type Friend } from '../../api';
import { t } from '../../i18n';
import { useLobby } from '../../state';
import { space, useAppearance } from '../../theme';
import { Avatar, Button, Sheet, Text } from '../../ui';

import { useAccountServices } from './services';

export type BlockedSheetProps = { visible: boolean; onClose: () => void };

const BLOCKED_AVATAR_SIZE = 40;

/**
 * `memo` skips a row whose props are unchanged, which works only while `onUnblock` keeps its
 * identity. That is why the callback takes the user id instead of being made anew for each row.
 */
const BlockedRow = memo(function BlockedRow({
  person,
  onUnblock,
}: {
  person: Friend;
  onUnblock: (userId: number) => void;
}) {
  return (
    <View style={styles.row}>
      <Avatar name={person.username} uri={api.resolveAvatarUrl(person.avatar_url)} size={BLOCKED_AVATAR_SIZE} />
      <Text variant="callout" weight="semibold" numberOfLines={1} style={styles.name}>
        {person.username}
      </Text>
      <Button
        title={t('me.unblock')}
        variant="secondary"
        size="sm"
        onPress={() => onUnblock(person.user_id)}
        style={styles.unblock}
        accessibilityLabel={`${t('me.unblock')} ${person.username}`}
      />
    </View>
  );
});

/** The people the user blocked, each with a way back. */
export const BlockedSheet = ({ visible, onClose }: BlockedSheetProps) => {
  useAppearance();
  const { unblock } = useAccountServices();
  const friends = useLobby((s) => s.friends);
  // The filter stays outside the store selector: it builds a new array on each run, which a
  // selector would report as a change every time.
  const blocked = useMemo(() => friends.filter((friend) => friend.status === 'blocked'), [friends]);
  // A row leaves once the reloaded list no longer holds the person as blocked.
  const onUnblock = useMemo(() => (userId: number) => void unblock(userId, t('me.unblocked')), [unblock]);
  return (
    <Sheet visible={visible} onClose={onClose} title={t('me.blocked')}>
      {blocked.length === 0 ? (
        <Text variant="subhead" tone="muted" align="center" style={styles.empty}>
          {t('me.noBlocked')}
        </Text>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {blocked.map((person) => (
            <BlockedRow key={person.user_id} person={person} onUnblock={onUnblock} />
          ))}
        </ScrollView>
      )}
    </Sheet>
  );
};

/**
 * `minWidth: 0` with `flex: 1` lets a long name shrink and be cut to one line instead of pushing
 * the button out of the row.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: space.lg, gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 56 },
  name: { flex: 1, minWidth: 0 },
  // A button keeps to its own top; in the row it stands level with the name.
  unblock: { alignSelf: 'center' },
  empty: { paddingHorizontal: space.lg, paddingVertical: space.xl },
});
