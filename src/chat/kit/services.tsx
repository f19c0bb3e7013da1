import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { api } from '../../api';
import { deviceAppState } from '../../platform/app-state';
import { deviceAudio } from '../../platform/audio';
import { useSession } from '../../state';

import { createVoiceNotePlayer, type VoiceNotePlayer } from './voice/player';

/** The process-wide voice-note player of the app. */
export const voiceNotes: VoiceNotePlayer = createVoiceNotePlayer({
  audio: deviceAudio,
  appState: deviceAppState,
  session: useSession,
});

/** What the chat kit uses beyond the platform: the app's own unless a provider says otherwise. */
export type ChatKitServices = {
  voiceNotes: VoiceNotePlayer;
  /** A server file's playable or viewable URL. */
  resolveFileUrl: (path: string | null | undefined) => string | null;
};

const appServices: ChatKitServices = {
  voiceNotes,
  resolveFileUrl: (path) => api.resolveFileUrl(path),
};

const ChatKitServicesContext = createContext<ChatKitServices>(appServices);

/** Hands the chat kit other services (tests hand it ones over the ports' twins). */
export const ChatKitServicesProvider = ({
  value,
  children,
}: {
  value: Partial<ChatKitServices>;
  children: ReactNode;
}) => {
  const { voiceNotes: player, resolveFileUrl } = value;
  const services = useMemo(
    () => ({
      voiceNotes: player ?? appServices.voiceNotes,
      resolveFileUrl: resolveFileUrl ?? appServices.resolveFileUrl,
    }),
    [player, resolveFileUrl],
  );
  return <ChatKitServicesContext.Provider value={services}>{children}</ChatKitServicesContext.Provider>;
};

export const useChatKitServices = () => useContext(ChatKitServicesContext);
