/** A native event subscription as React Native hands it back. */
export type NativeSubscription = { remove(): void };

/** The events the app's native module emits, by name. */
export type NativeEventSource = {
  addListener(event: string, listener: (payload: any) => void): NativeSubscription;
};

/**
 * The app's own native module as found at runtime: every method is optional because builds
 * differ, and answers may be plain values or promises.
 */
export type NativeMethods = Partial<Record<string, (...args: any[]) => unknown>>;

/** The looked-up module with its emitter; null when the build has no such module. */
export type NativeModuleLink = { methods: NativeMethods; events: NativeEventSource } | null;
