import { RefreshControl } from 'react-native';

import { colors } from '../../theme';

/**
 * A list's pull to refresh in the accent colours. An element rather than a component, since the
 * list clones it around itself on Android.
 */
export const accentRefreshControl = (refreshing: boolean, onRefresh: () => void) => (
  <RefreshControl
    refreshing={refreshing}
    onRefresh={onRefresh}
    colors={[colors.accent]}
    tintColor={colors.accent}
    progressBackgroundColor={colors.bgSurface2}
  />
);
