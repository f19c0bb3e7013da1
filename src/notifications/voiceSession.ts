import type { NotificationPost } from '../platform/notifications';
import type { PermissionsPort } from '../platform/permissions';

import { quietly, type NotifyContext } from './context';
import {
  Actions,
  DEFAULT_PRESS_ID,
  VOICE_CHANNEL_ID,
  VOICE_NOTIFICATION_ID,
  type VoiceSessionOptions,
} from './contract';

export type VoiceSessionDeps = {
  permissions: PermissionsPort;
  hasSystemCall(): boolean;
};

/**
 * The ongoing voice-room or call notification. Every show and stop runs in order on one chain;
 * the generation counter lets a newer show or a stop turn an older show's continuation into a
 * no-op.
 */
export const createVoiceSession = (ctx: NotifyContext, deps: VoiceSessionDeps) => {
  const { port, t } = ctx;
  let chain: Promise<unknown> = Promise.resolve();
  let generation = 0;
  let isUp = false;

  const enqueue = <T>(step: () => Promise<T>, fallback: T): Promise<T> => {
    const run = chain.then(step).catch(() => fallback);
    chain = run;
    return run;
  };

  const systemCallShown = () => {
    try {
      return deps.hasSystemCall();
    } catch {
      return false;
    }
  };

  const micGranted = async () => {
    try {
      return await deps.permissions.hasMicrophone();
    } catch {
      return false;
    }
  };

  const voicePost = (options: VoiceSessionOptions, hasMic: boolean): NotificationPost => ({
    id: VOICE_NOTIFICATION_ID,
    channelId: VOICE_CHANNEL_ID,
    title: options.title,
    body: t('notif.tapToReturn'),
    ...ctx.look(),
    category: options.isCall ? 'call' : 'service',
    // Without the microphone grant the platform refuses a microphone service outright.
    foregroundService: hasMic ? ['microphone', 'mediaPlayback'] : ['mediaPlayback'],
    ongoing: true,
    onlyAlertOnce: true,
    autoCancel: false,
    press: { id: options.isCall ? Actions.openCall : DEFAULT_PRESS_ID, opensApp: true },
    actions: [
      { title: t(options.muted ? 'notif.unmute' : 'notif.mute'), press: { id: Actions.toggleMute, opensApp: false } },
      options.isCall
        ? { title: t('notif.hangUp'), press: { id: Actions.hangUp, opensApp: false } }
        : { title: t('notif.leave'), press: { id: Actions.leaveVoice, opensApp: false } },
    ],
  });

  const showVoiceSession = (options: VoiceSessionOptions): Promise<boolean> => {
    // The system call screen stands for the call.
    if (options.isCall && systemCallShown()) return Promise.resolve(true);
    const gen = ++generation;
    return enqueue(async () => {
      if (gen !== generation) return false;
      await ctx.ensureChannels();
      const hasMic = await micGranted();
      if (gen !== generation) return false;
      try {
        await port.display(voicePost(options, hasMic));
      } catch {
        return false;
      }
      // Up even when overtaken: it is on screen, and the stop queued behind must take it down.
      isUp = true;
      return gen === generation;
    }, false);
  };

  const stopVoiceSession = (): Promise<void> => {
    generation += 1;
    return enqueue(async () => {
      if (!isUp) return;
      isUp = false;
      await quietly(() => port.stopForegroundService());
      await quietly(() => port.cancel(VOICE_NOTIFICATION_ID));
    }, undefined);
  };

  return { showVoiceSession, stopVoiceSession };
};
