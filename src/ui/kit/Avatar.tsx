/*
 * Draws a round avatar: a picture, or an initial on a colour derived from the name, with an
 * optional speaking ring and a presence badge. Pure geometry functions turn the one `size` into
 * pixel measures for the ring, dot and phone badge, so the parts scale together. The view picks
 * picture, initial or plain circle, and `avatarBadge` picks the badge. The ring runs its own
 * animation on shared values, started and stopped by an effect on `speaking`.
 */
import { Image } from 'expo-image';
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import type { Presence } from '../../api';
import { colors, useAppearance } from '../../theme';

import { identityColor, initialOf } from './identity';
import { animationsEnabled } from './motion';
import { PRESENCE_COLORS } from './presenceColors';
import { Text } from './Text';

export type AvatarProps = {
  name?: string | null;
  uri?: string | null;
  /**
   * Diameter of the circle and side of the layout box, 44 by default. The ring and badges reach
   * past this box, so a parent that clips will cut them.
   */
  size?: number;
  presence?: Presence | null;
  /** The presence comes from a phone: "available" shows the phone badge. */
  mobile?: boolean;
  /** Absent: no ring. True or false: a ring that shows while true. */
  speaking?: boolean;
  dimmed?: boolean;
  /**
   * Applied to the outer box after its width and height; the circle inside keeps `size` whatever
   * is set here.
   */
  style?: StyleProp<ViewStyle>;
};

export const DIMMED_OPACITY = 0.55;
const IMAGE_FADE_MS = 120;

/** The speaking ring: gap g around the circle, border width, outer diameter. */
export const ringGeometry = (size: number) => {
  // The floors keep the ring visible on small avatars: size 36 gives 2.52, rounded to a gap of 3,
  // a border of 2 and a diameter of 42. Size 100 gives 7, 5 and 114.
  const gap = Math.max(3, Math.round(size * 0.07));
  return { gap, border: Math.max(2, Math.round(size * 0.05)), diameter: size + 2 * gap };
};

/** The presence dot: inner diameter and the border that rings it in the screen colour. */
export const dotGeometry = (size: number) => {
  // Kept between 9 and 14. Size 44 gives 11.88, so a dot of 12, a border of 2.5 and an outer size
  // of 17; size 100 would give 27 and is held at 14.
  const dot = Math.min(14, Math.max(9, Math.round(size * 0.27)));
  const border = size >= 44 ? 2.5 : 2;
  return { dot, border, outer: dot + 2 * border };
};

/** The phone badge: the plate around a small phone body, from the dot size. */
export const phoneGeometry = (size: number) => {
  // Size 44 has a dot of 12, so 14 here: a pad of 3, a body 9 wide and 14 high, and an inset of
  // 1.71.
  const dot = dotGeometry(size).dot + 2;
  const pad = Math.max(2, Math.round(dot * 0.22));
  const width = Math.round(dot * 0.62);
  const inset = Math.max(1.5, width * 0.19);
  return { pad, plateRadius: pad + 2.5, width, height: Math.round(width * 1.5), inset };
};

export type AvatarBadge = 'phone' | 'dot' | null;

/**
 * `mobile` matters only for `available`; any other presence that is not offline gets the dot, even
 * from a phone. Offline and absent presences get no badge.
 */
export const avatarBadge = (presence?: Presence | null, mobile?: boolean): AvatarBadge => {
  if (!presence || presence === 'offline') return null;
  return presence === 'available' && mobile ? 'phone' : 'dot';
};

const SpeakingRing = ({ size, speaking }: { size: number; speaking: boolean }) => {
  const { gap, border, diameter } = ringGeometry(size);
  // First drawn while speaking: the ring is there at once, without the fade.
  const opacity = useSharedValue(speaking ? 1 : 0);
  const pulse = useSharedValue(0);
  const first = useRef(true);

  // The first run only starts the pulse if needed, since the opacity already has its starting
  // value. Later runs fade the ring in or out.
  useEffect(() => {
    const isFirst = first.current;
    first.current = false;
    if (speaking) {
      if (!isFirst) opacity.value = withTiming(1, { duration: 120 });
      // The sequence ends at 0, where it began, so the endless repeat (-1) has no jump between its
      // 1040 ms rounds.
      pulse.value = withRepeat(
        withSequence(
          withTiming(1, { duration: 520, easing: Easing.out(Easing.quad) }),
          withTiming(0, { duration: 520, easing: Easing.in(Easing.quad) }),
        ),
        -1,
      );
    } else if (!isFirst) {
      opacity.value = withTiming(0, { duration: 260 });
      // The repeat never ends by itself. It is stopped and the scale eased back within 200 ms,
      // before the 260 ms fade is over.
      cancelAnimation(pulse);
      pulse.value = withTiming(0, { duration: 200 });
    }
  }, [speaking, opacity, pulse]);

  // Kept apart from the effect above: a cleanup there would also run at each change of `speaking`,
  // not just on unmount.
  useEffect(() => () => cancelAnimation(pulse), [pulse]);

  const animated = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ scale: 1 + pulse.value * 0.06 }],
  }));

  // The diameter is `size` plus two gaps, so an offset of minus one gap on both axes centres the
  // ring on the circle.
  return (
    <Animated.View
      testID="avatar-ring"
      style={[
        styles.ring,
        {
          top: -gap,
          start: -gap,
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          borderWidth: border,
          borderColor: colors.speaking,
        },
        animated,
      ]}
    />
  );
};

/**
 * The border counts within `outer`, and shifting by minus `border` puts the coloured part flush
 * with the avatar's corner while the border hangs outside.
 */
const PresenceDot = ({ size, presence }: { size: number; presence: Presence }) => {
  const { border, outer } = dotGeometry(size);
  return (
    <View
      testID="avatar-presence-dot"
      style={[
        styles.badge,
        {
          bottom: -border,
          end: -border,
          width: outer,
          height: outer,
          borderRadius: outer / 2,
          borderWidth: border,
          borderColor: colors.bgApp,
          backgroundColor: PRESENCE_COLORS[presence],
        },
      ]}
    />
  );
};

/**
 * The body's bottom padding is twice the inset, which leaves a chin under the screen and makes the
 * shape read as a phone.
 */
const PhoneBadge = ({ size }: { size: number }) => {
  const { pad, plateRadius, width, height, inset } = phoneGeometry(size);
  return (
    <View
      testID="avatar-phone-badge"
      style={[
        styles.badge,
        { bottom: -1, end: -1, padding: pad, borderRadius: plateRadius, backgroundColor: colors.bgApp },
      ]}
    >
      <View
        style={{
          width,
          height,
          borderRadius: 2.5,
          backgroundColor: colors.presenceOnline,
          paddingTop: inset,
          paddingHorizontal: inset,
          paddingBottom: 2 * inset,
        }}
      >
        <View style={[styles.phoneScreen, { backgroundColor: colors.bgApp }]} />
      </View>
    </View>
  );
};

const AvatarView = ({ name, uri, size = 44, presence, mobile, speaking, dimmed, style }: AvatarProps) => {
  useAppearance();
  // Holds the address that failed and not a flag, so a new `uri` is tried at once without any
  // reset.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const picture = uri && uri !== failedUri ? uri : null;
  const identity = identityColor(name);
  const badge = avatarBadge(presence, mobile);

  // The circle clips its content, so ring and badges are its siblings; they also keep full opacity
  // when `dimmed`. The background tests `uri` and not `picture`, so a failed picture stays neutral
  // and shows no initial.
  return (
    <View style={[{ width: size, height: size }, style]}>
      {speaking === undefined ? null : <SpeakingRing size={size} speaking={speaking} />}
      <View
        testID="avatar-circle"
        style={[
          styles.circle,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: uri ? colors.bgSurface3 : identity.bg,
            opacity: dimmed ? DIMMED_OPACITY : 1,
          },
        ]}
      >
        {picture ? (
          <Image
            testID="avatar-image"
            source={{ uri: picture }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            recyclingKey={picture}
            transition={animationsEnabled ? IMAGE_FADE_MS : 0}
            // A picture that cannot load leaves the plain circle, not a broken image.
            onError={() => setFailedUri(picture)}
          />
        ) : uri ? null : (
          <Text
            weight="bold"
            align="center"
            color={identity.fg}
            allowFontScaling={false}
            style={{ fontSize: Math.round(size * 0.38), lineHeight: Math.round(size * 0.54) }}
          >
            {initialOf(name)}
          </Text>
        )}
      </View>
      {badge === 'phone' ? <PhoneBadge size={size} /> : null}
      {badge === 'dot' && presence ? <PresenceDot size={size} presence={presence} /> : null}
    </View>
  );
};

/** The round person picture; redrawn only when an input or the appearance changes. */
export const Avatar = memo(AvatarView);
Avatar.displayName = 'Avatar';

/**
 * The ring lies over the avatar and beyond its edge, so it lets touches through to what is
 * beneath.
 */
const styles = StyleSheet.create({
  ring: { position: 'absolute', pointerEvents: 'none' },
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  badge: { position: 'absolute' },
  phoneScreen: { flex: 1, borderRadius: 1 },
});
