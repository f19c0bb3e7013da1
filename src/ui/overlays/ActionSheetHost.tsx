/*
 * Draws the sheet request held in the UI store as a kit Sheet with one pressable row per option.
 * Visibility follows the store alone: a chosen row and the close handler both call closeSheet, and
 * the host reacts when the request turns null. The option's own callback runs from a timer after
 * that, outside the life of the row.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useUi, type ActionSheetOption, type ActionSheetRequest } from '../../state';
import { colors, radii, space, useAppearance } from '../../theme';
import { Icon, isIconName } from '../kit/Icon';
import { PressableScale } from '../kit/PressableScale';
import { Sheet } from '../kit/Sheet';
import { Text } from '../kit/Text';

import { SHEET_OPTION_DELAY_MS } from './timing';

const ROW_MIN_HEIGHT = 52;
const ICON_SLOT = 24;

const OptionRow = ({ option }: { option: ActionSheetOption }) => {
  const { label, icon, destructive = false, disabled = false } = option;
  const choose = () => {
    // Closed at once, so a second option cannot be chosen; run while the sheet slides away.
    useUi.getState().closeSheet();
    // The timer is deliberately not cleared on unmount: the row goes away as soon as the request
    // is null, so a cleanup would cancel every choice.
    setTimeout(option.onPress, SHEET_OPTION_DELAY_MS);
  };
  return (
    <PressableScale
      haptics="tap"
      onPress={choose}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      pressedStyle={{ backgroundColor: colors.press, borderRadius: radii.lg }}
      style={styles.row}
    >
      {icon && isIconName(icon) ? (
        <View style={styles.icon}>
          <Icon name={icon} size={20} color={destructive ? colors.dangerText : colors.text} />
        </View>
      ) : null}
      <Text variant="callout" weight="medium" tone={destructive ? 'danger' : 'primary'} style={styles.label}>
        {label}
      </Text>
    </PressableScale>
  );
};

/** The action sheet of the UI store. */
export const ActionSheetHost = () => {
  useAppearance();
  const sheet = useUi((s) => s.sheet);
  // The titles stay while the sheet slides away; the options go with the request.
  const [last, setLast] = useState<ActionSheetRequest | null>(sheet);
  // Setting state during render makes React repeat this render before drawing. The next pass finds
  // last equal to sheet, which ends the repetition; a null sheet skips it, so last keeps the
  // closed request.
  if (sheet && sheet !== last) setLast(sheet);
  // Null only until the first request arrives, hence the optional reads below.
  const shown = sheet ?? last;
  return (
    <Sheet
      visible={sheet !== null}
      onClose={() => useUi.getState().closeSheet()}
      title={shown?.title}
      subtitle={shown?.subtitle}
      header={shown?.header}
    >
      {sheet ? (
        <View style={styles.options}>
          {sheet.options.map((option, index) => (
            <OptionRow key={`${sheet.id}:${index}`} option={option} />
          ))}
        </View>
      ) : null}
    </Sheet>
  );
};

const styles = StyleSheet.create({
  options: { paddingBottom: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: ROW_MIN_HEIGHT,
    paddingHorizontal: space.md,
    borderRadius: radii.lg,
  },
  icon: { width: ICON_SLOT, alignItems: 'center' },
  label: { flex: 1 },
});
