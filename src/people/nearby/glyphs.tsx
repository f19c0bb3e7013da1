import { StyleSheet, View } from 'react-native';

import { Icon, type IconProps } from '../../ui';

/** A map pin struck through: the icon set has none of its own. */
export const CrossedPinIcon = ({ size, color }: IconProps) => (
  <View style={{ width: size, height: size }}>
    <Icon name="map-pin" size={size} color={color} />
    <View style={StyleSheet.absoluteFill}>
      <Icon name="slash" size={size} color={color} />
    </View>
  </View>
);
