/*
 * Shows which of the phone's contacts use the app and offers each one the action its relation
 * allows. The contacts hook supplies a single state, and that state picks either a prompt, a
 * skeleton, an error or the list. Dependencies are given once to the factory, and the components
 * inside close over them, so their identity stays the same between renders. The phone sheet sits
 * beside the state view and is opened from the prompt that asks for the user's own number.
 */
import { memo, useCallback, useState, type ComponentType } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { formatError, t } from '../../i18n';
import { colors, space, useAppearance } from '../../theme';
import {
  Avatar,
  Button,
  Divider,
  EmptyState,
  Header,
  Icon,
  IconButton,
  ListRow,
  Screen,
  SkeletonRows,
  Text,
  handleOf,
  iconFor,
  accentRefreshControl,
  useBusyRun,
} from '../../ui';
import type { ContactsOnTarnelo } from './subscription';
import type { ContactPerson } from './types';

/**
 * What a row needs from outside. A request goes by username and an accept by user id; the row
 * ignores both results and only waits for them to finish.
 */
export type ContactRowActions = {
  request(username: string, successText?: string): Promise<unknown>;
  accept(userId: number): Promise<unknown>;
  resolveAvatarUrl(path: string | null | undefined): string | null;
};

export type ContactsScreenDeps = ContactRowActions & {
  useContacts(): ContactsOnTarnelo;
  PhoneSheet: ComponentType<{ visible: boolean; onClose: () => void }>;
  openAppSettings(): void;
  openOwnLink(): void;
};

/**
 * Shared by the rows, the divider inset and the skeleton, so the loading rows and the real ones
 * keep the same proportions.
 */
export const CONTACT_AVATAR = 46;
const SKELETON_ROWS = 6;

/**
 * Made once when the module loads, so each render passes the same icon value on.
 */
const PhoneIcon = iconFor('phone');
const BookIcon = iconFor('book');
const LinkIcon = iconFor('link');

const keyOf = (person: ContactPerson) => String(person.user_id);
/**
 * Starts the line after the avatar: side space, avatar width, then the gap before the text. A
 * change to the avatar size moves it along.
 */
const RowDivider = () => <Divider inset={space.lg + CONTACT_AVATAR + space.md} />;

/** One matched contact, with the action its relation allows; its own operation at a time. */
const ContactRow = memo(function ContactRow({
  person,
  actions,
}: {
  person: ContactPerson;
  actions: ContactRowActions;
}) {
  // Called for its effect alone: memo skips a row whose props are unchanged, so the row itself has
  // to follow a change of appearance.
  useAppearance();
  // The busy state belongs to the row, so a slow request for one person leaves the other rows
  // usable.
  const [busy, run] = useBusyRun();

  let trailing;
  if (person.relation === 'none') {
    // Every such row has the same short title, so the spoken label adds the name, as in "Add
    // friend: Nima Stranger".
    trailing = (
      <Button
        title={t('contacts.add')}
        size="sm"
        accessibilityLabel={`${t('friends.add')}: ${person.contactName}`}
        loading={busy}
        onPress={() => void run(() => actions.request(person.username, t('friends.requestSent')))}
      />
    );
  } else if (person.relation === 'pending_in') {
    trailing = (
      <Button
        title={t('friends.accept')}
        size="sm"
        loading={busy}
        onPress={() => void run(() => actions.accept(person.user_id))}
      />
    );
  } else if (person.relation === 'accepted') {
    trailing = (
      <View style={styles.friends}>
        <Icon name="user-check" size={16} color={colors.textMuted} />
        <Text variant="footnote" tone="muted">
          {t('contacts.alreadyFriends')}
        </Text>
      </View>
    );
  } else {
    // Covers every relation not named above, such as a request the user has sent. There is nothing
    // to press until the other side answers.
    trailing = (
      <Text variant="footnote" tone="muted">
        {t('friends.pending')}
      </Text>
    );
  }

  return (
    <ListRow
      title={person.contactName}
      subtitle={handleOf(person.username)}
      leading={
        <Avatar name={person.contactName} uri={actions.resolveAvatarUrl(person.avatar_url)} size={CONTACT_AVATAR} />
      }
      trailing={trailing}
    />
  );
});

/** The phone's contacts who are on the app, through the number and permission prompts. */
export const createContactsScreen = (deps: ContactsScreenDeps) => {
  const { useContacts, PhoneSheet } = deps;

  const OwnLinkButton = () => (
    <Button
      title={t('invite.title')}
      variant="secondary"
      icon={<Icon name="link" size={18} color={colors.text} />}
      onPress={deps.openOwnLink}
    />
  );

  const PrivacyNote = () => (
    <Text variant="caption" tone="faint" align="center" style={styles.note}>
      {t('contacts.privacyNote')}
    </Text>
  );

  const PeopleList = ({ contacts }: { contacts: ContactsOnTarnelo }) => {
    // Kept apart from the contacts state, so the spinner shows for a pull by the user and not for
    // other syncs.
    const [refreshing, setRefreshing] = useState(false);
    const { refresh } = contacts;
    const pull = useCallback(async () => {
      setRefreshing(true);
      try {
        await refresh();
      } finally {
        setRefreshing(false);
      }
    }, [refresh]);
    // The empty list holds because deps belongs to the factory and never changes. A stable
    // function and the same actions object let memo skip rows whose person is unchanged.
    const renderRow = useCallback(
      ({ item }: ListRenderItemInfo<ContactPerson>) => <ContactRow person={item} actions={deps} />,
      [],
    );
    return (
      <FlatList
        data={contacts.people}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ItemSeparatorComponent={RowDivider}
        ListEmptyComponent={
          <EmptyState
            icon={BookIcon}
            title={t('contacts.emptyTitle')}
            body={t('contacts.emptyBody')}
            action={<OwnLinkButton />}
          />
        }
        ListFooterComponent={<PrivacyNote />}
        contentContainerStyle={styles.content}
        refreshControl={accentRefreshControl(refreshing, () => void pull())}
      />
    );
  };

  // Each state returns its own view and there is no default, so a state added to the type needs a
  // case here or nothing would be drawn for it.
  const StateView = ({ contacts, onVerify }: { contacts: ContactsOnTarnelo; onVerify: () => void }) => {
    switch (contacts.state) {
      case 'unavailable':
        return (
          <EmptyState
            icon={BookIcon}
            title={t('contacts.unavailableTitle')}
            body={t('contacts.unavailableBody')}
            action={<OwnLinkButton />}
            style={styles.fill}
          />
        );
      case 'needPhone':
        return (
          <EmptyState
            icon={PhoneIcon}
            title={t('contacts.needPhoneTitle')}
            body={t('contacts.needPhoneBody')}
            action={<Button title={t('contacts.verifyPhone')} onPress={onVerify} />}
            style={styles.fill}
          />
        );
      case 'needPermission':
        return (
          <EmptyState
            icon={BookIcon}
            title={t('contacts.permissionTitle')}
            body={t('contacts.permissionBody')}
            action={<Button title={t('contacts.allow')} onPress={() => void contacts.allow()} />}
            style={styles.fill}
          />
        );
      // Same texts as the case above, but another request would not help once access is refused
      // for good, so the button leads to the settings.
      case 'permissionBlocked':
        return (
          <EmptyState
            icon={BookIcon}
            title={t('contacts.permissionTitle')}
            body={t('contacts.permissionBody')}
            action={<Button title={t('contacts.openSettings')} onPress={deps.openAppSettings} />}
            style={styles.fill}
          />
        );
      // Both states draw the same skeleton, so going from the check to the first load causes no
      // visible jump.
      case 'checking':
      case 'loading':
        return (
          <View testID="contacts-loading">
            <SkeletonRows count={SKELETON_ROWS} avatar={CONTACT_AVATAR} />
          </View>
        );
      case 'error':
        return (
          <EmptyState
            icon={BookIcon}
            title={formatError(contacts.error)}
            action={<Button title={t('common.retry')} variant="secondary" onPress={() => void contacts.refresh()} />}
            style={styles.fill}
          />
        );
      // Also reached with no matches; the list then shows its own empty state and still keeps the
      // privacy note and the pull to refresh.
      case 'ready':
        return <PeopleList contacts={contacts} />;
    }
  };

  function ContactsScreen() {
    useAppearance();
    // The hook is called once here and its result handed down, so the state view and the list work
    // from the same snapshot.
    const contacts = useContacts();
    const [phoneShown, setPhoneShown] = useState(false);
    // Keeps the same function between renders, so the sheet does not see a new onClose each time.
    const closePhone = useCallback(() => setPhoneShown(false), []);
    // The sheet is outside the state view on purpose of lifetime: when the number is verified and
    // the state moves on, the prompt goes away but the sheet stays mounted and can close normally.
    return (
      <Screen>
        <Header
          back
          title={t('contacts.title')}
          trailing={<IconButton icon={LinkIcon} label={t('invite.title')} onPress={deps.openOwnLink} />}
        />
        <StateView contacts={contacts} onVerify={() => setPhoneShown(true)} />
        <PhoneSheet visible={phoneShown} onClose={closePhone} />
      </Screen>
    );
  }

  return { ContactsScreen };
};

/**
 * The components above read these styles only when they render, by which time the module has
 * finished loading, so the definition can stand last.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: space.xxxl },
  friends: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  note: { paddingHorizontal: space.xl, paddingTop: space.lg },
});
