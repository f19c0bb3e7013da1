/*
 * Builds the friends screen: one sectioned list of friends and address book people, a header above
 * it and four sheets beside it. Friends come from the lobby store and people from the injected
 * contacts hook; buildFriendSections turns both, with the search text, into rows. Taps come back
 * through one fixed set of handlers, which either set local state that opens a sheet or call the
 * services and navigation of the latest render. Pulling down renews the friends query and, once
 * contacts are ready, the contacts too.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState, type ComponentType } from 'react';
import { SectionList, StyleSheet, View, type SectionListRenderItemInfo } from 'react-native';

import type { Friend } from '../../api';
import { t } from '../../i18n';
import { QK, useLobby } from '../../state';
import { colors, space, useAppearance } from '../../theme';
import {
  Button,
  ConnectionBanner,
  EmptyState,
  Header,
  IconButton,
  MeButton,
  Screen,
  SectionHeader,
  SkeletonRows,
  iconFor,
  useFrameNavigation,
  accentRefreshControl,
} from '../../ui';
import type { ContactsOnTarnelo } from '../contacts/subscription';
import type { ContactPerson } from '../contacts/types';
import { AddFriendSheet, ContactSheet, FriendSheet, usePeopleSheetServices } from '../sheets';

import { FriendsListHeader } from './ListHeader';
import { ContactRow, FRIEND_ROW_AVATAR, FriendRow, FriendRowSeparator, type FriendRowActions } from './rows';
import {
  buildFriendSections,
  friendRowKey,
  showsFriendSearch,
  type FriendRow as Row,
  type FriendSection,
} from './sections';

const PLACEHOLDER_ROWS = 6;
const AddIcon = iconFor('user-plus');

/**
 * Taken once when createFriendsTab runs and fixed for the component it returns. useContacts is
 * called on every render, so it has to follow the rules of hooks.
 */
export type FriendsTabDeps = {
  useContacts: () => ContactsOnTarnelo;
  openAppSettings: () => Promise<void>;
  PhoneSheet: ComponentType<{ visible: boolean; onClose: () => void }>;
};

const renderSectionHeader = ({ section }: { section: FriendSection }) => (
  <SectionHeader title={t(section.title)} count={section.count} style={styles.sectionHeader} />
);

/** The friends tab over its contacts subscription, settings page and phone sheet. */
export const createFriendsTab = ({ useContacts, openAppSettings, PhoneSheet }: FriendsTabDeps) =>
  function FriendsTab() {
    useAppearance();
    const queries = useQueryClient();
    const navigation = useFrameNavigation();
    const services = usePeopleSheetServices();
    const contacts = useContacts();
    const friends = useLobby((s) => s.friends);
    const friendsLoaded = useLobby((s) => s.friendsLoaded);

    const [adding, setAdding] = useState(false);
    // One field says both whether the sheet is open and for whom; null closes it. It keeps the
    // object as it was when tapped, so a later change in the lobby does not reach it.
    const [sheetFriend, setSheetFriend] = useState<Friend | null>(null);
    const [sheetContact, setSheetContact] = useState<ContactPerson | null>(null);
    const [verifyingPhone, setVerifyingPhone] = useState(false);
    const [search, setSearch] = useState('');
    const [refreshing, setRefreshing] = useState(false);

    // Stays empty until the friends have loaded, even if contacts are there already, so
    // placeholders show instead of a lone contacts section.
    const sections = useMemo(
      () => (friendsLoaded ? buildFriendSections(friends, contacts.people, search) : []),
      [friendsLoaded, friends, contacts.people, search],
    );
    const showsSearch = friendsLoaded && showsFriendSearch(friends, contacts.people, search);

    // The rows and the header keep one set of handlers: their memo holds across renders.
    const latest = useRef({ services, navigation, contacts });
    // Assigned during render, so handlers built once on the first render still reach the newest
    // values. Capturing the three directly would freeze them at that first render.
    latest.current = { services, navigation, contacts };
    // The empty dependency list works because state setters keep their identity and the rest is
    // read through latest at call time. A prop or state value used directly in here would go
    // stale.
    const actions = useMemo<FriendRowActions>(
      () => ({
        openFriend: (friend) => setSheetFriend(friend),
        openContact: (person) => setSheetContact(person),
        message: (userId) =>
          latest.current.navigation.navigate({ pathname: '/dm/[peerId]', params: { peerId: String(userId) } }),
        call: (id, username) => void latest.current.services.callFriend({ id, username }),
        accept: (userId) => void latest.current.services.friends.accept(userId),
        remove: (userId) => void latest.current.services.friends.remove(userId),
      }),
      [],
    );
    // Spread into FriendsListHeader, so the keys must match its prop names. openAppSettings needs
    // no ref, since the factory fixes it.
    const header = useMemo(
      () => ({
        onNearbyPressed: () => latest.current.navigation.navigate('/nearby'),
        onVerifyPhonePressed: () => setVerifyingPhone(true),
        onAllowPressed: () => void latest.current.contacts.allow(),
        // The browser and a failing system both leave the card as it is.
        onOpenSettingsPressed: () => void openAppSettings().catch(() => undefined),
      }),
      [],
    );

    // Each new search wraps people in new row objects, but the memoised rows receive item.friend
    // or item.person, whose references survive the filtering. With actions fixed as well, typing
    // does not redraw the rows that stay.
    const renderItem = useCallback(
      ({ item }: SectionListRenderItemInfo<Row, FriendSection>) =>
        item.kind === 'contact' ? (
          <ContactRow person={item.person} actions={actions} />
        ) : (
          <FriendRow friend={item.friend} actions={actions} />
        ),
      [actions],
    );

    // The list is drawn from the lobby, not from the query's result, so the invalidation shows
    // only when whoever runs the friends query copies its answer into the store. Without ready
    // contacts the undefined entry settles at once and the spinner waits for the friends alone.
    const refresh = async () => {
      setRefreshing(true);
      const contactsReady = contacts.state === 'ready';
      // Neither outcome matters here beyond ending the spinner; refresh never rejects.
      await Promise.allSettled([
        queries.invalidateQueries({ queryKey: QK.friends() }),
        contactsReady ? contacts.refresh() : undefined,
      ]);
      setRefreshing(false);
    };

    const openAdd = () => setAdding(true);

    // The sheets stay mounted and follow their visible flag or subject. An empty list has two
    // meanings, told apart by friendsLoaded: placeholders while loading, the empty state
    // afterwards.
    return (
      <Screen>
        <Header
          large
          title={t('friends.title')}
          account={<MeButton />}
          trailing={<IconButton icon={AddIcon} label={t('friends.add')} color={colors.accent} onPress={openAdd} />}
        />
        <ConnectionBanner />
        <SectionList
          sections={sections}
          keyExtractor={friendRowKey}
          renderItem={renderItem}
          renderSectionHeader={renderSectionHeader}
          stickySectionHeadersEnabled={false}
          ItemSeparatorComponent={FriendRowSeparator}
          ListHeaderComponent={
            <FriendsListHeader
              contactsState={contacts.state}
              showsSearch={showsSearch}
              search={search}
              onSearchChange={setSearch}
              {...header}
            />
          }
          ListEmptyComponent={
            friendsLoaded ? (
              <EmptyState
                icon={AddIcon}
                title={t('friends.emptyTitle')}
                body={t('friends.emptyBody')}
                action={
                  <Button
                    title={t('friends.add')}
                    variant="secondary"
                    size="md"
                    icon={<AddIcon size={18} color={colors.text} />}
                    onPress={openAdd}
                  />
                }
              />
            ) : (
              <View style={styles.placeholders}>
                <SkeletonRows count={PLACEHOLDER_ROWS} avatar={FRIEND_ROW_AVATAR} />
              </View>
            )
          }
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          refreshControl={accentRefreshControl(refreshing, refresh)}
        />
        <AddFriendSheet visible={adding} onClose={() => setAdding(false)} />
        <FriendSheet friend={sheetFriend} onClose={() => setSheetFriend(null)} />
        <ContactSheet person={sheetContact} onClose={() => setSheetContact(null)} />
        <PhoneSheet visible={verifyingPhone} onClose={() => setVerifyingPhone(false)} />
      </Screen>
    );
  };

const styles = StyleSheet.create({
  content: { paddingBottom: space.xxxl },
  sectionHeader: { paddingHorizontal: space.lg, marginTop: space.sm },
  placeholders: { paddingHorizontal: space.lg, paddingTop: space.md },
});
