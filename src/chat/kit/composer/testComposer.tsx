// Shared by the composer tests; not used by the app.
import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { create } from 'zustand';

import { memoryAppState } from '../../../platform/app-state/memory';
import { MemoryAudio } from '../../../platform/audio/memory';
import { memoryBackButton } from '../../../platform/back-button/memory';
import { memoryHaptics } from '../../../platform/haptics/memory';
import { memoryKeyboard } from '../../../platform/keyboard/memory';
import { memoryPermissions } from '../../../platform/permissions/memory';
import { memoryScreenReader } from '../../../platform/screen-reader/memory';
import { KitPortsProvider, createHaptic } from '../../../ui';
import { ChatKitPortsProvider } from '../ports';
import { ChatKitServicesProvider, type ChatKitServices } from '../services';
import { createVoiceNotePlayer } from '../voice/player';

/** The ports' twins and the services a composer needs, with a wrapper that provides them. */
export const composerWorld = (services: Partial<ChatKitServices> = {}, { screenReaderOn = false } = {}) => {
  // One audio twin goes both to the voice note player and to the ports provider, so a test watches
  // a single object for both.
  const audio = new MemoryAudio();
  const permissions = memoryPermissions(true);
  const haptics = memoryHaptics();
  const screenReader = memoryScreenReader(screenReaderOn);
  const keyboard = memoryKeyboard();
  const backButton = memoryBackButton();
  const voiceNotes = createVoiceNotePlayer({
    audio,
    appState: memoryAppState('active'),
    session: create<{ user: { id: number } | null }>()(() => ({ user: { id: 1 } })),
  });
  // The given services are spread after the default player, so a test can pass its own voiceNotes
  // to the tree. The returned voiceNotes is still the one built above.
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: 24 }}>
      <KitPortsProvider value={{ haptic: createHaptic(haptics) }}>
        <ChatKitPortsProvider value={{ audio, permissions, screenReader, keyboard, backButton }}>
          <ChatKitServicesProvider value={{ voiceNotes, ...services }}>{children}</ChatKitServicesProvider>
        </ChatKitPortsProvider>
      </KitPortsProvider>
    </SafeAreaInsetsContext.Provider>
  );
  return { audio, permissions, haptics, screenReader, keyboard, voiceNotes, Wrapper };
};

/** Runs what the drawing thread posted, and lets promises settle. */
export const flush = async (ms = 0) => {
  // Needs jest's fake timers. With 0 ms only the timers already due run; awaiting the async act
  // then lets promise callbacks and their state updates finish.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

type PanHandlers = {
  onBegin(event: { translationX: number }): void;
  onUpdate(event: { translationX: number }): void;
  onFinalize(event: { translationX: number }, success: boolean): void;
};

/** Holds the microphone for `ms`, dragging it `dx` sideways, then lets go. */
export const holdMic = async (ms: number, dx = 0) => {
  const { handlers } = getByGestureTestId('composer-mic') as unknown as { handlers: PanHandlers };
  handlers.onBegin({ translationX: 0 });
  // Work started by the press settles first, so the hold time counts from a microphone that has
  // already reacted.
  await flush();
  await flush(ms);
  // The last update and the release carry the same distance, as in a real drag. By
  // isDiscardDistance a dx of 91 or -91 discards, while 90 does not.
  handlers.onUpdate({ translationX: dx });
  handlers.onFinalize({ translationX: dx }, true);
  await flush();
};

/** Presses the microphone down; the returned function lets go. */
export const pressMic = async () => {
  const { handlers } = getByGestureTestId('composer-mic') as unknown as { handlers: PanHandlers };
  handlers.onBegin({ translationX: 0 });
  await flush();
  // Letting go sends no update, only the final event, and it uses the handlers found at the press,
  // even if the composer has rendered again since.
  return async (dx = 0) => {
    handlers.onFinalize({ translationX: dx }, true);
    await flush();
  };
};
