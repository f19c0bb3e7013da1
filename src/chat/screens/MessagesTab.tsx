/*
 * Draws the list of conversations with its search field, the story strip above it and the sheets
 * for a friend, another person or a new chat. Rows are derived from the chat store's
 * conversations, the search text and the lobby's friends, so a change in any of them flows into
 * the list without a fetch. Only a pull to refresh asks the server, by invalidating the
 * conversations query. The row callbacks are kept stable, so that a render of the tab does not by
 * itself change what each row receives.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type LayoutChangeEvent, type ListRenderItemInfo } from 'react-native';

import type { Conversation, Friend } from '../../api';
import { t } from '../../i18n';
import { FriendSheet, PersonSheet, type SheetPerson } from '../../people';
import { QK, useLobby, useSession } from '../../state';
import { StoryStrip } from '../../stories';
import { colors, space, useAppearance } from '../../theme';
import {
  Button,
  ConnectionBanner,
  Divider,
  EmptyState,
  FriendPickerSheet,
  Header,
  Icon,
  IconButton,
  MeButton,
  Screen,
  SkeletonRows,
  TextField,
  afterSheetClose,
  animationsEnabled,
  handleOf,
  iconFor,
  useFrameNavigation,
  accentRefreshControl,
} from '../../ui';
import { useChat } from '../store';

import { conversationName, matchingConversations } from './conversationRules';
import { showConversationMenu } from './conversationMenu';
import {
  CONVERSATION_AVATAR,
  CONVERSATION_ROW_HEIGHT,
  CONVERSATION_TEXT_INSET,
  ConversationRow,
} from './ConversationRow';
import { useChatScreenServices } from './services';

/** Between picking a friend and opening the thread: the picker slides away first. */
export const NEW_CHAT_DELAY_MS = 150;
const PLACEHOLDER_ROWS = 6;

const NewChatIcon = iconFor('edit');
const MessageIcon = iconFor('message-circle');

/**
 * There is one row per peer, so the peer's id is a key that survives new messages and reordering.
 */
const keyOf = (c: Conversation) => String(c.peer_id);
/**
 * Defined outside the component for the same reason as the search header: a type made on each
 * render would remount every divider.
 */
const Separator = () => <Divider inset={CONVERSATION_TEXT_INSET} insetEnd={space.lg} />;
/** A row and the kit's one-pixel divider under it: the list places rows without measuring them. */
export const CONVERSATION_ROW_STRIDE = CONVERSATION_ROW_HEIGHT + 1;

type SearchProps = { value: string; onChange: (text: string) => void };

// One component type for the list header: a header made anew on each render would remount the
// field and drop the keyboard at every key.
const SearchHeader = ({ value, onChange }: SearchProps) => (
  <TextField
    dense
    value={value}
    onChangeText={onChange}
    placeholder={t('dm.searchPlaceholder')}
    returnKeyType="search"
    autoCorrect={false}
    leading={<Icon name="search" size={18} color={colors.textMuted} />}
    containerStyle={styles.search}
  />
);

/** The tab of the user's conversations, newest first. */
export const MessagesTab = () => {
  useAppearance();
  const { dm, queries } = useChatScreenServices();
  const navigation = useFrameNavigation();
  // 0 stands for no signed-in user.
  const selfId = useSession((s) => s.user?.id ?? 0);
  const conversations = useChat((s) => s.conversations);
  const loaded = useChat((s) => s.conversationsLoaded);
  const friends = useLobby((s) => s.friends);

  const [pickerOpen, setPickerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [search, setSearch] = useState('');
  // Holds an id and not a record, so the open sheet follows later changes to the friend. 0 means
  // closed.
  const [friendPeer, setFriendPeer] = useState(0);
  // A copy taken at the press, unlike the friend above: it does not follow later changes. Null
  // means closed.
  const [person, setPerson] = useState<SheetPerson | null>(null);

  const friendsById = useMemo(() => new Map<number, Friend>(friends.map((f) => [f.user_id, f])), [friends]);
  // Stays empty until the first load, which makes the list show its empty component, the
  // placeholders. A search without matches gives an empty array too, but then the empty state
  // shows.
  const rows = useMemo(
    () => (loaded ? matchingConversations(conversations, search, friendsById) : []),
    [loaded, conversations, search, friendsById],
  );

  const openThread = useCallback(
    (peerId: number) => navigation.navigate({ pathname: '/dm/[peerId]', params: { peerId: String(peerId) } }),
    [navigation],
  );
  const openMenu = useCallback((c: Conversation) => showConversationMenu(c, dm), [dm]);
  // Picks the sheet for a pressed avatar: an accepted friend gets the friend sheet, anyone else a
  // person sheet filled from the conversation and, where there is one, the friend record. Reading
  // the store at the press keeps the dependency list empty, so this callback never changes and
  // gives the rows no reason to redraw.
  const openPeer = useCallback((c: Conversation) => {
    // The friend record as it stands now, not as the row last drew it.
    const friend = useLobby.getState().friends.find((f) => f.user_id === c.peer_id);
    if (friend?.status === 'accepted') {
      setFriendPeer(c.peer_id);
      return;
    }
    const name = conversationName(c, friend);
    // Without a name the person sheet would have neither title nor handle, so the press does
    // nothing.
    if (!name) return;
    setPerson({
      user_id: c.peer_id,
      username: name,
      avatar_url: c.peer_avatar_url || friend?.avatar_url,
      title: name,
      subtitle: handleOf(name),
      relation: friend?.status ?? 'none',
    });
  }, []);

  // The spinner is driven by this promise and not by the query's own state, so only a pull shows
  // it, not a fetch in the background.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // Resolves once the active query has fetched again; the lobby queries copy the answer.
      await queries.invalidateQueries({ queryKey: QK.conversations() });
    } catch {
      // A failed refresh only ends the spinner.
    } finally {
      setRefreshing(false);
    }
  }, [queries]);

  const pickFriend = useCallback(
    (friend: Friend) => {
      // Closing comes first: the navigation is handed to afterSheetClose, which gets the delay and
      // the check for animations.
      setPickerOpen(false);
      afterSheetClose(() => openThread(friend.user_id), NEW_CHAT_DELAY_MS, animationsEnabled);
    },
    [openThread],
  );

  // Changes with the friends map, so the list asks for its rows again when a friend changes. Each
  // row gets only its own friend record, which stays the same object for the others.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Conversation>) => (
      <ConversationRow
        c={item}
        friend={friendsById.get(item.peer_id)}
        selfId={selfId}
        onPress={openThread}
        onLongPress={openMenu}
        onAvatarPress={openPeer}
      />
    ),
    [friendsById, selfId, openThread, openMenu, openPeer],
  );

  // The search field above the rows is measured; the rows themselves never are.
  const [headerHeight, setHeaderHeight] = useState(0);
  const measureHeader = useCallback((e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height), []);
  // Gives the list each row's place by arithmetic. With a field 52 high and a stride of 73, row 2
  // starts at 52 + 2 * 73 = 198. Leaving out the header height would shift every row up by the
  // field.
  const rowLayout = useCallback(
    (_data: ArrayLike<Conversation> | null | undefined, index: number) => ({
      length: CONVERSATION_ROW_STRIDE,
      offset: headerHeight + CONVERSATION_ROW_STRIDE * index,
      index,
    }),
    [headerHeight],
  );

  // Looked up again on each render. If the friend is gone from the list or no longer accepted, the
  // sheet gets null.
  const sheetFriend = friendPeer > 0 ? friendsById.get(friendPeer) : undefined;

  // The search field depends on all conversations, not on the matches: a search without hits
  // empties the rows but must leave the field in place, or its text could not be changed. The
  // empty slot holds placeholders before loading and the empty state after it.
  return (
    <Screen>
      <Header
        large
        title={t('dm.title')}
        account={<MeButton />}
        trailing={<IconButton icon={NewChatIcon} label={t('dm.newChat')} onPress={() => setPickerOpen(true)} />}
      />
      <ConnectionBanner />
      <StoryStrip />
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        getItemLayout={rowLayout}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={
          loaded && conversations.length > 0 ? (
            <View onLayout={measureHeader}>
              <SearchHeader value={search} onChange={setSearch} />
            </View>
          ) : null
        }
        ListEmptyComponent={
          loaded ? (
            <EmptyState
              icon={MessageIcon}
              title={t('dm.emptyTitle')}
              body={t('dm.emptyBody')}
              action={
                <Button title={t('dm.newChat')} variant="secondary" size="md" onPress={() => setPickerOpen(true)} />
              }
            />
          ) : (
            <View style={styles.placeholders}>
              <SkeletonRows count={PLACEHOLDER_ROWS} avatar={CONVERSATION_AVATAR} />
            </View>
          )
        }
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        refreshControl={accentRefreshControl(refreshing, refresh)}
      />
      <FriendSheet friend={sheetFriend?.status === 'accepted' ? sheetFriend : null} onClose={() => setFriendPeer(0)} />
      <PersonSheet person={person} onClose={() => setPerson(null)} call />
      <FriendPickerSheet
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        title={t('dm.pickFriend')}
        onPick={pickFriend}
      />
    </Screen>
  );
};

const styles = StyleSheet.create({
  content: { paddingBottom: space.xxxl },
  search: { marginHorizontal: space.lg, marginBottom: space.sm },
  placeholders: { paddingHorizontal: space.lg, paddingTop: space.md },
});
