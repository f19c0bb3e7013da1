// Shared by the bubble tests; not used by the app.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { create } from 'zustand';

import { memoryAppState } from '../../../platform/app-state/memory';
import { MemoryAudio } from '../../../platform/audio/memory';
import { memoryFileOpener } from '../../../platform/file-open/memory';
import type { Files } from '../../../platform/files';
import { memoryHaptics } from '../../../platform/haptics/memory';
import { memoryScreenReader } from '../../../platform/screen-reader/memory';
import { KitPortsProvider, createHaptic } from '../../../ui';
import { hostParent } from '../../../ui/testing/render';
import type { ThreadMessage } from '../../store';
import { ChatKitPortsProvider } from '../ports';
import { ChatKitServicesProvider } from '../services';
import { createVoiceNotePlayer } from '../voice/player';

import { DmBubble, type DmBubbleProps } from './DmBubble';

export const ME = 1;
export const PEER = 2;

export const message = (fields: Partial<ThreadMessage> = {}): ThreadMessage => ({
  id: 10,
  sender_id: ME,
  recipient_id: PEER,
  body: 'hello',
  created_at: Date.UTC(2025, 0, 1, 9, 5),
  ...fields,
});

/** A file server address as the client would resolve it, token and all. */
export const resolveFileUrl = (path: string | null | undefined) =>
  path && !path.startsWith('none:') ? `https://files.test${path}?token=secret` : null;

/** Files that hold nothing and download into nowhere. */
export const noFiles: Files = {
  documentsUri: () => 'file:///docs/',
  cacheUri: () => 'file:///cache/',
  exists: async () => false,
  info: async () => ({ exists: false }),
  list: async () => [],
  makeFolder: async () => undefined,
  copy: async () => undefined,
  move: async () => undefined,
  remove: async () => undefined,
  download: async () => undefined,
  downloadWithStatus: async () => ({ status: 200 }),
  viewUri: (uri) => uri,
};

export const flat = (element: ReactTestInstance) =>
  (StyleSheet.flatten(element.props.style as ViewStyle) ?? {}) as Record<string, unknown>;

export type Calls = { name: string; args: unknown[] }[];

/** One bubble on the ports' twins; `calls` records what it reported to its thread. */
export const renderBubble = (msg: ThreadMessage, props: Partial<DmBubbleProps> = {}, files: Files = noFiles) => {
  const calls: Calls = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push({ name, args });
  const haptics = memoryHaptics();
  const opener = memoryFileOpener();
  const screenReader = memoryScreenReader(false);
  const voiceNotes = createVoiceNotePlayer({
    audio: new MemoryAudio(),
    appState: memoryAppState('active'),
    session: create<{ user: { id: number } | null }>()(() => ({ user: { id: ME } })),
  });
  const all: DmBubbleProps = {
    msg,
    self: msg.sender_id === ME,
    groupEnd: true,
    seen: false,
    peerName: 'Sara',
    selfId: ME,
    onLongPress: record('longPress'),
    onRetry: record('retry'),
    onOpenImage: record('openImage'),
    onReact: record('react'),
    onReply: record('reply'),
    ...props,
  };
  // Made once, as the app's are: a redraw must not hand the bubble new ports.
  const kitPorts = { haptic: createHaptic(haptics) };
  const chatPorts = { files, fileOpener: opener, screenReader };
  const services = { voiceNotes, resolveFileUrl };
  const tree = (given: DmBubbleProps) => (
    <KitPortsProvider value={kitPorts}>
      <ChatKitPortsProvider value={chatPorts}>
        <ChatKitServicesProvider value={services}>
          <DmBubble {...given} />
        </ChatKitServicesProvider>
      </ChatKitPortsProvider>
    </KitPortsProvider>
  );
  const view = render(tree(all));
  /** Draws the same bubble again with some properties changed. */
  const update = (changed: Partial<DmBubbleProps>) => view.rerender(tree({ ...all, ...changed }));
  const bubble = () => screen.getByTestId('bubble');
  /** The bubble's row: the column that places it on its side. */
  const row = () => hostParent(bubble());
  return { view, update, calls, haptics, opener, voiceNotes, bubble, row, names: () => calls.map((c) => c.name) };
};
