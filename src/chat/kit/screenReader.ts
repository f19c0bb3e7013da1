import { useCallback, useSyncExternalStore } from 'react';

import type { ScreenReaderPort } from '../../platform/screen-reader';

import { useChatKitPorts } from './ports';

type Tracker = { enabled: boolean; listeners: Set<() => void>; started: boolean };

// One tracker per port, shared by every row and composer: a long list asks the platform once.
const trackers = new WeakMap<ScreenReaderPort, Tracker>();

const trackerOf = (port: ScreenReaderPort): Tracker => {
  const held = trackers.get(port);
  if (held) return held;
  const tracker: Tracker = { enabled: false, listeners: new Set(), started: false };
  trackers.set(port, tracker);
  return tracker;
};

const start = (port: ScreenReaderPort, tracker: Tracker) => {
  if (tracker.started) return;
  tracker.started = true;
  const set = (enabled: boolean) => {
    if (tracker.enabled === enabled) return;
    tracker.enabled = enabled;
    [...tracker.listeners].forEach((listener) => listener());
  };
  // A change event is newer than whatever the first question answers later.
  let heard = false;
  try {
    port.subscribe((enabled) => {
      heard = true;
      set(enabled);
    });
  } catch {
    // Without events the first answer still counts.
  }
  try {
    port.isScreenReaderEnabled().then(
      (enabled) => {
        if (!heard) set(enabled);
      },
      () => {
        // Unknown: the gestures stay on.
      },
    );
  } catch {
    // Same, for a question that throws before it answers.
  }
};

/** Whether a screen reader is on, read at first use and followed through its changes. */
export const useScreenReaderEnabled = (): boolean => {
  const { screenReader } = useChatKitPorts();
  const tracker = trackerOf(screenReader);
  const subscribe = useCallback(
    (onChange: () => void) => {
      tracker.listeners.add(onChange);
      start(screenReader, tracker);
      return () => void tracker.listeners.delete(onChange);
    },
    [screenReader, tracker],
  );
  return useSyncExternalStore(subscribe, () => tracker.enabled);
};
