/*
 * Shows a row of emoji buttons and passes the tapped emoji to the caller, keeping no state of its
 * own.
 */
import { StyleSheet, View } from 'react-native';

import { radii, space } from '../../../theme';
import { PressableScale, Text } from '../../../ui';

/**
 * Each emoji serves as key, label and the value given to onPick, so the list must hold no
 * duplicates. Its order is the order on screen.
 */
export type QuickReactionsProps = { emojis: readonly string[]; onPick: (emoji: string) => void };

/**
 * Fixed width and height of each button; the row shares out whatever width is left between them.
 */
const BUTTON = 48;
const QUICK_PRESS_SCALE = 0.85;

/** The row of quick reactions that heads a message's sheet, in DMs and room chat alike. */
export const QuickReactions = ({ emojis, onPick }: QuickReactionsProps) => (
  <View style={styles.quick}>
    {emojis.map((emoji) => (
      <PressableScale
        key={emoji}
        onPress={() => onPick(emoji)}
        haptics="select"
        accessibilityRole="button"
        accessibilityLabel={emoji}
        pressScale={QUICK_PRESS_SCALE}
        style={styles.emoji}
      >
        <Text variant="title2">{emoji}</Text>
      </PressableScale>
    ))}
  </View>
);

const styles = StyleSheet.create({
  quick: { flexDirection: 'row', justifyContent: 'space-between', paddingBottom: space.md },
  emoji: { width: BUTTON, height: BUTTON, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
});
