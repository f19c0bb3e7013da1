import { useEffect } from 'react';

import type { VoiceHostController } from './voiceHost';

/** The voice host as a component: it draws nothing and runs the host while it is mounted. */
export const createVoiceHostComponent = (host: Pick<VoiceHostController, 'start'>) =>
  function VoiceHost() {
    useEffect(() => host.start(), []);
    return null;
  };
