import type { LocationPermission, LocationPort, LocationReading } from './types';

export type LocationOp =
  | 'permission'
  | 'requestPermission'
  | 'servicesEnabled'
  | 'enableNetworkProvider'
  | 'lastKnownPosition'
  | 'freshPosition'
  | 'openAppSettings';

export type LocationCall = { op: LocationOp; limits?: { maxAgeMs: number; requiredAccuracyM: number } };

/** A value, or an Error to reject with. */
type Answer<T> = T | Error;

/**
 * In-memory twin: records every call and answers from `state` (an Error rejects); `hold` keeps
 * the next call of one kind waiting until it is released, then answers from `state`
 * as it is at that moment. A held call never released stands for a position that never comes.
 */
export const memoryLocation = () => {
  const calls: LocationCall[] = [];
  const state = {
    permission: { granted: true, status: 'granted', canAskAgain: true } as Answer<LocationPermission>,
    /** What a request turns the permission into; unchanged when null. */
    afterRequest: null as LocationPermission | null,
    servicesOn: true as Answer<boolean>,
    enableNetworkProvider: undefined as Answer<void>,
    lastKnown: null as Answer<LocationReading | null>,
    fresh: { latitude: 35.7, longitude: 51.4, accuracy: 500 } as Answer<LocationReading>,
  };
  const holds = new Map<LocationOp, { gate: Promise<void>; arrive(): void }>();

  const answer = async <T>(call: LocationCall, read: () => Answer<T>): Promise<T> => {
    calls.push(call);
    const hold = holds.get(call.op);
    if (hold) {
      holds.delete(call.op);
      hold.arrive();
      await hold.gate;
    }
    const value = read();
    if (value instanceof Error) throw value;
    return value;
  };

  return {
    calls,
    state,
    ops: () => calls.map((c) => c.op),
    /** `arrived` resolves once the held call has been made. */
    hold(op: LocationOp) {
      let release!: () => void;
      let arrive!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      holds.set(op, { gate: new Promise<void>((resolve) => (release = resolve)), arrive });
      return { arrived, release: () => release() };
    },
    permission: () => answer({ op: 'permission' }, () => state.permission),
    requestPermission: () =>
      answer({ op: 'requestPermission' }, () => {
        if (state.afterRequest) state.permission = state.afterRequest;
        return state.permission;
      }),
    servicesEnabled: () => answer({ op: 'servicesEnabled' }, () => state.servicesOn),
    enableNetworkProvider: () => answer({ op: 'enableNetworkProvider' }, () => state.enableNetworkProvider),
    lastKnownPosition: (limits: { maxAgeMs: number; requiredAccuracyM: number }) =>
      answer({ op: 'lastKnownPosition', limits }, () => state.lastKnown),
    freshPosition: () => answer({ op: 'freshPosition' }, () => state.fresh),
    openAppSettings: () => answer({ op: 'openAppSettings' }, () => undefined),
    canOpenAppSettings: true,
  } satisfies LocationPort & Record<string, unknown>;
};

export type MemoryLocation = ReturnType<typeof memoryLocation>;
