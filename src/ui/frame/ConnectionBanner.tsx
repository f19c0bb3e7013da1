/*
 * Shows a warning row, an icon beside a translated message, while the lobby store holds an
 * explicit `false` for the server's state. The component reads one derived boolean from the store
 * and renders nothing when it is not true; the fades are built once at module load and shared by
 * its mounts.
 */
import { StyleSheet } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { t } from '../../i18n';
import { useLobby } from '../../state';
import { colors, radii, space, themedValue, useAppearance } from '../../theme';
import { Icon } from '../kit/Icon';
import { animationsEnabled } from '../kit/motion';
import { Text } from '../kit/Text';

const FADE_MS = 200;
const fadeIn = animationsEnabled ? FadeIn.duration(FADE_MS) : undefined;
const fadeOut = animationsEnabled ? FadeOut.duration(FADE_MS) : undefined;

const looks = themedValue(() => StyleSheet.create({ row: { backgroundColor: colors.warningSoft } }));

/** The warning row while the app server is known to be out of reach; not while that is unknown. */
export const ConnectionBanner = () => {
  // Both hooks run before the early return, because React needs the same hook order on every
  // render.
  useAppearance();
  // `null` also fails this strict test, so a plain `!s.serverOnline` would show the row too early.
  const offline = useLobby((s) => s.serverOnline === false);
  if (!offline) return null;
  return (
    <Animated.View entering={fadeIn} exiting={fadeOut} style={[styles.row, looks.row]} accessibilityLiveRegion="polite">
      <Icon name="wifi-off" size={16} color={colors.warning} />
      <Text variant="footnote" weight="medium" color={colors.warmBright} style={styles.text}>
        {t('conn.offline')}
      </Text>
    </Animated.View>
  );
};

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginHorizontal: space.lg,
    marginBottom: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radii.md,
  },
  text: { flex: 1 },
});
