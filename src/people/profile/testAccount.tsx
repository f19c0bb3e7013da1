// Shared by the profile and settings tests; not used by the app.
import type { ReactElement } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { createTarneloNative } from '../../native';
import { memoryBackButton } from '../../platform/back-button/memory';
import { memoryNativeModule } from '../../platform/native-module/memory';
import { memoryRouter } from '../../platform/router/memory';
import { createNavigation } from '../../state';
import { ActionSheetHost, DialogHost, FrameNavigationProvider, ToastHost } from '../../ui';
import { AuthPortsProvider } from '../../ui/login';
import { renderKit } from '../../ui/testing/render';

import { AccountServicesProvider, type AccountServices } from './services';

export const INSETS = { top: 24, bottom: 16, left: 0, right: 0 };

/** A value handed out later, when the test says so. */
export const deferred = <T = void,>() => {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
};

/**
 * Renders inside the safe area, a ready navigation over the in-memory router, the overlay hosts,
 * the sign-in ports over the in-memory native module and the given services.
 */
export const renderAccount = (ui: ReactElement, services: Partial<AccountServices>) => {
  const fake = memoryNativeModule({
    startSmsAutofill: () => undefined,
    stopSmsAutofill: () => undefined,
    setSmsAutofillReady: () => undefined,
  });
  const sms = createTarneloNative(fake.link, { startDirection: 'ltr' });
  const router = memoryRouter({ depth: 1 });
  const navigation = createNavigation(router);
  navigation.markNavigationReady();
  const wrap = (node: ReactElement) => (
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <FrameNavigationProvider value={navigation}>
        <AuthPortsProvider value={{ sms, backButton: memoryBackButton(), useFocused: () => true }}>
          <AccountServicesProvider value={{ sms, useFocused: () => true, ...services }}>
            {node}
            <ActionSheetHost />
            <DialogHost />
            <ToastHost />
          </AccountServicesProvider>
        </AuthPortsProvider>
      </FrameNavigationProvider>
    </SafeAreaInsetsContext.Provider>
  );
  const view = renderKit(wrap(ui));
  return {
    ...view,
    fake,
    router,
    smsCalls: () => fake.calls.map((c) => c.method).filter((m) => m !== 'setSmsAutofillReady'),
    rerender: (next: ReactElement) => view.rerender(wrap(next)),
  };
};
