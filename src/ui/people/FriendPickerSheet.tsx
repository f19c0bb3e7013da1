/*
 * Lists the lobby's accepted friends in a sheet with a search field, and hands a tapped friend to
 * the owner. The friends come live from the lobby store, while the search text is local state;
 * both feed pickableFriends, whose result fills the list. The owner holds the visibility and any
 * selection, and shows that selection through the trailing elements and the footer.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { api, type Friend } from '../../api';
import { localeTag, t } from '../../i18n';
import { useLobby } from '../../state';
import { colors, space, useAppearance } from '../../theme';
import { Avatar } from '../kit/Avatar';
import { EmptyState } from '../kit/EmptyState';
import { Icon, iconFor } from '../kit/Icon';
import { ListRow } from '../kit/lists';
import { Sheet } from '../kit/Sheet';
import { TextField } from '../kit/TextField';

import { hasAcceptedFriend, pickableFriends } from './friendPicker';
import { presenceLabel, presenceOf } from './presence';

export type FriendPickerSheetProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  /** Called with the chosen friend; the picker neither closes nor changes anything itself. */
  onPick: (friend: Friend) => void;
  /** An element for the end of a friend's row, such as a check mark. */
  trailingFor?: (friend: Friend) => ReactNode;
  /** Under the list, such as a "done" button. */
  footer?: ReactNode;
};

/**
 * Caps the list so that a long one scrolls inside the sheet; with flexGrow 0 a short one takes
 * just the height of its rows.
 */
const LIST_MAX_HEIGHT = 460;
/**
 * Made once at load, so the empty state gets the same component on every render.
 */
const PeopleIcon = iconFor('users');

type RowProps = { friend: Friend; onPick: (friend: Friend) => void; trailing: ReactNode };

/**
 * A row is skipped on re-render while friend, onPick and trailing keep their identity. A trailing
 * element built anew on each call therefore redraws its row, while null does not.
 */
const FriendRow = memo(({ friend, onPick, trailing }: RowProps) => (
  <ListRow
    title={friend.username}
    subtitle={presenceLabel(friend)}
    leading={
      <Avatar
        name={friend.username}
        uri={api.resolveAvatarUrl(friend.avatar_url)}
        size={42}
        presence={presenceOf(friend)}
      />
    }
    trailing={trailing}
    onPress={() => onPick(friend)}
    style={styles.row}
  />
));
// memo around an arrow function leaves the component without a name for developer tools.
FriendRow.displayName = 'FriendRow';

const keyOf = (friend: Friend) => String(friend.user_id);

export const FriendPickerSheet = ({ visible, onClose, title, onPick, trailingFor, footer }: FriendPickerSheetProps) => {
  // Called for its re-render: colors is read while drawing, so a theme change has to draw the
  // picker again.
  useAppearance();
  const friends = useLobby((s) => s.friends);
  // Lives with the component, not with the sheet's visibility: a hidden picker keeps its search.
  const [search, setSearch] = useState('');
  // Recomputed when the store supplies a new array or the search changes; changing the old array
  // in place would go unnoticed.
  const rows = useMemo(() => pickableFriends(friends, search, localeTag), [friends, search]);
  // Asks the whole friend list, not the filtered rows: otherwise a search without a match would
  // remove the field needed to undo it.
  const searchable = useMemo(() => hasAcceptedFriend(friends), [friends]);

  // An owner whose marks depend on a selection gets them redrawn by passing a new trailingFor;
  // stable callbacks keep the list's renderItem prop unchanged.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Friend>) => (
      <FriendRow friend={item} onPick={onPick} trailing={trailingFor?.(item)} />
    ),
    [onPick, trailingFor],
  );

  return (
    <Sheet visible={visible} onClose={onClose} title={title}>
      {searchable ? (
        <TextField
          dense
          value={search}
          onChangeText={setSearch}
          placeholder={t('friends.search')}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          leading={<Icon name="search" size={18} color={colors.textMuted} />}
          containerStyle={styles.search}
        />
      ) : null}
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        // A tap on a row goes through while the keyboard is up.
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        ListEmptyComponent={<EmptyState icon={PeopleIcon} title={t('friends.emptyTitle')} body={t('dm.noFriends')} />}
      />
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </Sheet>
  );
};

const styles = StyleSheet.create({
  search: { marginBottom: space.sm },
  row: { paddingHorizontal: space.xs },
  list: { maxHeight: LIST_MAX_HEIGHT, flexGrow: 0 },
  footer: { marginTop: space.md },
});
