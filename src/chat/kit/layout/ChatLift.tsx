import { createContext, useContext } from 'react';
import { View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

/** What a chat keyboard layout offers the composer and the emoji dock inside it. */
export type ChatLift = {
  /** How far the emoji panel is shown, 0 to 1; the emoji dock drives it. */
  shown: SharedValue<number>;
  /** The panel height, for the lift on the drawing thread. */
  panelSize: SharedValue<number>;
  /** The same height, for laying out the panel's room. */
  panelHeight: number;
  /** The emoji dock says here whether the panel is open. */
  setPanelOpen: (open: boolean) => void;
  /** Extra room at the list's oldest end while the keyboard or the panel is up. */
  topRoom: number;
};

export const ChatLiftContext = createContext<ChatLift | undefined>(undefined);

/** The enclosing chat keyboard layout's lift; nothing outside one. */
export const useChatLift = (): ChatLift | undefined => useContext(ChatLiftContext);

/** A spacer for the list's oldest end (its footer, as chat lists are inverted). */
export const ChatTopRoom = () => {
  const room = useChatLift()?.topRoom ?? 0;
  return <View style={{ height: room }} accessible={false} importantForAccessibility="no" />;
};
