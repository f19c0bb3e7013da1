/*
 * Builds the tab that lists the live public rooms, headed by a sponsored card, a card for the room
 * the user is in and a card for joining by code. createRoomsTab closes over the injected
 * operations and returns the components, while rooms, session and voice state come from shared
 * stores. Public rooms pass from the lobby store through visibleRooms, which filters and sorts
 * them, into the list's rows. A pressed row opens the active room at once; another room is entered
 * by its code first, and the screen then opens with the id that call resolves to.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import Animated, { FadeInUp } from 'react-native-reanimated';

import type { RoomRecord, SponsoredAd } from '../api/types';
import { formatError, t } from '../i18n';
import type { WebAddressPort } from '../platform/web-address';
import { QK, isCallRoom, toast, useLobby, useSession } from '../state';
import { colors, radii, space, useAppearance } from '../theme';
import {
  Button,
  ConnectionBanner,
  EmptyState,
  Icon,
  IconButton,
  Header,
  MeButton,
  PressableScale,
  Screen,
  SectionHeader,
  SkeletonRows,
  Text,
  TextField,
  iconFor,
  useFrameNavigation,
  useScreenMotion,
  accentRefreshControl,
} from '../ui';
import { createRoomEntry, type RoomEntryDeps } from './CreateRoom';
import { LiveDot, RoomCard, RoomTile, previewOf } from './RoomCards';
import { useVoice } from './voiceStore';

/** The sponsored card is asked for again only once its last answer is this old. */
export const AD_STALE_MS = 600_000;
/** Past this many public rooms the list offers a search. */
export const SEARCH_FROM_ROOMS = 5;
export const CURRENT_ROOM_FADE_MS = 260;
const PLACEHOLDER_ROWS = 4;
const PLACEHOLDER_AVATAR = 48;
const CURRENT_TILE_SIZE = 48;
const AD_ICON_SIZE = 44;
const AD_STAR = '★';

/**
 * Resolved once at module level, so that every render passes the same component references.
 */
const PlusGlyph = iconFor('plus');
const SearchGlyph = iconFor('search');
const HashGlyph = iconFor('hash');

const WEB_ADDRESS = /^https?:\/\//i;

/** An http or https address, in either case: the only kind the card hands to the system. */
export const isWebAddress = (text: unknown): text is string => typeof text === 'string' && WEB_ADDRESS.test(text);

/**
 * The sort key of a room, compared place by place from the left. A missing count or time becomes
 * 0, so the subtraction in visibleRooms always has numbers. A room with 3 people in its preview
 * and 4 members thus ranks above one with an empty preview and 50 members.
 */
const activity = (room: RoomRecord, activeRoomId: number) =>
  [room.id === activeRoomId ? 1 : 0, previewOf(room).length, room.member_count ?? 0, room.last_active_at ?? 0] as const;

/** The public rooms the search keeps, the active one first, then by people in voice, members and activity. */
export const visibleRooms = (rooms: readonly RoomRecord[], search: string, activeRoomId: number): RoomRecord[] => {
  // A search of blanks only trims to an empty text and keeps all rooms.
  const q = search.trim().toLowerCase();
  // Both branches give a new array. The sort below works in place, so without slice() it would
  // reorder the array that the lobby store holds.
  const kept = q
    ? rooms.filter((r) => r.name.toLowerCase().includes(q) || (r.owner_name ?? '').toLowerCase().includes(q))
    : rooms.slice();
  // Array sort is stable: ties keep the server's order.
  return kept.sort((a, b) => {
    const x = activity(a, activeRoomId);
    const y = activity(b, activeRoomId);
    // The first place that differs decides, larger value first. Keys [0, 2, 10, 0] for a and [0,
    // 2, 12, 0] for b differ at the third place; 12 - 10 = 2 is positive, so b goes before a.
    for (let i = 0; i < x.length; i += 1) if (x[i] !== y[i]) return y[i] - x[i];
    return 0;
  });
};

/** The card the answer holds, or null: nothing while loading, after a failure or without a card. */
const shownAd = (status: string, data: { ad?: SponsoredAd | null } | undefined): SponsoredAd | null => {
  // A refetch that fails after an earlier success also leaves the success status, so a card
  // already on screen goes away then, even though the query still holds its data.
  if (status !== 'success') return null;
  const ad = data?.ad;
  // The first test is needed because typeof null is 'object' too. Only the container is checked
  // here, which is why AdCard looks at the types of the icon and the visit address itself.
  return ad && typeof ad === 'object' ? ad : null;
};

/**
 * The operations for entering and creating rooms, plus the two things the sponsored card needs.
 */
export type RoomsTabDeps = RoomEntryDeps & {
  /**
   * May resolve with no card or with null; both mean that nothing is drawn.
   */
  getAd: () => Promise<{ ad?: SponsoredAd | null }>;
  webAddress: WebAddressPort;
};

const keyOf = (room: RoomRecord) => String(room.id);

/** The rooms tab and its parts over the room operations; the app's own are bound in the index. */
export const createRoomsTab = (deps: RoomsTabDeps) => {
  // The join card goes into ListHead and the sheet into RoomsTab, both over the same deps. Each
  // call of the factory makes new component types, so it belongs outside rendering: called during
  // a render, it would make React remount the whole tab.
  const { CreateRoomSheet, JoinCodeCard } = createRoomEntry(deps);

  const AdCard = () => {
    // The hook's result is not used; colours are read from the imported colors object during the
    // render. That is why they stand inline in the JSX: inside the styles sheet they would be
    // fixed once, at module load.
    useAppearance();
    // At start-up the screens draw before the session has its access token: asked without one, the
    // card would fail and start a second refresh.
    const hasAccess = useSession((s) => s.accessToken !== '');
    // While enabled is false and nothing is cached, the query stays pending and the card stays
    // hidden. The fetch starts by itself once the session has its access token.
    const query = useQuery({
      queryKey: QK.ad(),
      queryFn: () => deps.getAd(),
      staleTime: AD_STALE_MS,
      enabled: hasAccess,
    });
    const ad = shownAd(query.status, query.data);
    // This return has to stay below the hooks, which must run in the same order at each render.
    if (!ad) return null;
    // An icon that is not a string counts as missing. Below, a web address is drawn as an image,
    // other text is shown as it stands, and an empty text gives way to AD_STAR.
    const icon = typeof ad.icon === 'string' ? ad.icon : '';
    // Kept in a const so that the narrowing to string by isWebAddress still holds inside the press
    // handler's closure.
    const visit = ad.visit_url;
    // A server text may name any scheme ("intent:", "javascript:", another app's): only the web is opened.
    const open = isWebAddress(visit)
      ? () => {
          // The press handler does not wait for this promise, so a rejection has to be caught here
          // or it would go unhandled.
          deps.webAddress.openWebAddress(visit).catch(() => {
            // Nothing on the device takes it: the card has nothing else to offer.
          });
        }
      : undefined;
    // The same open value steers the press, the haptic, the role and the pressed style. A card
    // without a web address is still shown, but neither acts nor is announced as a link.
    return (
      <PressableScale
        testID="ad-card"
        onPress={open}
        haptics={open ? 'tap' : false}
        accessibilityRole={open ? 'link' : undefined}
        pressedStyle={open ? { backgroundColor: colors.press, borderRadius: radii.lg + 2 } : undefined}
        style={[styles.adCard, { backgroundColor: colors.bgSurface, borderColor: colors.borderSoft }]}
      >
        <View style={[styles.adIcon, { backgroundColor: colors.warmSoft }]}>
          {isWebAddress(icon) ? (
            <Image testID="ad-icon-image" source={{ uri: icon }} style={styles.adImage} contentFit="cover" />
          ) : (
            <Text variant="title3" align="center" numberOfLines={1}>
              {icon || AD_STAR}
            </Text>
          )}
        </View>
        <View style={styles.adText}>
          <View style={styles.adTitleRow}>
            <Text variant="callout" weight="semibold" numberOfLines={1} style={styles.shrink}>
              {ad.title ?? ''}
            </Text>
            <View style={[styles.sponsored, { backgroundColor: colors.warmSoft }]}>
              <Text variant="caption" weight="semibold" tone="warm" numberOfLines={1}>
                {t('rooms.sponsored')}
              </Text>
            </View>
          </View>
          {ad.description ? (
            <Text variant="footnote" tone="muted" numberOfLines={2}>
              {ad.description}
            </Text>
          ) : null}
        </View>
      </PressableScale>
    );
  };

  // The way back to the room the user is in. It draws nothing without such a room, or when that
  // room is a call's.
  const CurrentRoomCard = () => {
    useAppearance();
    const motion = useScreenMotion();
    const navigation = useFrameNavigation();
    // Undefined both for an id of 0 and for an id that rooms does not hold. The selector hands out
    // the stored record, not a new object, so an unchanged record causes no render.
    const room = useLobby((s) => (s.activeRoomId > 0 ? s.rooms.find((r) => r.id === s.activeRoomId) : undefined));
    const members = useLobby((s) => s.activeRoomMembers);
    // The room can still be undefined here, since this hook has to run before the early return.
    const joinedHere = useVoice((s) => s.joinedRoomId > 0 && s.joinedRoomId === room?.id);
    if (!room || isCallRoom(room.name)) return null;

    const inVoice = members.filter((m) => m.in_voice).length;
    // With 5 members of whom 2 are in voice, the line has both parts, 5 people and 2 in voice;
    // with none in voice the separator is dropped along with the second part.
    const counts =
      t('room.peopleCount', { n: members.length }) + (inVoice > 0 ? `  ·  ${t('rooms.inVoice', { n: inVoice })}` : '');
    // Shared by the card and the button inside it, so a tap on either leads to the same place.
    // Route params are text, hence the String().
    const open = () => navigation.navigate({ pathname: '/room/[id]', params: { id: String(room.id) } });

    return (
      <Animated.View entering={motion ? FadeInUp.duration(CURRENT_ROOM_FADE_MS) : undefined}>
        <PressableScale
          testID="current-room-card"
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={`${t('rooms.current')}: ${room.name}`}
          pressedStyle={{ backgroundColor: colors.press, borderRadius: radii.lg + 2 }}
          style={[styles.currentCard, { backgroundColor: colors.accentSoftBg, borderColor: colors.accentRing }]}
        >
          <RoomTile id={room.id} name={room.name} size={CURRENT_TILE_SIZE} />
          <View style={styles.currentText}>
            <Text variant="caption" weight="bold" tone="accent" numberOfLines={1}>
              {t('rooms.current')}
            </Text>
            <Text variant="callout" weight="bold" numberOfLines={1}>
              {room.name}
            </Text>
            <View style={styles.counts}>
              {inVoice > 0 || joinedHere ? <LiveDot /> : null}
              <Text variant="footnote" tone="muted" numberOfLines={1} style={styles.shrink}>
                {counts}
              </Text>
            </View>
          </View>
          <Button title={t('rooms.open')} variant="accentSoft" size="sm" onPress={open} style={styles.open} />
        </PressableScale>
      </Animated.View>
    );
  };

  type ListHeadProps = {
    /**
     * Null while the rooms are loading and when there are none, so the title never carries a zero.
     */
    count: number | null;
    /**
     * Governs the search button; the field itself follows searchShown.
     */
    canSearch: boolean;
    searchShown: boolean;
    search: string;
    onSearch: (text: string) => void;
    onToggleSearch: () => void;
  };

  // One component type for the list's head: the search field stays the same field at every key.
  const ListHead = ({ count, canSearch, searchShown, search, onSearch, onToggleSearch }: ListHeadProps) => (
    <View style={styles.head}>
      <ConnectionBanner />
      <AdCard />
      <CurrentRoomCard />
      <JoinCodeCard />
      <SectionHeader
        title={t('rooms.liveTitle')}
        count={count}
        style={styles.section}
        trailing={
          canSearch ? (
            <IconButton
              icon={SearchGlyph}
              size="sm"
              label={t('common.search')}
              onPress={onToggleSearch}
              variant={searchShown ? 'active' : 'plain'}
            />
          ) : null
        }
      />
      {searchShown ? (
        <TextField
          testID="room-search-field"
          dense
          autoFocus
          value={search}
          onChangeText={onSearch}
          placeholder={t('rooms.searchPlaceholder')}
          returnKeyType="search"
          autoCorrect={false}
          leading={<Icon name="search" size={18} color={colors.textMuted} />}
          containerStyle={styles.search}
        />
      ) : null}
    </View>
  );

  /** The screen of the rooms tab: live public rooms, the user's own, joining and creating. */
  const RoomsTab = () => {
    useAppearance();
    const navigation = useFrameNavigation();
    const queries = useQueryClient();
    // 0 stands for nobody signed in; renderRoom then marks no room as the user's own.
    const selfId = useSession((s) => s.user?.id ?? 0);
    const publicRooms = useLobby((s) => s.publicRooms);
    const loaded = useLobby((s) => s.publicRoomsLoaded);
    const activeRoomId = useLobby((s) => s.activeRoomId);

    const [createOpen, setCreateOpen] = useState(false);
    // Held by the tab and not by the sheet, so closing the sheet does not by itself reset the
    // choice.
    const [isPublic, setIsPublic] = useState(true);
    const [refreshing, setRefreshing] = useState(false);
    const [search, setSearch] = useState('');
    const [searchShown, setSearchShown] = useState(false);
    // The room a press from the list is entering; other presses wait for it.
    const joining = useRef(0);

    // Before the first load the rows are empty, which brings up the skeleton in
    // ListEmptyComponent. The memo spares the filter and sort when only other state changes, such
    // as refreshing.
    const rows = useMemo(
      () => (loaded ? visibleRooms(publicRooms, search, activeRoomId) : []),
      [loaded, publicRooms, search, activeRoomId],
    );

    const pressRoom = useCallback(
      async (room: RoomRecord) => {
        const openRoom = (id: number) => navigation.navigate({ pathname: '/room/[id]', params: { id: String(id) } });
        // Read from the store at the time of the press, so the callback needs no activeRoomId
        // dependency and cannot act on the value of an older render. As this test comes first, the
        // active room opens even while another is being entered.
        if (room.id === useLobby.getState().activeRoomId) {
          openRoom(room.id);
          return;
        }
        // A ref changes at once, so it also stops a second tap that arrives before the next
        // render; state would let that tap through. While room 7 is being entered, a tap on room 9
        // does nothing.
        if (joining.current > 0) return;
        joining.current = room.id;
        try {
          // If entering fails, openRoom is not reached: the user stays on the list and sees the
          // toast.
          openRoom(await deps.rooms.enterRoomByCode(room.code));
        } catch (e) {
          toast.error(formatError(e));
        } finally {
          // Cleared after success and failure alike. Left set after an error, it would block each
          // later attempt to enter a room from this list.
          joining.current = 0;
        }
      },
      [navigation],
    );

    // Invalidating ignores the stale time, so a pull can ask for the sponsored card again within
    // its ten minutes.
    const refresh = useCallback(async () => {
      setRefreshing(true);
      // Failures keep the lists as they were; the connection banner tells whether the server answers.
      await Promise.allSettled(
        [QK.publicRooms(), QK.roomsMine(), QK.ad()].map((queryKey) => queries.invalidateQueries({ queryKey })),
      );
      // Each invalidation settles once its queries in use have refetched, so the spinner lasts
      // until the slowest is done. allSettled does not reject, so this line is reached after a
      // failure too.
      setRefreshing(false);
    }, [queries]);

    // Made anew only when the active room, the user or pressRoom changes. activeRoomId has to be
    // among the dependencies, or the highlight would stay on the room left behind.
    const renderRoom = useCallback(
      ({ item }: ListRenderItemInfo<RoomRecord>) => (
        <RoomCard
          room={item}
          current={item.id === activeRoomId}
          mine={selfId > 0 && item.owner_id === selfId}
          onPress={pressRoom}
        />
      ),
      [activeRoomId, selfId, pressRoom],
    );

    const openCreate = useCallback(() => setCreateOpen(true), []);
    const closeCreate = useCallback(() => setCreateOpen(false), []);
    // The updater form reads the latest value, so the handler needs no dependencies and stays the
    // same function.
    const toggleSearch = useCallback(() => setSearchShown((shown) => !shown), []);

    // What an empty list shows, and the order matters: loading is tested first, so a text typed
    // early is not answered with "no results" before the rooms are there. The invitation to create
    // a room appears only with no search text.
    const empty = !loaded ? (
      <View style={styles.placeholders}>
        <SkeletonRows count={PLACEHOLDER_ROWS} avatar={PLACEHOLDER_AVATAR} />
      </View>
    ) : search.length > 0 ? (
      <Text tone="muted" align="center" style={styles.noResults}>
        {t('rooms.noResults')}
      </Text>
    ) : (
      <EmptyState
        icon={HashGlyph}
        title={t('rooms.liveEmptyTitle')}
        body={t('rooms.liveEmptyBody')}
        action={
          <Button
            title={t('rooms.create')}
            variant="secondary"
            size="md"
            icon={<PlusGlyph size={18} color={colors.text} />}
            onPress={openCreate}
          />
        }
      />
    );

    // The count and the search threshold use publicRooms, not rows, so they do not shrink as a
    // search narrows the list. With taps set to "handled", a press on a row works while the
    // keyboard is open, instead of only closing it.
    return (
      <Screen>
        <Header
          large
          title={t('rooms.title')}
          account={<MeButton />}
          trailing={
            <Button
              title={t('rooms.createTitle')}
              accessibilityLabel={t('rooms.create')}
              variant="accentSoft"
              size="sm"
              icon={<PlusGlyph size={16} color={colors.accentText} />}
              onPress={openCreate}
            />
          }
        />
        <FlatList
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderRoom}
          ListHeaderComponent={
            <ListHead
              count={loaded && publicRooms.length > 0 ? publicRooms.length : null}
              canSearch={publicRooms.length >= SEARCH_FROM_ROOMS}
              searchShown={searchShown}
              search={search}
              onSearch={setSearch}
              onToggleSearch={toggleSearch}
            />
          }
          ListEmptyComponent={empty}
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          refreshControl={accentRefreshControl(refreshing, refresh)}
        />
        <CreateRoomSheet visible={createOpen} onClose={closeCreate} isPublic={isPublic} onPublicChange={setIsPublic} />
      </Screen>
    );
  };

  // Parts from one call share the same deps and component types, so take them together from a
  // single call.
  return { RoomsTab, CurrentRoomCard, AdCard, CreateRoomSheet, JoinCodeCard };
};

/**
 * The shrink style and minWidth: 0 let a long title be cut within its row, so it does not push its
 * neighbours out. The cards' radius, radii.lg + 2, is repeated in their pressedStyle; change both
 * together, or the pressed background gets other corners than the card.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: space.xxxl },
  head: { gap: space.md, paddingTop: space.xs, paddingBottom: space.sm },
  section: { paddingHorizontal: space.lg, marginBottom: -space.sm },
  search: { marginHorizontal: space.lg },
  placeholders: { paddingHorizontal: space.lg, paddingTop: space.md },
  noResults: { paddingHorizontal: space.xl, paddingVertical: space.xxl },
  shrink: { flexShrink: 1 },
  adCard: {
    marginHorizontal: space.lg,
    padding: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderRadius: radii.lg + 2,
    borderWidth: StyleSheet.hairlineWidth,
  },
  adIcon: {
    width: AD_ICON_SIZE,
    height: AD_ICON_SIZE,
    borderRadius: radii.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  adImage: { width: AD_ICON_SIZE, height: AD_ICON_SIZE },
  adText: { flex: 1, minWidth: 0, gap: 2 },
  adTitleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  sponsored: { height: 20, borderRadius: 10, paddingHorizontal: 8, justifyContent: 'center' },
  currentCard: {
    marginHorizontal: space.lg,
    padding: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderRadius: radii.lg + 2,
    borderWidth: 1,
  },
  currentText: { flex: 1, minWidth: 0, gap: 2 },
  open: { alignSelf: 'center' },
  counts: { flexDirection: 'row', alignItems: 'center', gap: space.xs + 2 },
});
