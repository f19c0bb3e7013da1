import { I18nManager, NativeEventEmitter, NativeModules, TurboModuleRegistry } from 'react-native';

import type { NativeMethods, NativeModuleLink } from './types';

const MODULE_NAME = 'TarneloNative';

/** Finds the optional native module once; a build without it gets null. */
export const findNativeModule = (): NativeModuleLink => {
  let found: NativeMethods | null = null;
  try {
    found = (TurboModuleRegistry.get(MODULE_NAME) as NativeMethods | null) ?? null;
  } catch {
    // Lookup itself can throw on some builds; the legacy bridge is tried next.
  }
  found ??= (NativeModules[MODULE_NAME] as NativeMethods | undefined) ?? null;
  if (!found) return null;
  const emitter = new NativeEventEmitter(found as never);
  return {
    methods: found,
    events: { addListener: (event, listener) => emitter.addListener(event, listener) },
  };
};

/** The direction the process started with, read once at load. */
export const startedRightToLeft: boolean = Boolean(I18nManager.isRTL);
