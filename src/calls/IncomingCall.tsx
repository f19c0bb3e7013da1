/*
 * Shows a ringing invite as a full-screen modal with the caller's avatar, name and two buttons.
 * createIncomingCall binds the dependencies once and returns the component; the caller's id is
 * looked up among the friends to find a photo, and a press goes to acceptCall or declineCall with
 * the invite id. The component keeps no state of its own and does not close itself: its modal is
 * visible for as long as the parent renders it.
 */
import { Modal, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeInDown } from 'react-native-reanimated';

import type { Friend } from '../api/types';
import { t } from '../i18n';
import { colors, space, useAppearance } from '../theme';
import { Avatar, IconButton, Text, animationsEnabled, iconFor, useSafeInsets } from '../ui';
import { Ripple } from './Ripple';

/**
 * Shared by the rings and the avatar so they start the same size. At 1.9 times, a ring is 250.8
 * points wide, 59.4 past the avatar on each side, which the margin of ceil(59.4) = 60 holds.
 */
export const INCOMING_AVATAR_SIZE = 132;
export const INCOMING_UPPER_FADE_MS = 260;
/**
 * The buttons begin 120 ms in and finish at 120 + 320 = 440 ms, after the upper part is done at
 * 260 ms.
 */
export const INCOMING_BUTTONS_DELAY_MS = 120;
export const INCOMING_BUTTONS_FADE_MS = 320;

export type IncomingCallProps = {
  inviteId: number;
  /** The caller's name; empty when the invite has none. */
  name: string;
  /** 0 when the invite names no caller. */
  fromUserId: number;
};

export type IncomingCallDeps = {
  /** The lobby's friends, read with a selector. */
  useFriends<T>(select: (friends: Friend[]) => T): T;
  resolveAvatarUrl(path: string | null | undefined): string | null;
  /**
   * The boolean is not read here: the screen goes only when its parent stops rendering it.
   */
  acceptCall(inviteId: number): Promise<boolean>;
  declineCall(inviteId: number): Promise<void>;
};

const HangUpIcon = iconFor('phone-off');
const PhoneIcon = iconFor('phone');

// The call is answered or declined with the buttons only.
const ignoreBack = () => {};

/** The full-screen incoming call, with Decline and Accept as actions of the app. */
export const createIncomingCall = (deps: IncomingCallDeps) =>
  function IncomingCall({ inviteId, name, fromUserId }: IncomingCallProps) {
    useAppearance();
    const insets = useSafeInsets();
    // Ids of 0 or below skip the search, so an invite without a caller cannot match a friend entry
    // by chance. No match, or a friend without a photo, gives undefined.
    const avatarPath = deps.useFriends((friends) =>
      fromUserId > 0 ? friends.find((f) => f.user_id === fromUserId)?.avatar_url : undefined,
    );
    const uri = deps.resolveAvatarUrl(avatarPath);
    // Repeated presses join the one accept of the invite; the modal closes once the invite goes.
    const accept = () => void deps.acceptCall(inviteId).catch(() => undefined);
    // Rejections are swallowed because nothing awaits the press; otherwise a failed decline would
    // surface as an unhandled rejection.
    const decline = () => void deps.declineCall(inviteId).catch(() => undefined);

    return (
      <Modal
        visible
        animationType={animationsEnabled ? 'fade' : 'none'}
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={ignoreBack}
      >
        <View
          style={[
            styles.screen,
            {
              backgroundColor: colors.bgApp,
              paddingTop: insets.top + space.xxl,
              paddingBottom: insets.bottom + space.xxl,
            },
          ]}
        >
          <Animated.View entering={FadeIn.duration(INCOMING_UPPER_FADE_MS)} style={styles.upper}>
            <Text variant="subhead" weight="semibold" color={colors.accent}>
              {t('call.incoming')}
            </Text>
            <View style={styles.avatar}>
              <Ripple size={INCOMING_AVATAR_SIZE} />
              <Avatar name={name} uri={uri} size={INCOMING_AVATAR_SIZE} />
            </View>
            <Text variant="title1" weight="bold" align="center" numberOfLines={1}>
              {name}
            </Text>
            <Text tone="muted" align="center">
              {t('call.isCalling', { name })}
            </Text>
          </Animated.View>
          <Animated.View
            entering={FadeInDown.delay(INCOMING_BUTTONS_DELAY_MS).duration(INCOMING_BUTTONS_FADE_MS)}
            style={styles.buttons}
          >
            <IconButton
              icon={HangUpIcon}
              size="xl"
              variant="danger"
              label={t('call.decline')}
              caption={t('call.decline')}
              onPress={decline}
            />
            <IconButton
              icon={PhoneIcon}
              size="xl"
              variant="accent"
              label={t('call.accept')}
              caption={t('call.accept')}
              onPress={accept}
            />
          </Animated.View>
        </View>
      </Modal>
    );
  };

/**
 * The upper block's flex of 1 takes the height the buttons leave, which keeps them at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-between', paddingHorizontal: space.xxl },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md },
  // Room above and below for the rings, which grow to 1.9 times the avatar.
  avatar: {
    width: INCOMING_AVATAR_SIZE,
    height: INCOMING_AVATAR_SIZE,
    marginVertical: Math.ceil(INCOMING_AVATAR_SIZE * 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-start' },
});
