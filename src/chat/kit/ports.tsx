import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { deviceBackButton, type BackButtonPort } from '../../platform/back-button';
import { deviceKeyboard, type KeyboardPort } from '../../platform/keyboard';

/** What the chat kit reads from the platform; the device's own unless a provider says otherwise. */
export type ChatKitPorts = { keyboard: KeyboardPort; backButton: BackButtonPort };

const devicePorts: ChatKitPorts = { keyboard: deviceKeyboard, backButton: deviceBackButton };

const ChatKitPortsContext = createContext<ChatKitPorts>(devicePorts);

/** Hands the chat kit other ports (tests hand it the in-memory twins). */
export const ChatKitPortsProvider = ({ value, children }: { value: Partial<ChatKitPorts>; children: ReactNode }) => {
  const { keyboard, backButton } = value;
  const ports = useMemo(
    () => ({ keyboard: keyboard ?? devicePorts.keyboard, backButton: backButton ?? devicePorts.backButton }),
    [keyboard, backButton],
  );
  return <ChatKitPortsContext.Provider value={ports}>{children}</ChatKitPortsContext.Provider>;
};

export const useChatKitPorts = () => useContext(ChatKitPortsContext);
