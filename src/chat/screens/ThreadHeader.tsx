/*
 * Draws the bar above an open thread: a pressable block with the peer's avatar, name and a line on
 * activity or presence, followed by the call and more buttons. It keeps no state of its own: what
 * it shows comes in through props, and presses on the peer, call and more go out through
 * callbacks.
 */
import { StyleSheet, View } from 'react-native';

import { api, type Friend } from '../../api';
import { t } from '../../i18n';
import { colors, space, useAppearance } from '../../theme';
import {
  Avatar,
  Header,
  IconButton,
  PressableScale,
  Text,
  iconFor,
  presenceLabel,
  presenceLabelColor,
  presenceOf,
} from '../../ui';

const PEER_PRESS_SCALE = 0.99;

export const THREAD_AVATAR = 38;

const CallIcon = iconFor('phone');
const MoreIcon = iconFor('more-vertical');

type ThreadHeaderProps = {
  peerName: string;
  avatarUrl?: string | null;
  /**
   * Drives the presence only. A record can exist without an accepted friendship, so the call
   * button goes by `befriended` instead.
   */
  friend?: Friend;
  typing: boolean;
  recording: boolean;
  /** The peer is an accepted friend: the call button shows. */
  befriended: boolean;
  onPeerPress: () => void;
  onCall: () => void;
  onMore: () => void;
};

/**
 * Shows one line by rank: recording before typing, and either before presence. With both flags set
 * the text is the recording one. Activity needs no friend record, so it also shows for a stranger.
 */
const Subtitle = ({ friend, typing, recording }: Pick<ThreadHeaderProps, 'friend' | 'typing' | 'recording'>) => {
  if (recording || typing) {
    return (
      <Text variant="caption" tone="accent" numberOfLines={1}>
        {t(recording ? 'dm.recording' : 'dm.typing')}
      </Text>
    );
  }
  // Without a record no presence is known, and the name stands alone.
  if (!friend) return null;
  return (
    <Text variant="caption" numberOfLines={1} color={presenceLabelColor(friend)}>
      {presenceLabel(friend)}
    </Text>
  );
};

/** The thread's bar: back, the peer with presence or activity, call and more. */
export const ThreadHeader = ({
  peerName,
  avatarUrl,
  friend,
  typing,
  recording,
  befriended,
  onPeerPress,
  onCall,
  onMore,
}: ThreadHeaderProps) => {
  useAppearance();
  // An empty name gives the avatar `?` to draw from, while the visible name stays empty. Without a
  // friend record the avatar gets null as its presence.
  return (
    <Header
      back
      divider
      center={
        <PressableScale
          onPress={onPeerPress}
          haptics={false}
          accessibilityRole="button"
          accessibilityLabel={peerName}
          pressScale={PEER_PRESS_SCALE}
          style={styles.peer}
        >
          <Avatar
            size={THREAD_AVATAR}
            name={peerName || '?'}
            uri={api.resolveAvatarUrl(avatarUrl)}
            presence={friend ? presenceOf(friend) : null}
            mobile={friend?.mobile}
          />
          <View style={styles.names}>
            <Text variant="callout" weight="bold" numberOfLines={1}>
              {peerName}
            </Text>
            <Subtitle friend={friend} typing={typing} recording={recording} />
          </View>
        </PressableScale>
      }
      trailing={
        <>
          {befriended ? (
            <IconButton icon={CallIcon} label={t('friends.call')} color={colors.text} onPress={onCall} />
          ) : null}
          <IconButton icon={MoreIcon} label={t('common.more')} color={colors.text} onPress={onMore} />
        </>
      }
    />
  );
};

const styles = StyleSheet.create({
  peer: { flexDirection: 'row', alignItems: 'center', gap: space.sm, alignSelf: 'stretch' },
  names: { flex: 1, minWidth: 0 },
});
