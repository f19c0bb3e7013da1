import { StyleSheet, View } from 'react-native';

import { isRTL } from '../../i18n';
import { colors, useAppearance } from '../../theme';

import type { IconProps } from './icon';

export type ChevronPointing = 'left' | 'right';

/** Back points to the start side: left in a left-to-right layout, right in a right-to-left one. */
export const chevronPointing = (kind: 'back' | 'forward', rightToLeft: boolean): ChevronPointing =>
  (kind === 'back') !== rightToLeft ? 'left' : 'right';

// Drawn from two rounded bars. Transforms are never mirrored by the layout direction, unlike
// left and right styles, so the pointing chosen here is the one drawn.
const Chevron = ({
  pointing,
  size = 22,
  color,
  strokeWidth = 2,
}: Partial<IconProps> & { pointing: ChevronPointing }) => {
  useAppearance();
  const reach = size / 4;
  const bar = {
    width: reach * Math.SQRT2 + strokeWidth,
    height: strokeWidth,
    borderRadius: strokeWidth / 2,
    backgroundColor: color ?? colors.text,
  };
  const turn = pointing === 'left' ? -45 : 45;
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[styles.bar, bar, { transform: [{ translateY: -reach / 2 }, { rotate: `${turn}deg` }] }]} />
      <View style={[styles.bar, bar, { transform: [{ translateY: reach / 2 }, { rotate: `${-turn}deg` }] }]} />
    </View>
  );
};

export const BackChevron = (props: Partial<IconProps>) => (
  <Chevron {...props} pointing={chevronPointing('back', isRTL)} />
);

export const ForwardChevron = (props: Partial<IconProps>) => (
  <Chevron {...props} pointing={chevronPointing('forward', isRTL)} />
);

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  bar: { position: 'absolute' },
});
