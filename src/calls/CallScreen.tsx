/*
 * Shows a single call from ringing to its end and leaves by itself once the call is gone. The
 * component reads the calls and voice stores through narrow selectors and derives from them
 * whether the call is ringing, reconnecting, live or still connecting; that choice drives the
 * text, the ripple and the buttons. Presses go back out through the injected `deps` or the stores'
 * setters, and the changed stores bring the result back to the screen. `useLeaveWhenCallGone`
 * handles leaving apart from the drawing, with a timer and two refs.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { useStore } from 'zustand';

import type { Friend } from '../api/types';
import { formatDuration, t } from '../i18n';
import type { Href, Navigation } from '../state';
import { colors, space, useAppearance } from '../theme';
import { Avatar, IconButton, Screen, Text, animationsEnabled, iconFor, useSafeInsets, useTicker } from '../ui';
import type { IconComponent, RingKind } from '../ui';
import type { AudioRoute, useVoice } from '../voice';
import type { useCalls } from './callsStore';
import { Ripple } from './Ripple';

export const CALL_AVATAR_SIZE = 140;
/**
 * Larger than the avatar by 55 on each side and the same whether or not the ripple is drawn, so
 * the layout does not jump when ringing stops.
 */
const AVATAR_AREA = 250;
export const CALL_TICK_MS = 1000;
/** How long an ended call's screen stays before it goes; a call set again meanwhile keeps it. */
export const CALL_LEAVE_DELAY_MS = 250;
/**
 * Where leaving ends up when there is no screen below to go back to.
 */
export const CALLS_TAB: Href = '/(main)/(tabs)/calls';
const CENTRE_FADE_MS = 260;
/**
 * Width of the empty view to the right of the title, which offsets the back button on its left.
 */
const TITLE_BALANCE = 42;
const EMPTY_CONTROL = 64;

/**
 * The effects below list this object as a dependency, so it must stay the same one while the
 * screen is mounted; a new one would restart the leave wait.
 */
export type CallScreenDeps = {
  calls: typeof useCalls;
  voice: typeof useVoice;
  /** The lobby's friends, read with a selector. */
  useFriends<T>(select: (friends: Friend[]) => T): T;
  resolveAvatarUrl(path: string | null | undefined): string | null;
  /** A hook: whether the call screen is the one on top. */
  useIsFocused(): boolean;
  /**
   * `goBack` serves the back button; `goBackOr` serves the automatic leave, which needs a
   * fallback.
   */
  navigation: Pick<Navigation, 'goBack' | 'goBackOr'>;
  cancelOutgoingCall(reason: 'user'): Promise<void>;
  endCall(): Promise<void>;
  cycleRoute(): Promise<void>;
  startRing(kind: RingKind): void;
  stopRing(): void;
};

/**
 * Keyed by `AudioRoute`, so a route added to that type fails to compile until it has an icon here.
 */
const ROUTE_ICONS: Record<AudioRoute, IconComponent> = {
  speaker: iconFor('volume-2'),
  earpiece: iconFor('phone'),
  headset: iconFor('headphones'),
  bluetooth: iconFor('bluetooth'),
};
const ChevronDown = iconFor('chevron-down');
const BellIcon = iconFor('bell');
const BellOffIcon = iconFor('bell-off');
const MicIcon = iconFor('mic');
const MicOffIcon = iconFor('mic-off');
const HangUpIcon = iconFor('phone-off');

// The flow reports its own failures; the screen only asks.
const ignore = () => {};

/**
 * Goes back `CALL_LEAVE_DELAY_MS` after the call is gone. The wait runs while the screen is
 * covered, but the back waits for focus: from under another screen it would close that one.
 */
const useLeaveWhenCallGone = (deps: CallScreenDeps, gone: boolean, focused: boolean) => {
  // Lets the timer read the focus as it is when it fires. With `focused` as a dependency of the
  // timer's effect instead, covering the screen would restart the wait.
  const isFocused = useRef(focused);
  // The wait ended while the screen was covered: the back is owed at the next focus.
  const owed = useRef(false);

  // Stands before the timer's effect because effects run in order: the ref is current by the time
  // the other one starts. For a call that ends at 0 ms under another screen, the timer sets `owed`
  // at 250 ms, and a focus at 1000 ms goes back at once.
  useEffect(() => {
    isFocused.current = focused;
    if (!focused || !owed.current) return;
    // Cleared before navigating, so a later focus does not go back a second time.
    owed.current = false;
    deps.navigation.goBackOr(CALLS_TAB);
  }, [deps, focused]);

  useEffect(() => {
    // Runs whenever `gone` changes, so a call set again drops a back that was still owed.
    owed.current = false;
    if (!gone) return;
    const timer = setTimeout(() => {
      if (isFocused.current) deps.navigation.goBackOr(CALLS_TAB);
      else owed.current = true;
    }, CALL_LEAVE_DELAY_MS);
    // Stops the pending leave when a call is set again or the screen unmounts.
    return () => clearTimeout(timer);
  }, [deps, gone]);
};

/** The one call, ringing or answered, on either side. */
export const createCallScreen = (deps: CallScreenDeps) =>
  function CallScreen() {
    useAppearance();
    const insets = useSafeInsets();
    const outgoing = useStore(deps.calls, (s) => s.outgoing);
    const active = useStore(deps.calls, (s) => s.active);
    const ringbackMuted = useStore(deps.calls, (s) => s.ringbackMuted);
    // An answered call wins over an outgoing one if both are set. 0 stands for no peer, and the
    // lookups below test for it.
    const peerId = active?.peerId ?? outgoing?.peerId ?? 0;
    const peerName = active?.peerName ?? outgoing?.peerName ?? '';
    const status = useStore(deps.voice, (s) => s.status);
    // Yields a boolean, so a change inside the peer's entry, such as its mute flag, does not
    // rerender the screen. The own-property test keeps inherited keys from counting as a peer.
    const present = useStore(deps.voice, (s) => peerId > 0 && Object.prototype.hasOwnProperty.call(s.peers, peerId));
    const peerSpeaking = useStore(deps.voice, (s) => s.speaking.has(peerId));
    const muted = useStore(deps.voice, (s) => s.muted);
    const route = useStore(deps.voice, (s) => s.route);
    // Selects the length, so a new list with as many routes causes no rerender.
    const routeCount = useStore(deps.voice, (s) => s.routes.length);
    const connectedAt = useStore(deps.voice, (s) => s.connectedAt);
    const avatarPath = deps.useFriends((friends) =>
      peerId > 0 ? friends.find((f) => f.user_id === peerId)?.avatar_url : undefined,
    );
    const focused = deps.useIsFocused();

    // Needs all three: an answered call, a connected voice session and the peer present in it.
    // Voice can be connected while the peer has yet to join.
    const live = active !== null && status === 'connected' && present;
    // Ticks just while a duration is visible, so a covered or unanswered call does not rerender
    // each second.
    const now = useTicker(CALL_TICK_MS, live && focused);
    useLeaveWhenCallGone(deps, outgoing === null && active === null, focused);

    const ringing = outgoing !== null;
    let statusText = t('call.connecting');
    let statusTone: 'muted' | 'accent' = 'muted';
    // The order decides: ringing hides any voice status, and reconnecting comes before live. What
    // matches none keeps the connecting text set above.
    if (ringing) statusText = t('call.ringing');
    else if (status === 'reconnecting') statusText = t('call.reconnecting');
    else if (live) {
      // Both times are in milliseconds and the formatter takes seconds: a start 65,000 ms ago
      // gives 65, shown as 1:05.
      statusText = formatDuration((now - connectedAt) / 1000);
      statusTone = 'accent';
    }

    const flipRingback = () => {
      // Read from the store at the press, not from the render, so two quick presses flip it twice.
      const wasMuted = deps.calls.getState().ringbackMuted;
      deps.calls.getState().setRingbackMuted(!wasMuted);
      // The flag alone makes no sound or silence here; the ring is started or stopped beside it.
      if (wasMuted) deps.startRing('outgoing');
      else deps.stopRing();
    };
    const flipMic = () => deps.voice.getState().setMuted(!deps.voice.getState().muted);
    const hangUp = () => {
      // An unanswered call is cancelled with a reason and an answered one is ended. Both promises
      // get a catch, so a failure does not surface as an unhandled rejection.
      if (ringing) deps.cancelOutgoingCall('user').catch(ignore);
      else deps.endCall().catch(ignore);
    };

    return (
      <Screen style={{ paddingBottom: insets.bottom + space.xxl }}>
        <View style={styles.topBar}>
          <IconButton
            icon={ChevronDown}
            label={t('common.back')}
            color={colors.textSecondary}
            onPress={() => deps.navigation.goBack()}
          />
          <Text variant="subhead" weight="semibold" tone="muted" align="center" numberOfLines={1} style={styles.title}>
            {t('call.youWith', { name: peerName })}
          </Text>
          <View style={styles.balance} />
        </View>

        <Animated.View entering={animationsEnabled ? FadeIn.duration(CENTRE_FADE_MS) : undefined} style={styles.centre}>
          <View style={styles.avatarArea}>
            {ringing ? <Ripple size={CALL_AVATAR_SIZE} /> : null}
            <Avatar
              name={peerName}
              uri={deps.resolveAvatarUrl(avatarPath)}
              size={CALL_AVATAR_SIZE}
              speaking={live ? peerSpeaking : undefined}
            />
          </View>
          <Text variant="title1" weight="bold" align="center" numberOfLines={1}>
            {peerName}
          </Text>
          <Text variant="callout" tone={statusTone} align="center" testID="call-status">
            {statusText}
          </Text>
        </Animated.View>

        <View style={styles.controls}>
          {ringing ? (
            <IconButton
              icon={ringbackMuted ? BellOffIcon : BellIcon}
              size="lg"
              variant={ringbackMuted ? 'active' : 'surface'}
              label={t('call.mute')}
              caption={t('call.mute')}
              onPress={flipRingback}
            />
          ) : (
            <IconButton
              icon={muted ? MicOffIcon : MicIcon}
              size="lg"
              variant={muted ? 'active' : 'surface'}
              label={t('call.mute')}
              caption={t('call.mute')}
              onPress={flipMic}
            />
          )}
          <IconButton
            icon={HangUpIcon}
            size="xl"
            variant="danger"
            label={t('call.end')}
            caption={t('call.end')}
            onPress={hangUp}
          />
          {routeCount > 1 ? (
            <IconButton
              icon={ROUTE_ICONS[route]}
              size="lg"
              variant={route === 'speaker' ? 'active' : 'surface'}
              label={t('call.speaker')}
              caption={t(`audio.${route}`)}
              disabled={ringing}
              onPress={() => void deps.cycleRoute().catch(ignore)}
            />
          ) : (
            <View testID="call-route-slot" style={styles.emptyControl} />
          )}
        </View>
      </Screen>
    );
  };

/**
 * The title and the centre block take the free space with `flex: 1`. The controls align at their
 * lower edge because End is larger than its neighbours.
 */
const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
  title: { flex: 1 },
  balance: { width: TITLE_BALANCE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.sm, paddingHorizontal: space.xxl },
  avatarArea: { width: AVATAR_AREA, height: AVATAR_AREA, alignItems: 'center', justifyContent: 'center' },
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-end',
    paddingHorizontal: space.lg,
  },
  emptyControl: { minWidth: EMPTY_CONTROL },
});
