/*
 * Draws one direct conversation: a header, a bar for the pinned message, the list of messages and,
 * below it, the composer or a notice that the peer is blocked. The route's id is checked first,
 * and only a valid one mounts a thread. Records come from the chat store and are turned into rows
 * with the newest first, which an inverted list shows from the bottom up. User actions go out
 * through the `dm` service, and the screen changes when the stores do. Effects open the thread and
 * mark it read by focus, while refs carry the paging state past renders.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItemInfo, type ViewToken } from 'react-native';

import { type Conversation, type Friend } from '../../api';
import { t } from '../../i18n';
import { FriendSheet, PersonSheet, type SheetPerson } from '../../people';
import { QK, actionSheet, toast, useLobby, useSession } from '../../state';
import { colors, space, useAppearance } from '../../theme';
import {
  EmptyState,
  Header,
  ImageViewer,
  PressableScale,
  Screen,
  Text,
  handleOf,
  iconFor,
  useAppState,
  useFrameNavigation,
  useSafeInsets,
} from '../../ui';
import { ChatKeyboardLayout, ChatTopRoom, DmBubble, DmComposer, previewOf, type DmComposerHandle } from '../kit';
import { PinGlyph } from '../kit/glyphs';
import { useChat, type ThreadMessage } from '../store';

import { isLiveMark } from './conversationRules';
import { confirmDelete } from './conversationMenu';
import { confirmMessageDelete, openMessageSheet, type MessageActions } from './messageSheet';
import { useChatScreenServices } from './services';
import { createArrivals, isNearOldest, type ListReach } from './listEdges';
import { ThreadHeader } from './ThreadHeader';
import { buildTimeline, dmTimelineMeta, type DmTimelineItem } from './timeline';

/** Older history is asked for only once the thread holds this many records, pending ones counted. */
export const MIN_RECORDS_FOR_OLDER = 30;
/**
 * How near the oldest end, in screens, the list asks for more: a page is asked for while a fling
 * still has screens to go, so its round trip overlaps the drawing.
 */
export const OLDER_THRESHOLD = 3;
/**
 * Counted in visible lengths: the screen itself and about two more on either side stay rendered.
 */
export const LIST_WINDOW = 5;
export const LIST_BATCH = 6;

/**
 * One shared array for a thread without records. A new `[]` from the selector would look like a
 * changed value each time and would run the memos below again.
 */
const NO_RECORDS: ThreadMessage[] = [];
const MessageIcon = iconFor('message-circle');

const ID = /^[1-9][0-9]*$/;

/** The route's peer id, strictly: anything but a positive decimal id is none (0). */
export const parsePeerId = (raw: string | string[] | undefined): number => {
  // A parameter can also arrive as an array, which is refused. The pattern also keeps out what
  // `Number` would accept, such as `1e3`, `07` or a text with spaces.
  if (typeof raw !== 'string' || !ID.test(raw)) return 0;
  const id = Number(raw);
  // Larger ids lose digits: `9007199254740993` is read as 9007199254740992, which would be another
  // peer. Such a value gives 0 instead.
  return Number.isSafeInteger(id) ? id : 0;
};

/**
 * The query cache gives untyped data, so the fields are `unknown` and are checked one by one
 * before use.
 */
type ContactEntry = { user_id?: unknown; username?: unknown; avatar_url?: unknown };

const contactIn = (data: unknown, peerId: number): { username?: string; avatar_url?: string } | undefined => {
  if (!Array.isArray(data)) return undefined;
  // The `?.` lets the search pass over null entries. The comparison is strict, so an id stored as
  // a string does not match.
  const entry = (data as ContactEntry[]).find((e) => e?.user_id === peerId);
  if (!entry) return undefined;
  return {
    username: typeof entry.username === 'string' ? entry.username : undefined,
    avatar_url: typeof entry.avatar_url === 'string' ? entry.avatar_url : undefined,
  };
};

/** The last record in the thread's order that is pinned and not deleted. */
export const pinnedOf = (thread: readonly ThreadMessage[]): ThreadMessage | undefined => {
  // Goes backwards and stops at the first hit. If 901 and 902 are both pinned and 902 is deleted,
  // the result is 901. The order in which the pins were set plays no part.
  for (let i = thread.length - 1; i >= 0; i -= 1) if (thread[i].pinned && !thread[i].deleted) return thread[i];
  return undefined;
};

const keyOf = (item: DmTimelineItem) => item.key;

const DayRow = ({ label }: { label: string }) => {
  useAppearance();
  return (
    <View style={styles.day}>
      <View style={[styles.dayPill, { backgroundColor: colors.bgField }]}>
        <Text variant="caption" weight="semibold" tone="secondary" align="center">
          {label}
        </Text>
      </View>
    </View>
  );
};

const PinnedBar = ({ message, onPress }: { message: ThreadMessage; onPress: () => void }) => {
  useAppearance();
  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('dm.pinnedBar')}
      pressedStyle={{ backgroundColor: colors.press }}
      style={[styles.pinned, { backgroundColor: colors.bgSurface, borderBottomColor: colors.hairline }]}
    >
      <PinGlyph size={18} color={colors.accentText} />
      <View style={styles.pinnedText}>
        <Text variant="caption" weight="bold" tone="accent" numberOfLines={1}>
          {t('dm.pinnedBar')}
        </Text>
        <Text variant="footnote" tone="secondary" numberOfLines={1}>
          {previewOf(message)}
        </Text>
      </View>
    </PressableScale>
  );
};

/** One peer's thread; remade for another peer, so paging and the composer start again. */
const Thread = ({ peerId }: { peerId: number }) => {
  useAppearance();
  const { dm, callFriend, clipboard, queries, route } = useChatScreenServices();
  const navigation = useFrameNavigation();
  const insets = useSafeInsets();
  const focused = route.useIsFocused();
  const appState = useAppState();

  const selfId = useSession((s) => s.user?.id ?? 0);
  const thread = useChat((s) => s.messages.get(peerId) ?? NO_RECORDS);
  const hydrated = useChat((s) => s.hydrated.has(peerId));
  const summary: Conversation | undefined = useChat((s) => s.conversations.find((c) => c.peer_id === peerId));
  // The mark's age is checked when the selector runs, and time passing does not run it. An expired
  // mark leaves the screen with the next store change or render, for example after a sweep.
  const typing = useChat((s) => isLiveMark(s.typing.get(peerId), Date.now()));
  const recording = useChat((s) => isLiveMark(s.recording.get(peerId), Date.now()));
  const friend: Friend | undefined = useLobby((s) => s.friends.find((f) => f.user_id === peerId));
  // Looked up once per peer: a contact sync while the thread is open changes nothing here.
  const contact = useMemo(() => contactIn(queries.getQueryData(QK.contacts()), peerId), [queries, peerId]);

  // `||` and not `??`, so an empty name also falls through to the next source. The result is empty
  // if the conversation, the friend list and the contacts all lack one.
  const peerName = summary?.peer_username || friend?.username || contact?.username || '';
  const avatarUrl = summary?.peer_avatar_url || friend?.avatar_url || contact?.avatar_url;
  // Someone missing from the friend list is neither blocked nor befriended, so both flags can be
  // false at once.
  const blocked = friend?.status === 'blocked';
  const befriended = friend?.status === 'accepted';
  const peerReadId = summary?.peer_last_read_id ?? 0;
  const pinned = useMemo(() => pinnedOf(thread), [thread]);
  const rows = useMemo(() => buildTimeline(thread, dmTimelineMeta), [thread]);
  // `useState` calls `createArrivals` once and keeps the function it returns, so one tracker
  // follows this thread for as long as it is mounted. The memo below hands it each new set of rows
  // and not each render.
  const [arrivalsOf] = useState(createArrivals);
  const arrivals = useMemo(() => arrivalsOf(rows), [arrivalsOf, rows]);
  // Stays 0 for an empty thread, which the read effect treats like a pending record: no mark is
  // sent.
  const lastId = thread.length ? thread[thread.length - 1].id : 0;

  const [moreHistory, setMoreHistory] = useState(true);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [personOpen, setPersonOpen] = useState(false);
  const [image, setImage] = useState<string | null>(null);
  const composer = useRef<DmComposerHandle>(null);

  // Focus, not mount: coming back from a screen pushed above opens the thread again.
  useEffect(() => {
    if (!focused) return;
    void dm.openThread(peerId);
    // Runs on blur as well as on unmount, so a thread that is covered by another screen no longer
    // counts as the active one.
    return () => dm.closeThread(peerId);
  }, [focused, peerId, dm]);

  // A pending last record (id below 0) sends no mark; its confirmation brings this round again.
  useEffect(() => {
    // Each condition is also a dependency. Messages that arrive while the app is in the background
    // are therefore marked once it is active again, without a new message being needed.
    if (focused && appState === 'active' && lastId > 0) void dm.markRead(peerId);
  }, [focused, appState, lastId, peerId, dm]);

  // Read through refs, so the list's handler keeps its identity.
  const paging = useRef({ hydrated, moreHistory, count: thread.length, running: false, mounted: true });
  // Runs after each commit and before the ordinary effects, so the paging check further down reads
  // current values. `running` and `mounted` are left alone here, since they do not come from a
  // render.
  useLayoutEffect(() => {
    paging.current.hydrated = hydrated;
    paging.current.moreHistory = moreHistory;
    paging.current.count = thread.length;
  });
  useEffect(
    () => () => {
      // Read after the request in `loadOlder`: a page that lands once the thread is gone must not
      // set state any more.
      paging.current.mounted = false;
    },
    [],
  );

  const loadOlder = useCallback(async () => {
    const p = paging.current;
    // With 29 records nothing is asked, with 30 it is. `running` is a ref field because it changes
    // at once: two reports before the next render would both still see the old value of
    // `loadingOlder`.
    if (!p.hydrated || !p.moreHistory || p.running || p.count < MIN_RECORDS_FOR_OLDER) return;
    p.running = true;
    setLoadingOlder(true);
    // Stays true if the request throws, so a failure is not taken for the end of the history and a
    // later scroll can ask again.
    let more = true;
    try {
      more = await dm.loadOlder(peerId);
    } finally {
      p.running = false;
      if (p.mounted) {
        // Once the server has nothing older, the screen never asks again.
        if (!more) {
          // Both writes are needed. The ref stops a call that comes before the next render, and
          // the state keeps the layout effect above from writing the old `true` back into the ref.
          p.moreHistory = false;
          setMoreHistory(false);
        }
        setLoadingOlder(false);
      }
    }
  }, [dm, peerId]);

  // How far the oldest row is, in rows and in screens of rows, from what the list shows. Counted in
  // rows, not pixels: rows beyond the list's window are not laid out, so the drawn content ends
  // long before the held thread does.
  const reach = useRef<ListReach>({ rows: 0, oldestShown: -1, shown: 0 });
  // A layout effect, so the new row count is in place before the effect that asks again after a
  // page has landed.
  useLayoutEffect(() => {
    reach.current.rows = rows.length;
  });
  // With 51 rows, ten of them shown and index 25 the oldest, 25 rows or 2.5 screens remain and a
  // page is asked for. With index 19 it is 31 rows or 3.1 screens, and nothing happens.
  // `loadOlder` applies its own guards on top.
  const askIfNear = useCallback(() => {
    if (isNearOldest(reach.current, OLDER_THRESHOLD)) void loadOlder();
  }, [loadOlder]);
  // The list's handler below has no dependencies and would otherwise keep the first `askIfNear`.
  // Through this ref it reaches the current one.
  const ask = useRef(askIfNear);
  useLayoutEffect(() => {
    ask.current = askIfNear;
  });
  // One handler for the list's life: the browser's list refuses a new one.
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ViewToken<DmTimelineItem>[] }) => {
    let oldest = -1;
    // Rows run from new to old, so the highest index is the oldest row in view. Tokens without an
    // index are skipped, and an empty report leaves -1.
    for (const token of viewableItems) if (token.index !== null && token.index > oldest) oldest = token.index;
    reach.current.oldestShown = oldest;
    reach.current.shown = viewableItems.length;
    ask.current();
  }, []);
  // A page that lands while the oldest end is still near asks for the next one at once.
  useEffect(askIfNear, [rows.length, askIfNear]);

  const react = useCallback(
    (message: ThreadMessage, emoji: string) => void dm.toggleReaction(peerId, message, emoji),
    [dm, peerId],
  );

  const actions = useMemo<MessageActions>(
    () => ({
      // The ref is null while the blocked notice stands in the composer's place; replying and
      // editing then do nothing.
      reply: (m) => composer.current?.reply(m),
      copy: (body) => {
        clipboard.setText(body).then(
          () => toast.success(t('dm.copied')),
          () => {
            // Nothing was copied, so nothing is said.
          },
        );
      },
      edit: (m) => composer.current?.edit(m),
      togglePin: (m) => void dm.togglePin(peerId, m),
      remove: (m) => {
        // The message is deleted only after a yes, so closing the question with a no leaves it as
        // it is.
        void confirmMessageDelete().then((sure) => {
          if (sure) void dm.deleteMessage(peerId, m.id);
        });
      },
    }),
    [clipboard, dm, peerId],
  );

  const openSheet = useCallback(
    (m: ThreadMessage) => openMessageSheet(m, selfId, actions, react),
    [selfId, actions, react],
  );

  const openFailed = useCallback(
    (m: ThreadMessage) => {
      // Retry and discard find the message by its client id, so without one there is nothing to
      // offer.
      const clientId = m._clientId;
      if (!clientId) return;
      actionSheet({
        title: t('dm.failed'),
        options: [
          { label: t('common.retry'), icon: 'rotate-cw', onPress: () => dm.retrySend(clientId) },
          { label: t('common.delete'), icon: 'trash-2', destructive: true, onPress: () => dm.discardFailed(clientId) },
        ],
      });
    },
    [dm],
  );

  const reply = useCallback((m: ThreadMessage) => composer.current?.reply(m), []);

  const openThreadMenu = () =>
    actionSheet({
      title: peerName,
      options: [
        {
          label: t('dm.deleteChat'),
          icon: 'trash-2',
          destructive: true,
          onPress: () => {
            void confirmDelete(peerId, dm).then((deleted) => {
              // A failed deletion leaves the screen open; the operation said why.
              if (deleted) navigation.goBack();
            });
          },
        },
      ],
    });

  // The list draws its rows again when this function changes, so a new read position or arrival
  // shows even if the rows are the same. With the peer's read id at 120, message 118 is seen and
  // 121 is not. A pending -5 is also below 120, which is why `seen` asks for an id above 0 as
  // well.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<DmTimelineItem>) =>
      item.kind === 'day' ? (
        <DayRow label={item.label} />
      ) : (
        <DmBubble
          msg={item.msg}
          self={item.msg.sender_id === selfId}
          groupEnd={item.groupEnd}
          seen={item.msg.id > 0 && item.msg.id <= peerReadId}
          peerName={peerName}
          selfId={selfId}
          onLongPress={openSheet}
          onRetry={openFailed}
          onOpenImage={setImage}
          onReact={react}
          onReply={reply}
          isNew={arrivals.has(item.key)}
        />
      ),
    [selfId, peerReadId, peerName, openSheet, openFailed, react, reply, arrivals],
  );

  // Complements the friend sheet: an accepted friend gets that one, anyone else with a known name
  // gets this one. If the friendship is accepted while the sheet is open, the same flag shows the
  // other sheet.
  const sheetPerson: SheetPerson | null =
    personOpen && !befriended && peerName
      ? {
          user_id: peerId,
          username: peerName,
          avatar_url: avatarUrl,
          title: peerName,
          subtitle: handleOf(peerName),
          relation: friend?.status ?? 'none',
        }
      : null;

  // Rows are shown as soon as there are any, even before the first page has loaded. Without rows,
  // a spinner stands for a page still under way and the greeting for a thread that is really
  // empty. The list is inverted, so its footer with the spinner for older pages appears at the
  // top, above the oldest message.
  const list =
    rows.length === 0 ? (
      <View style={styles.empty}>
        {hydrated ? (
          <EmptyState icon={MessageIcon} title={t('dm.firstMessage', { name: peerName })} />
        ) : (
          <ActivityIndicator color={colors.accent} />
        )}
      </View>
    ) : (
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        inverted
        windowSize={LIST_WINDOW}
        maxToRenderPerBatch={LIST_BATCH}
        onViewableItemsChanged={onViewableItemsChanged}
        ListFooterComponent={
          <View>
            <ChatTopRoom />
            {loadingOlder ? (
              <ActivityIndicator color={colors.accent} style={styles.older} testID="older-spinner" />
            ) : null}
          </View>
        }
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        showsVerticalScrollIndicator={false}
      />
    );

  // The two person sheets are always rendered and open when they get a person instead of null.
  // They share one flag, so closing either resets it. The blocked notice adds the bottom inset to
  // its own padding.
  return (
    <>
      <ThreadHeader
        peerName={peerName}
        avatarUrl={avatarUrl}
        friend={friend}
        typing={typing}
        recording={recording}
        befriended={befriended}
        onPeerPress={() => {
          // With neither a friendship nor a name there is no sheet to show, so the flag stays off.
          if (befriended || peerName) setPersonOpen(true);
        }}
        onCall={() => void callFriend({ id: peerId, username: peerName })}
        onMore={openThreadMenu}
      />
      {pinned ? <PinnedBar message={pinned} onPress={() => openSheet(pinned)} /> : null}
      <ChatKeyboardLayout
        list={list}
        hosted={!blocked}
        composer={
          blocked ? (
            <View
              style={[styles.blocked, { paddingBottom: insets.bottom + space.lg, borderTopColor: colors.hairline }]}
            >
              <Text tone="muted" align="center">
                {t('dm.blockedNotice')}
              </Text>
            </View>
          ) : (
            <DmComposer key={peerId} ref={composer} peerId={peerId} selfId={selfId} peerName={peerName} />
          )
        }
      />
      <ImageViewer uri={image} onClose={() => setImage(null)} />
      <FriendSheet
        friend={personOpen && befriended ? (friend ?? null) : null}
        onClose={() => setPersonOpen(false)}
        inThread
      />
      <PersonSheet person={sheetPerson} onClose={() => setPersonOpen(false)} call inThread />
    </>
  );
};

/** The screen of one conversation, on the route "/dm/[peerId]". */
export const DmThread = () => {
  const { route } = useChatScreenServices();
  const peerId = parsePeerId(route.useParam('peerId'));
  // Without the key, a changed parameter would keep the old state: a peer whose history has ended
  // would stop paging for the next one too.
  return <Screen>{peerId > 0 ? <Thread key={peerId} peerId={peerId} /> : <Header back />}</Screen>;
};

/**
 * Built once when the module loads, so it holds only sizes and layout. Colours are read from
 * `colors` during rendering and added inline.
 */
const styles = StyleSheet.create({
  day: { alignItems: 'center', paddingVertical: space.sm },
  dayPill: { borderRadius: 12, paddingHorizontal: space.md, paddingVertical: space.xs },
  pinned: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  pinnedText: { flex: 1, minWidth: 0 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  listContent: { paddingHorizontal: space.md, paddingTop: space.sm },
  older: { paddingVertical: space.md },
  blocked: { paddingTop: space.lg, paddingHorizontal: space.xl, borderTopWidth: StyleSheet.hairlineWidth },
});
