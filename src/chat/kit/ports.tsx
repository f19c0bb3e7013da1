/*
 * Lets the chat kit reach the keyboard, audio, files and other platform services through a React
 * context instead of importing them where they are used. The device's own ports are the context's
 * default, so the kit works with no provider at all. A provider may replace just some ports, and
 * readers still receive a complete set.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { deviceAudio, type AudioPort } from '../../platform/audio';
import { deviceBackButton, type BackButtonPort } from '../../platform/back-button';
import { deviceFileOpener, type FileOpener } from '../../platform/file-open';
import { deviceFiles, type Files } from '../../platform/files';
import { deviceKeyboard, type KeyboardPort } from '../../platform/keyboard';
import { devicePermissions, type PermissionsPort } from '../../platform/permissions';
import { deviceScreenReader, type ScreenReaderPort } from '../../platform/screen-reader';

/** What the chat kit reads from the platform; the device's own unless a provider says otherwise. */
export type ChatKitPorts = {
  keyboard: KeyboardPort;
  backButton: BackButtonPort;
  audio: AudioPort;
  permissions: PermissionsPort;
  screenReader: ScreenReaderPort;
  files: Files;
  fileOpener: FileOpener;
};

const devicePorts: ChatKitPorts = {
  keyboard: deviceKeyboard,
  backButton: deviceBackButton,
  audio: deviceAudio,
  permissions: devicePermissions,
  screenReader: deviceScreenReader,
  files: deviceFiles,
  fileOpener: deviceFileOpener,
};

const ChatKitPortsContext = createContext<ChatKitPorts>(devicePorts);

/** Hands the chat kit other ports (tests hand it the in-memory twins). */
export const ChatKitPortsProvider = ({ value, children }: { value: Partial<ChatKitPorts>; children: ReactNode }) => {
  // Taken apart so that the memo depends on each port, not on the object holding them. A caller
  // passing a fresh { keyboard } at each render then doesn't re-render every reader. Ports left
  // out come from the device, not from an enclosing provider, so nested providers don't add up.
  const { keyboard, backButton, audio, permissions, screenReader, files, fileOpener } = value;
  const ports = useMemo(
    () => ({
      keyboard: keyboard ?? devicePorts.keyboard,
      backButton: backButton ?? devicePorts.backButton,
      audio: audio ?? devicePorts.audio,
      permissions: permissions ?? devicePorts.permissions,
      screenReader: screenReader ?? devicePorts.screenReader,
      files: files ?? devicePorts.files,
      fileOpener: fileOpener ?? devicePorts.fileOpener,
    }),
    [keyboard, backButton, audio, permissions, screenReader, files, fileOpener],
  );
  return <ChatKitPortsContext.Provider value={ports}>{children}</ChatKitPortsContext.Provider>;
};

export const useChatKitPorts = () => useContext(ChatKitPortsContext);
