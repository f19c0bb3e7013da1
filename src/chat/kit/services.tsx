import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { api } from '../../api';
import { capturePhoto, captureVideo, pickDocument, pickPhoto } from '../../media';
import { deviceAppState } from '../../platform/app-state';
import { deviceAudio } from '../../platform/audio';
import { useSession } from '../../state';

import { editMessage, sendFile, sendRecording, sendText, sendTyping, type ChatOps } from '../ops';

import type { ComposerPickers } from './composer/pickers';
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
  pickers: ComposerPickers;
  /** The DM operations the DM composer sends through. */
  dm: DmComposerOps;
};

export type DmComposerOps = Pick<ChatOps, 'sendText' | 'sendFile' | 'editMessage' | 'sendTyping' | 'sendRecording'>;

const appServices: ChatKitServices = {
  voiceNotes,
  resolveFileUrl: (path) => api.resolveFileUrl(path),
  pickers: { pickPhoto, capturePhoto, captureVideo, pickDocument },
  dm: { sendText, sendFile, editMessage, sendTyping, sendRecording },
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
  const { voiceNotes: player, resolveFileUrl, pickers, dm } = value;
  const services = useMemo(
    () => ({
      voiceNotes: player ?? appServices.voiceNotes,
      resolveFileUrl: resolveFileUrl ?? appServices.resolveFileUrl,
      pickers: pickers ?? appServices.pickers,
      dm: dm ?? appServices.dm,
    }),
    [player, resolveFileUrl, pickers, dm],
  );
  return <ChatKitServicesContext.Provider value={services}>{children}</ChatKitServicesContext.Provider>;
};

export const useChatKitServices = () => useContext(ChatKitServicesContext);
