/*
 * Builds the bar that shows the current voice room or call above the tabs and lets the user return
 * to it, mute or hang up. The factory takes the stores and operations as dependencies; the
 * component subscribes to single fields, derives the title and status line from them, and sends
 * presses back to the stores or the call operations. A ringing or active call takes precedence
 * over a plain room in the title, the press target and the hang-up. While a call rings there is no
 * microphone button, and the status line is accented once the voice status is connected.
 */
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useStore } from 'zustand';

import type { CallsState, useCalls } from '../../calls';
import { formatDuration, t } from '../../i18n';
import type { Href, LobbyStore } from '../../state';
import { colors, radii, themedValue, useAppearance } from '../../theme';
import type { VoiceState, useVoice } from '../../voice';
import { useTicker } from '../kit/appState';
import { Icon, iconFor } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { PressableScale } from '../kit/PressableScale';
import { Text } from '../kit/Text';

import { dockCardEntering, dockCardExiting } from './InviteBanner';

export const SESSION_TICK_MS = 1000;

export type SessionBarDeps = {
  voice: typeof useVoice;
  calls: typeof useCalls;
  lobby: LobbyStore;
  /** A hook: whether the tab group is the screen on top. */
  useIsFocused(): boolean;
  cancelOutgoingCall(reason: 'user'): Promise<void>;
  endCall(): Promise<void>;
  navigate(href: Href): void;
};

/**
 * Just the fields the status line depends on, so the text can be worked out without a store or a
 * component.
 */
type SessionLine = Pick<VoiceState, 'status' | 'connectedAt'> & Pick<CallsState, 'outgoing' | 'active'>;

/** The bar's status line: the first that applies, the elapsed call time counted to `now`. */
export const sessionStatusText = ({ outgoing, active, status, connectedAt }: SessionLine, now: number): string => {
  // The order matters: a ringing call can already have its voice connecting, and must still read
  // as ringing.
  if (outgoing) return t('call.ringing');
  if (status === 'connecting') return t('room.connecting');
  if (status === 'reconnecting') return t('room.reconnecting');
  // A zero `connectedAt` gives no start to count from, and the difference would be the time since
  // 1970, so such a call falls through to the return hint. With 65 000 ms between the two times,
  // the formatter gets 65 and the line reads 1:05.
  if (active && connectedAt > 0) return formatDuration((now - connectedAt) / 1000);
  return t('room.tapToReturn');
};

/**
 * Made once at module load, so that redraws hand the same icons to the buttons.
 */
const MicIcon = iconFor('mic');
const MicOffIcon = iconFor('mic-off');
const HangUpIcon = iconFor('phone-off');

const looks = themedValue(() =>
  StyleSheet.create({
    bar: { backgroundColor: colors.bgSurface2 },
    pressed: { backgroundColor: colors.press, borderRadius: radii.xl },
    badge: { backgroundColor: colors.accentSoftBg },
  }),
);

// The flow reports its own failures; the bar only asks.
const ignore = () => {};

/** The voice room or call the user is in, with its microphone and hang-up, over the tabs. */
export const createSessionBar = (deps: SessionBarDeps) =>
  function SessionBar() {
    useAppearance();
    // One subscription per field, so a change elsewhere in these stores does not redraw the bar.
    const joinedRoomId = useStore(deps.voice, (s) => s.joinedRoomId);
    const status = useStore(deps.voice, (s) => s.status);
    const muted = useStore(deps.voice, (s) => s.muted);
    const connectedAt = useStore(deps.voice, (s) => s.connectedAt);
    const active = useStore(deps.calls, (s) => s.active);
    const outgoing = useStore(deps.calls, (s) => s.outgoing);
    // Selecting the name rather than the list keeps unrelated room changes from redrawing the bar.
    // A room absent from the lobby gives an empty name, and the bar still shows.
    const roomName = useStore(deps.lobby, (s) => s.rooms.find((room) => room.id === joinedRoomId)?.name ?? '');
    const focused = deps.useIsFocused();
    // The clock is needed just for the elapsed time of an active call, so it is off for a plain
    // room, while an outgoing call has no active one yet, and while another screen is on top.
    const now = useTicker(SESSION_TICK_MS, active !== null && focused);

    // Room 0 means no room. This return has to stay below the hooks, since React needs the same
    // hooks to run on each render.
    if (joinedRoomId === 0 && !outgoing && !active) return null;
    const isCall = active !== null || outgoing !== null;
    const title = isCall
      ? t('call.youWith', { name: active?.peerName ?? outgoing?.peerName ?? '' })
      : t('room.voiceBar', { room: roomName });
    const statusText = sessionStatusText({ outgoing, active, status, connectedAt }, now);

    // The call screen takes no parameters. The room id is turned into a string because it fills a
    // segment of the path.
    const open = () =>
      deps.navigate(isCall ? '/call' : { pathname: '/room/[id]', params: { id: String(joinedRoomId) } });
    // Reads the stores at the moment of the press, not the rendered values, so a call that has
    // since moved from outgoing to active is ended rather than cancelled. Outgoing is tested
    // first, as in the status line, so with both set the call is cancelled. Without a call, the
    // voice room is left.
    const hangUp = () => {
      if (deps.calls.getState().outgoing) deps.cancelOutgoingCall('user').catch(ignore);
      else if (deps.calls.getState().active) deps.endCall().catch(ignore);
      else deps.voice.getState().requestLeave();
    };

    return (
      <Animated.View entering={dockCardEntering} exiting={dockCardExiting} style={styles.outer}>
        <PressableScale
          testID="session-bar"
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={title}
          pressedStyle={looks.pressed}
          style={[styles.bar, looks.bar]}
        >
          <View style={[styles.badge, looks.badge]}>
            <Icon name={isCall ? 'phone-call' : 'volume-2'} size={18} color={colors.accent} />
          </View>
          <View style={styles.texts}>
            <Text variant="footnote" weight="semibold" numberOfLines={1}>
              {title}
            </Text>
            <Text variant="caption" tone={status === 'connected' ? 'accent' : 'muted'} numberOfLines={1}>
              {statusText}
            </Text>
          </View>
          {outgoing ? null : (
            <IconButton
              size="sm"
              icon={muted ? MicOffIcon : MicIcon}
              variant={muted ? 'active' : 'surface'}
              label={t('room.mic')}
              onPress={() => deps.voice.getState().setMuted(!deps.voice.getState().muted)}
            />
          )}
          <IconButton
            size="sm"
            icon={HangUpIcon}
            variant="danger"
            label={isCall ? t('call.end') : t('room.leaveVoice')}
            onPress={hangUp}
          />
        </PressableScale>
      </Animated.View>
    );
  };

const BADGE_SIZE = 36;

const styles = StyleSheet.create({
  outer: { marginHorizontal: 12, marginBottom: 4 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    gap: 10,
    borderRadius: radii.xl,
    paddingStart: 12,
    paddingEnd: 10,
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
});
