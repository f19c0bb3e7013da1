/*
 * Draws what stands above the friend and contact rows: the entry to people nearby, a setup card
 * for contacts and the search field. It holds no state of its own: the tab passes in the contacts
 * state, the search text and the handlers, and whatever is typed or pressed goes back through
 * them. The setup handlers are gathered by a rest pattern and spread on to the card, which picks
 * one of them by state.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { colors, radii, space, useAppearance } from '../../theme';
import { Button, Icon, ListRow, Text, TextField } from '../../ui';
import type { ContactsState } from '../contacts/types';

import { FRIEND_ROW_AVATAR } from './rows';

export type FriendsListHeaderProps = {
  contactsState: ContactsState;
  showsSearch: boolean;
  search: string;
  onSearchChange: (text: string) => void;
  onNearbyPressed: () => void;
  onVerifyPhonePressed: () => void;
  onAllowPressed: () => void;
  onOpenSettingsPressed: () => void;
};

/**
 * Accepts just the three states that call for a step by the user, so the caller has to rule out
 * the others first.
 */
const SetupCard = ({
  state,
  onVerifyPhonePressed,
  onAllowPressed,
  onOpenSettingsPressed,
}: Pick<FriendsListHeaderProps, 'onVerifyPhonePressed' | 'onAllowPressed' | 'onOpenSettingsPressed'> & {
  state: 'needPhone' | 'needPermission' | 'permissionBlocked';
}) => {
  // Text, label and handler are picked together, so a button cannot end up with another state's
  // action. needPermission and permissionBlocked share the body and differ in the button: the
  // first asks for access, the second, as the last branch, opens the settings.
  const [body, button, onPress] =
    state === 'needPhone'
      ? [t('contacts.setupPhone'), t('contacts.verifyPhone'), onVerifyPhonePressed]
      : state === 'needPermission'
        ? [t('contacts.setupPermission'), t('contacts.allow'), onAllowPressed]
        : [t('contacts.setupPermission'), t('contacts.openSettings'), onOpenSettingsPressed];
  return (
    <View style={[styles.card, { backgroundColor: colors.bgSurface2 }]}>
      <View style={styles.cardTitle}>
        <Icon name="book" size={18} color={colors.accentText} />
        <Text variant="subhead" weight="semibold" style={styles.grow}>
          {t('contacts.setupTitle')}
        </Text>
      </View>
      <Text variant="footnote" tone="secondary">
        {body}
      </Text>
      <View style={styles.cardButton}>
        <Button title={button} size="sm" onPress={onPress} />
      </View>
    </View>
  );
};

/** Above the sections: people nearby, the contacts setup while it is needed, the search. */
export const FriendsListHeader = memo(function FriendsListHeader({
  contactsState,
  showsSearch,
  search,
  onSearchChange,
  onNearbyPressed,
  ...setup
}: FriendsListHeaderProps) {
  useAppearance();
  // The three comparisons also narrow the type, which lets contactsState pass as the card's state
  // without a cast.
  return (
    <View>
      <ListRow
        title={t('nearby.title')}
        subtitle={t('nearby.entrySubtitle')}
        leading={
          <View style={[styles.plate, { backgroundColor: colors.accentSoftBg }]}>
            <Icon name="map-pin" size={20} color={colors.accentText} />
          </View>
        }
        chevron
        onPress={onNearbyPressed}
      />
      {contactsState === 'needPhone' || contactsState === 'needPermission' || contactsState === 'permissionBlocked' ? (
        <SetupCard state={contactsState} {...setup} />
      ) : null}
      {showsSearch ? (
        <TextField
          dense
          value={search}
          onChangeText={onSearchChange}
          placeholder={t('friends.search')}
          returnKeyType="search"
          autoCorrect={false}
          leading={<Icon name="search" size={18} color={colors.textMuted} />}
          containerStyle={styles.search}
        />
      ) : null}
    </View>
  );
});

/**
 * The plate takes the avatar size of the rows so that the nearby entry lines up with them; half of
 * 44 gives a radius of 22, a full circle.
 */
const styles = StyleSheet.create({
  plate: {
    width: FRIEND_ROW_AVATAR,
    height: FRIEND_ROW_AVATAR,
    borderRadius: FRIEND_ROW_AVATAR / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    marginHorizontal: space.lg,
    marginVertical: space.sm,
    padding: space.lg,
    borderRadius: radii.lg,
    gap: space.sm,
  },
  cardTitle: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  cardButton: { flexDirection: 'row', marginTop: space.xs },
  grow: { flex: 1 },
  search: { marginHorizontal: space.lg, marginTop: space.sm, marginBottom: space.xs },
});
