import type { SystemCallAudio } from '../calls/systemCallAudio';
import type { TarneloNativeApi } from '../native';
import type { AudioSessionPort } from '../platform/audio-session';
import type { AudioRoute, VoiceState } from './voiceStore';

export type AudioSessionKind = 'room' | 'call';

/** The output each kind of session prefers, best first. */
export const ROUTE_ORDER: Readonly<Record<AudioSessionKind, readonly AudioRoute[]>> = {
  room: ['bluetooth', 'headset', 'speaker', 'earpiece'],
  call: ['bluetooth', 'headset', 'earpiece', 'speaker'],
};

/** What is shown when the platform names none of the known outputs or can't be asked. */
export const FALLBACK_ROUTES: readonly AudioRoute[] = ['speaker', 'earpiece'];

export const AUDIO_SESSION_UNAVAILABLE = 'Audio session unavailable';

const KNOWN_ROUTES: ReadonlySet<string> = new Set<AudioRoute>(['speaker', 'earpiece', 'headset', 'bluetooth']);
const isRoute = (name: string): name is AudioRoute => KNOWN_ROUTES.has(name);

export type AudioSessionDeps = {
  platform: AudioSessionPort;
  native: Pick<TarneloNativeApi, 'hasSystemCall' | 'selectCallRoute' | 'setProximityScreenOff'>;
  voice: { getState(): Pick<VoiceState, 'route' | 'routes' | 'setRoute' | 'setTelecomState'> };
  systemCallAudio(): Readonly<SystemCallAudio>;
};

const noop = () => {};

/**
 * The phone's audio around voice sessions: one session per process, set up for two-way voice,
 * with the output route reported into the voice store. A call that the telecom service holds
 * owns its audio; then only its route, hold and mute are mirrored and route choices go to it.
 */
export const createAudioSession = ({ platform, native, voice, systemCallAudio }: AudioSessionDeps) => {
  let active = false;
  let kind: AudioSessionKind = 'room';
  let systemOwned = false;
  let manualRoute: AudioRoute | null = null;
  let generation = 0;
  let chain: Promise<void> = Promise.resolve();

  // Steps run one at a time in the order asked; a failed step does not break the chain.
  const enqueue = (step: () => Promise<void>) => {
    const run = chain.then(step);
    chain = run.then(noop, noop);
    return run;
  };

  const applyProximity = (route: AudioRoute) =>
    native.setProximityScreenOff(active && kind === 'call' && route === 'earpiece');

  const refreshRoutes = async () => {
    // The system call bridge writes the routes while the system call owns them.
    if (systemOwned) {
      applyProximity(voice.getState().route);
      return;
    }
    let available: AudioRoute[];
    try {
      available = (await platform.outputs()).filter(isRoute);
    } catch {
      available = [];
    }
    if (available.length === 0) available = [...FALLBACK_ROUTES];
    const route =
      manualRoute && available.includes(manualRoute)
        ? manualRoute
        : (ROUTE_ORDER[kind].find((r) => available.includes(r)) ?? 'speaker');
    voice.getState().setRoute(route, available);
    applyProximity(route);
  };

  const startStep = async (step: number, nextKind: AudioSessionKind) => {
    if (step !== generation) return;
    kind = nextKind;
    manualRoute = null;
    systemOwned = nextKind === 'call' && native.hasSystemCall();
    if (systemOwned) {
      active = true;
      const audio = systemCallAudio();
      voice.getState().setRoute(audio.route, audio.routes);
      voice.getState().setTelecomState(audio.held, audio.muted);
      applyProximity(audio.route);
      return;
    }
    try {
      await platform.configure({ preferredOutputs: ROUTE_ORDER[nextKind], audioType: 'communication' });
      // A stop or a newer start came meanwhile: leave the session configured but not started.
      if (step !== generation) return;
      await platform.start();
    } catch {
      active = false;
      await platform.stop().catch(noop);
      native.setProximityScreenOff(false);
      throw new Error(AUDIO_SESSION_UNAVAILABLE);
    }
    active = true;
    if (step === generation) await refreshRoutes();
  };

  const stopStep = async () => {
    native.setProximityScreenOff(false);
    if (!active) return;
    active = false;
    manualRoute = null;
    if (systemOwned) {
      // The system call keeps its audio until it ends.
      systemOwned = false;
      return;
    }
    await platform.stop().catch(noop);
  };

  const selectRoute = async (route: AudioRoute) => {
    if (systemOwned) {
      // The route taken comes back from the system call bridge.
      await native.selectCallRoute(route);
      return;
    }
    manualRoute = route;
    try {
      await platform.selectOutput(route);
    } catch {
      // the refresh shows what the platform reports instead
    }
    await refreshRoutes();
  };

  return {
    startAudioSession(nextKind: AudioSessionKind): Promise<void> {
      generation += 1;
      const step = generation;
      return enqueue(() => startStep(step, nextKind));
    },

    stopAudioSession(): Promise<void> {
      // Every start still waiting in the chain now finds its number outdated.
      generation += 1;
      native.setProximityScreenOff(false);
      return enqueue(stopStep);
    },

    refreshRoutes,
    selectRoute,

    async cycleRoute() {
      const { route, routes } = voice.getState();
      let next: AudioRoute;
      if (routes.length <= 2 && routes.includes('speaker') && routes.includes('earpiece')) {
        next = route === 'speaker' ? 'earpiece' : 'speaker';
      } else if (routes.length === 0) {
        next = 'speaker';
      } else {
        const at = routes.indexOf(route);
        next = at < 0 ? routes[0] : routes[(at + 1) % routes.length];
      }
      await selectRoute(next);
    },
  };
};

export type AudioSession = ReturnType<typeof createAudioSession>;
