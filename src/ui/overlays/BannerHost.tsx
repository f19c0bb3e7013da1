/*
 * Shows the banner held in the UI store as a card that leaves by timeout, tap or upward swipe. All
 * three ways go through hide, which compares ids before it touches the store. The host keys the
 * card by banner id, so each banner gets a fresh card with its own timer, haptic and drag offset.
 */
import { useEffect, useEffectEvent } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  FadeInUp,
  FadeOutUp,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { useUi, type Banner } from '../../state';
import { colors, radii, space, themedValue, useAppearance } from '../../theme';
import { Avatar } from '../kit/Avatar';
import { animationsEnabled } from '../kit/motion';
import { useKitPorts } from '../kit/ports';
import { PressableScale } from '../kit/PressableScale';
import { Text } from '../kit/Text';

import { BANNER_DRAG_START, BANNER_HIDE_DRAG, BANNER_MS, TOAST_EXIT_MS, TOAST_SPRING_DAMPING } from './timing';
import { TopLayer } from './TopLayer';

const SETTLE_MS = 160;

const looks = themedValue(() =>
  StyleSheet.create({
    card: {
      backgroundColor: colors.bgSurface3,
      shadowColor: colors.shadow,
      shadowOpacity: 0.5,
      shadowRadius: 18,
      shadowOffset: { width: 0, height: 8 },
      elevation: 12,
    },
  }),
);

/**
 * Built once at module load; undefined makes the card appear without an animation.
 */
const entering = animationsEnabled ? FadeInUp.springify().damping(TOAST_SPRING_DAMPING) : undefined;
const exiting = animationsEnabled ? FadeOutUp.duration(TOAST_EXIT_MS) : undefined;

/** Hides this banner, unless a newer one has already taken its place. */
const hide = (id: number) => {
  // Read at call time, not taken from a render, so a late timer or gesture compares its id with
  // the banner present now.
  const ui = useUi.getState();
  if (ui.banner?.id === id) ui.hideBanner();
};

const BannerCard = ({ banner }: { banner: Banner }) => {
  useAppearance();
  const { haptic } = useKitPorts();
  // An effect event sees the current haptic port without being a dependency, so other renders
  // neither buzz again nor restart the timer.
  const tap = useEffectEvent(() => haptic.tap());
  const { id } = banner;
  const lift = useSharedValue(0);

  useEffect(() => {
    tap();
    const timer = setTimeout(() => hide(id), BANNER_MS);
    // Unmounting the replaced card drops its timer.
    return () => clearTimeout(timer);
  }, [id]);

  const hideNow = () => hide(id);
  const swipe = Gesture.Pan()
    .withTestId('banner-swipe')
    .activeOffsetY(-BANNER_DRAG_START)
    .onUpdate((event) => {
      // Upward movement is negative, so the clamp lets the card follow the finger up but not down:
      // -15 stays -15, 20 becomes 0.
      lift.value = Math.min(0, event.translationY);
    })
    .onEnd((event) => {
      // Gesture callbacks run on the UI thread, so the store call must go through runOnJS. The
      // comparison is strict: a drag that ends exactly at the limit eases back to 0.
      if (event.translationY < -BANNER_HIDE_DRAG) runOnJS(hideNow)();
      else lift.value = withTiming(0, { duration: SETTLE_MS });
    });
  const liftStyle = useAnimatedStyle(() => ({ transform: [{ translateY: lift.value }] }));

  const press = () => {
    // Hidden first, so a callback that shows another banner does not have it removed by this call.
    hide(id);
    banner.onPress?.();
  };

  return (
    // The drag moves an inner view: a layout animation would overwrite a transform of its own view.
    <Animated.View entering={entering} exiting={exiting}>
      <Animated.View style={[styles.card, looks.card, liftStyle]}>
        <GestureDetector gesture={swipe}>
          <View>
            <PressableScale onPress={press} accessibilityRole="button" style={styles.row}>
              <Avatar name={banner.avatarName} uri={banner.avatarUri} size={42} />
              <View style={styles.texts}>
                <Text variant="footnote" weight="bold" numberOfLines={1}>
                  {banner.title}
                </Text>
                <Text variant="footnote" tone="secondary" numberOfLines={2} align="auto">
                  {banner.body}
                </Text>
              </View>
            </PressableScale>
          </View>
        </GestureDetector>
      </Animated.View>
    </Animated.View>
  );
};

/** The in-app banner of the UI store: one card at a time, each new one with its own full time. */
export const BannerHost = () => {
  const banner = useUi((s) => s.banner);
  if (!banner) return null;
  return (
    <TopLayer>
      <BannerCard key={banner.id} banner={banner} />
    </TopLayer>
  );
};

const styles = StyleSheet.create({
  card: { borderRadius: radii.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radii.xl,
  },
  texts: { flex: 1, gap: 2 },
});
