import { Stack } from 'expo-router';

import { colors, useAppearance } from '../../theme';

export const STACK_TRANSITION_MS = 220;

/** The root stack: screens without headers that rise in with a fade, or simply appear. */
export const RootScreens = ({ motion }: { motion: boolean }) => {
  useAppearance();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.bgApp },
        animation: motion ? 'fade_from_bottom' : 'none',
        animationDuration: STACK_TRANSITION_MS,
      }}
    />
  );
};
