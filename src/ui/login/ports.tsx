import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { TarneloNative, type TarneloNativeApi } from '../../native';
import { deviceBackButton, type BackButtonPort } from '../../platform/back-button';

/** What the sign-in screens read from the platform; the device's own unless a provider says otherwise. */
export type AuthPorts = {
  sms: Pick<TarneloNativeApi, 'setSmsAutofillReady' | 'stopSmsAutofill' | 'onSmsCode'>;
  backButton: BackButtonPort;
  /** A hook: whether the calling screen is the one in front. */
  useFocused(): boolean;
};

// Loaded on first use, as the router port does: the navigation tree is not needed to hold a screen.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as above
const useRouterFocus = (): boolean => (require('expo-router') as typeof import('expo-router')).useIsFocused();

const devicePorts: AuthPorts = { sms: TarneloNative, backButton: deviceBackButton, useFocused: useRouterFocus };

const AuthPortsContext = createContext<AuthPorts>(devicePorts);

/** Hands the sign-in screens other ports (tests hand them the in-memory twins). */
export const AuthPortsProvider = ({ value, children }: { value: Partial<AuthPorts>; children: ReactNode }) => {
  const { sms, backButton, useFocused } = value;
  const ports = useMemo(
    () => ({
      sms: sms ?? devicePorts.sms,
      backButton: backButton ?? devicePorts.backButton,
      useFocused: useFocused ?? devicePorts.useFocused,
    }),
    [sms, backButton, useFocused],
  );
  return <AuthPortsContext.Provider value={ports}>{children}</AuthPortsContext.Provider>;
};

export const useAuthPorts = () => useContext(AuthPortsContext);
