import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useChatKitPorts } from '../ports';

import { ChatLiftContext, type ChatLift } from './ChatLift';
import { ChatWallpaper } from './ChatWallpaper';
import { liftOf, panelHeightFor, panelMemory, topRoomFor } from './lift';

export type ChatKeyboardLayoutProps = {
  list: ReactNode;
  composer: ReactNode;
  /** Whether the composer hosts the emoji panel's room below itself; true when not given. */
  hosted?: boolean;
};

/**
 * A message list above a composer, both lifted by one translation so that the composer stays on
 * top of the keyboard or the emoji panel, and on the wallpaper behind them.
 */
export const ChatKeyboardLayout = ({ list, composer, hosted = true }: ChatKeyboardLayoutProps) => {
  const { keyboard } = useChatKitPorts();
  const motion = keyboard.useMotion();
  const inset = useSafeAreaInsets().bottom;
  const { height: windowHeight } = useWindowDimensions();

  const [panelHeight, setPanelHeight] = useState(() => panelMemory.height);
  const ownHeight = useRef(panelHeight);
  const panelSize = useSharedValue(panelHeight);
  const shown = useSharedValue(0);
  const [keyboardShown, setKeyboardShown] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);

  useEffect(() => {
    const stopShow = keyboard.addListener('keyboardDidShow', ({ height }) => {
      setKeyboardShown(true);
      if (!(height > 0)) return;
      const next = panelHeightFor(height, inset);
      panelMemory.height = next;
      // Checked against this layout's own height too: a screen under another one keeps the
      // height it mounted with while the other one learns the new one.
      if (next !== ownHeight.current) {
        ownHeight.current = next;
        panelSize.value = next;
        setPanelHeight(next);
      }
    });
    const stopHide = keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
    return () => {
      stopShow();
      stopHide();
    };
  }, [keyboard, inset, panelSize]);

  const { height: keyboardHeight, progress } = motion;
  const lifted = useAnimatedStyle(() => ({
    transform: [{ translateY: -liftOf(keyboardHeight.value, progress.value, inset, shown.value, panelSize.value) }],
  }));

  const topRoom = topRoomFor(keyboardShown || panelOpen, windowHeight);
  const lift = useMemo<ChatLift>(
    () => ({ shown, panelSize, panelHeight, setPanelOpen, topRoom }),
    [shown, panelSize, panelHeight, topRoom],
  );

  return (
    <ChatLiftContext.Provider value={lift}>
      <View style={styles.container}>
        <ChatWallpaper />
        <Animated.View style={[styles.body, { bottom: hosted ? -panelHeight : 0 }, lifted]}>
          <View style={styles.list}>{list}</View>
          {composer}
        </Animated.View>
      </View>
    </ChatLiftContext.Provider>
  );
};

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  body: { position: 'absolute', top: 0, left: 0, right: 0 },
  list: { flex: 1 },
});
