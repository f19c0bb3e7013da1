/*
 * Builds the calls tab around one deps object, through which its components reach the network,
 * dialogs and toasts. History rows live in the query cache under QK.callHistory(): CallHistory
 * fetches them, and ClearHistoryAction watches the same entry to know whether there is anything to
 * clear. The missed count comes from the calls store instead, so banner and rows change
 * independently. Until two frames after the first focus the tab draws placeholder rows; then the
 * history and the clear action mount together. Call createCallsTab once, outside render, because
 * each call makes new component types that React would remount.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { useStore } from 'zustand';

import type { CallHistoryEntry, Friend } from '../api/types';
import { formatListTime, t } from '../i18n';
import { QK, type ConfirmRequest } from '../state';
import { colors, space, useAppearance } from '../theme';
import {
  Avatar,
  Button,
  ConnectionBanner,
  Divider,
  END_EDGE,
  EmptyState,
  Header,
  Icon,
  IconButton,
  ListRow,
  MeButton,
  Screen,
  SkeletonRows,
  Text,
  iconFor,
  type IconName,
  accentRefreshControl,
} from '../ui';
import type { useCalls } from './callsStore';
import type { CallHistoryData } from './history';

/** A history fetched this recently is shown without fetching again. */
export const CALL_HISTORY_FRESH_MS = 30_000;
/**
 * One size serves the avatar, the skeleton rows and the separator inset, so text, placeholders and
 * dividers line up.
 */
export const CALL_ROW_AVATAR = 44;
const PLACEHOLDER_ROWS = 6;
const BADGE_SIZE = 20;
const BADGE_GLYPH = 11;
const BUSY_PLACE = 44;

export type CallsTabDeps = {
  calls: typeof useCalls;
  /** The lobby's friends, read with a selector. */
  useFriends<T>(select: (friends: Friend[]) => T): T;
  /** A hook: whether the tab is the screen on top. */
  useIsFocused(): boolean;
  /** A hook: whether the account's offline cache has loaded. */
  useOfflineReady(): boolean;
  /**
   * A rejection reaches the screen as history.isError; with no cached data the list then shows the
   * empty state rather than skeletons.
   */
  fetchCallHistory(): Promise<CallHistoryData>;
  resolveAvatarUrl(path: string | null | undefined): string | null;
  /**
   * Must reject when clearing fails: resolving is what triggers the success toast, and a rejection
   * is formatted into the error toast.
   */
  clearCallHistory(): Promise<void>;
  clearMissedCalls(): Promise<void>;
  callFriend(callee: { id: number; username: string }): unknown;
  confirm(request: ConfirmRequest): Promise<boolean>;
  toast: { success(text: string): void; error(text: string): void };
  formatError(error: unknown): string;
};

export type CallStatusTone = 'danger' | 'muted';

/** A history row's status text and its tone. */
export const callStatusLine = (entry: Pick<CallHistoryEntry, 'direction' | 'call_status'>) => {
  const direction = entry.direction === 'in' ? t('calls.incoming') : t('calls.outgoing');
  if (entry.call_status === 'missed') {
    // Only a missed incoming call is an alert: 'in' with 'missed' gives 'danger', while an
    // unanswered outgoing call stays 'muted'.
    const tone: CallStatusTone = entry.direction === 'in' ? 'danger' : 'muted';
    return { text: `${direction} · ${t('calls.missed')}`, tone };
  }
  if (entry.call_status === 'declined')
    return { text: `${direction} · ${t('calls.declined')}`, tone: 'muted' as const };
  return { text: direction, tone: 'muted' as const };
};

const badgeGlyph = (entry: CallHistoryEntry): IconName => {
  // Missed is tested before direction, so a missed outgoing call also gets this glyph; a declined
  // call falls through to its direction.
  if (entry.call_status === 'missed') return 'phone-missed';
  return entry.direction === 'in' ? 'phone-incoming' : 'phone-outgoing';
};

/**
 * The index keeps keys unique when two entries share the same time and peer.
 */
const rowKey = (entry: CallHistoryEntry, index: number) => `${entry.created_at}-${entry.peer_user_id}-${index}`;

const BinIcon = iconFor('trash-2');
const PhoneIcon = iconFor('phone');

/** The divider between history rows, starting under the text. */
export const RowSeparator = () => <Divider inset={space.lg + CALL_ROW_AVATAR + space.md} insetEnd={space.lg} />;

/** The list may show from the second frame after the first focus; it stays once shown. */
const useShownAfterFocus = (focused: boolean) => {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Once shown, the effect has nothing left to do, so losing focus later does not hide the
    // content.
    if (shown || !focused) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setShown(true));
    });
    // Losing focus before the second frame cancels whichever request is pending, and the next
    // focus counts two frames afresh. Until the first frame runs, second is 0, which matches no
    // request.
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [focused, shown]);
  return shown;
};

/** The calls tab: the call history with the missed-call banner and the clear action. */
export const createCallsTab = (deps: CallsTabDeps) => {
  const historyEntries = (data: CallHistoryData | undefined) => data?.calls.length ?? 0;

  // Watches the cache through a snapshot that is a plain number, so cache events that leave the
  // entry count unchanged cause no render.
  const ClearHistoryAction = memo(function ClearHistoryAction() {
    useAppearance();
    const queries = useQueryClient();
    // The cached history only: this action never fetches it.
    const entries = useSyncExternalStore(
      useCallback((onChange) => queries.getQueryCache().subscribe(onChange), [queries]),
      () => historyEntries(queries.getQueryData<CallHistoryData>(QK.callHistory())),
    );
    const [busy, setBusy] = useState(false);
    // A ref, not state, because it blocks a second press at once, before any render, and also
    // while the dialog is open and busy is still false.
    const handling = useRef(false);
    // The dialog and the request can outlast this component; the flag keeps setBusy from running
    // after it has unmounted.
    const mounted = useRef(true);
    useEffect(
      () => () => {
        mounted.current = false;
      },
      [],
    );

    const press = async () => {
      if (handling.current) return;
      handling.current = true;
      try {
        const ok = await deps.confirm({
          title: t('calls.clearHistory'),
          message: t('calls.clearHistoryConfirm'),
          confirmLabel: t('calls.clearHistory'),
          cancelLabel: t('common.cancel'),
          destructive: true,
        });
        // Cancelling still passes through finally, which frees the button for the next press.
        if (!ok) return;
        // The spinner starts only after the user agrees, so the bin stays in place while the
        // dialog is open.
        if (mounted.current) setBusy(true);
        await deps.clearCallHistory();
        deps.toast.success(t('calls.historyCleared'));
      } catch (e) {
        deps.toast.error(deps.formatError(e));
      } finally {
        handling.current = false;
        if (mounted.current) setBusy(false);
      }
    };

    // Tested before the entry count, so the spinner stays until the request settles even if the
    // cached history empties first.
    if (busy) {
      return (
        <View
          style={styles.busy}
          accessible
          accessibilityLabel={t('calls.clearHistory')}
          accessibilityState={{ busy: true }}
        >
          <ActivityIndicator size="small" color={colors.textMuted} />
        </View>
      );
    }
    if (entries === 0) return null;
    return (
      <IconButton
        icon={BinIcon}
        color={colors.textMuted}
        label={t('calls.clearHistory')}
        onPress={() => void press()}
      />
    );
  });

  const CallRow = memo(function CallRow({ entry }: { entry: CallHistoryEntry }) {
    useAppearance();
    // The entry's own avatar wins and skips the friend search; an empty string counts as none.
    // Selecting just the path keeps unrelated friend changes out of the result.
    const friendAvatar = deps.useFriends((friends) =>
      entry.peer_avatar ? undefined : friends.find((f) => f.user_id === entry.peer_user_id)?.avatar_url,
    );
    const { text, tone } = callStatusLine(entry);
    const glyphColor = tone === 'danger' ? colors.danger : colors.textSecondary;
    return (
      <ListRow
        title={entry.peer_name}
        subtitle={`${text}  ·  ${formatListTime(entry.created_at)}`}
        subtitleTone={tone}
        leading={
          <View>
            <Avatar
              name={entry.peer_name}
              uri={deps.resolveAvatarUrl(entry.peer_avatar || friendAvatar)}
              size={CALL_ROW_AVATAR}
            />
            <View style={[styles.badge, { backgroundColor: colors.bgSurface2, borderColor: colors.bgApp }]}>
              <Icon name={badgeGlyph(entry)} size={BADGE_GLYPH} color={glyphColor} />
            </View>
          </View>
        }
        trailing={
          <IconButton
            icon={PhoneIcon}
            label={t('calls.callBack')}
            color={colors.accent}
            onPress={() => void deps.callFriend({ id: entry.peer_user_id, username: entry.peer_name })}
          />
        }
      />
    );
  });

  const renderRow = ({ item }: ListRenderItemInfo<CallHistoryEntry>) => <CallRow entry={item} />;

  const MissedBanner = ({ count }: { count: number }) => {
    useAppearance();
    return (
      <View style={[styles.banner, { backgroundColor: colors.dangerSoft }]}>
        <Icon name="phone-missed" size={18} color={colors.danger} />
        <Text variant="subhead" weight="semibold" style={styles.bannerText} numberOfLines={2}>
          {t('calls.missedBanner', { n: count })}
        </Text>
        <Button
          title={t('calls.clear')}
          variant="ghost"
          size="sm"
          onPress={() => void deps.clearMissedCalls().catch(() => undefined)}
        />
      </View>
    );
  };

  const CallHistory = memo(function CallHistory() {
    useAppearance();
    const queries = useQueryClient();
    // Until the offline cache has loaded the query is disabled. With no data and no error, the
    // skeletons then stay up instead of the list claiming an empty history.
    const ready = deps.useOfflineReady();
    const history = useQuery({
      queryKey: QK.callHistory(),
      queryFn: () => deps.fetchCallHistory(),
      enabled: ready,
      staleTime: CALL_HISTORY_FRESH_MS,
    });
    const missed = useStore(deps.calls, (s) => s.missed.length);
    // Kept apart from the query's own fetching state, so a pull shows the refresh spinner and a
    // background fetch does not.
    const [refreshing, setRefreshing] = useState(false);

    const refresh = useCallback(async () => {
      setRefreshing(true);
      // Either outcome only ends the spinner.
      await Promise.allSettled([
        queries.invalidateQueries({ queryKey: QK.callHistory(), exact: true }),
        queries.invalidateQueries({ queryKey: QK.missedCalls(), exact: true }),
      ]);
      setRefreshing(false);
    }, [queries]);

    const rows = history.data?.calls ?? [];
    // Skeletons need both no data and no error. A first fetch that fails gives data undefined and
    // isError true, so loading is false and the empty state shows; a failed refetch leaves the
    // earlier rows in place.
    const loading = history.data === undefined && !history.isError;

    return (
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        ItemSeparatorComponent={RowSeparator}
        ListHeaderComponent={missed > 0 ? <MissedBanner count={missed} /> : null}
        ListEmptyComponent={
          loading ? (
            <View style={styles.placeholders}>
              <SkeletonRows count={PLACEHOLDER_ROWS} avatar={CALL_ROW_AVATAR} />
            </View>
          ) : (
            <EmptyState icon={PhoneIcon} title={t('calls.emptyTitle')} body={t('calls.emptyBody')} />
          )
        }
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        refreshControl={accentRefreshControl(refreshing, refresh)}
      />
    );
  });

  function CallsTab() {
    useAppearance();
    // One flag gates both the clear action and the history, so they mount in the same render and
    // the tab starts no history query before its first focus.
    const shown = useShownAfterFocus(deps.useIsFocused());
    return (
      <Screen>
        <Header
          large
          title={t('calls.title')}
          account={<MeButton />}
          trailing={shown ? <ClearHistoryAction /> : undefined}
        />
        <ConnectionBanner />
        {shown ? (
          <CallHistory />
        ) : (
          <View style={styles.placeholders}>
            <SkeletonRows count={PLACEHOLDER_ROWS} avatar={CALL_ROW_AVATAR} />
          </View>
        )}
      </Screen>
    );
  }

  return { CallsTab, ClearHistoryAction, CallHistory };
};

const styles = StyleSheet.create({
  content: { paddingBottom: space.xxxl },
  placeholders: { paddingHorizontal: space.lg, paddingTop: space.md },
  busy: { width: BUSY_PLACE, height: BUSY_PLACE, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    bottom: -2,
    [END_EDGE]: -2,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginHorizontal: space.lg,
    marginBottom: space.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: 14,
  },
  bannerText: { flex: 1 },
});
