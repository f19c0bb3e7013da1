import { createStore } from 'zustand/vanilla';

import type { ServerClient } from '../../api/client';
import type { NearbyPersonEntry } from '../../api';
import type { PrefsStore } from '../../state';
import type { PermissionAccess } from '../permissionAccess';
import type { LocationFix } from './location';

export type NearbyPhase =
  'checking' | 'intro' | 'denied' | 'blocked' | 'servicesOff' | 'locating' | 'noFix' | 'error' | 'ready';

export type NearbyState = {
  phase: NearbyPhase;
  /** As the server sent them; the hook adds the live relations. */
  people: NearbyPersonEntry[];
  radiusM: number;
  ttlSeconds: number;
  visible: boolean;
  switching: boolean;
  error: string;
};

export type NearbyDeps = {
  client: Pick<ServerClient, 'nearbyStatus' | 'nearbySearch' | 'nearbySetVisible'>;
  listing: {
    hideFromNearby(): Promise<void>;
    noteListingRefreshed(): void;
    noteVisibilityTurnedOn(): void;
    visibilityGeneration(): number;
  };
  location: {
    locationAccess(): Promise<PermissionAccess>;
    requestLocationAccess(): Promise<PermissionAccess>;
    locationServicesOn(): Promise<boolean>;
    promptLocationServices(): Promise<boolean>;
    currentPosition(): Promise<LocationFix | null>;
  };
  prefs: Pick<PrefsStore, 'getState'>;
  toast: { error(text: string): void };
  formatError(error: unknown): string;
};

const INITIAL: NearbyState = {
  phase: 'checking',
  people: [],
  radiusM: 0,
  ttlSeconds: 0,
  visible: false,
  switching: false,
  error: '',
};

const phaseOfRefusal = (access: Exclude<PermissionAccess, 'granted'>): NearbyPhase =>
  access === 'undetermined' ? 'intro' : access;

/** One nearby screen's flows: the load, the permission and services prompts and the own switch. */
export const createNearbyModel = ({ client, listing, location, prefs, toast, formatError }: NearbyDeps) => {
  const store = createStore<NearbyState>(() => INITIAL);
  const set = (fields: Partial<NearbyState>) => store.setState(fields);
  let loading = false;
  let lastPosition: LocationFix | null = null;

  const loadList = async (): Promise<void> => {
    // A switch meanwhile is the user's newer word: this load then neither lists the user nor
    // writes its older visibility.
    const noted = listing.visibilityGeneration();
    const access = await location.locationAccess();
    if (access !== 'granted') return set({ phase: phaseOfRefusal(access) });
    if (!(await location.locationServicesOn())) return set({ phase: 'servicesOff' });
    // A reload leaves the list on screen.
    if (store.getState().phase !== 'ready') set({ phase: 'locating' });
    const fix = await location.currentPosition();
    if (!fix) return set({ phase: 'noFix' });
    lastPosition = fix;
    try {
      const [status, found] = await Promise.all([client.nearbyStatus(), client.nearbySearch(fix.lat, fix.lon)]);
      const isCurrent = () => noted === listing.visibilityGeneration();
      if (status.visible && isCurrent()) {
        await client.nearbySetVisible(fix.lat, fix.lon);
        listing.noteListingRefreshed();
      }
      if (isCurrent()) {
        // The server's word wins: a listing that lapsed there ends the keep-alive too.
        prefs.getState().set({ nearbyVisible: status.visible });
        set({ visible: status.visible });
      }
      set({ ttlSeconds: status.ttl_seconds, people: found.people, radiusM: found.radius_m, phase: 'ready' });
    } catch (e) {
      const error = formatError(e);
      if (store.getState().phase === 'ready') {
        set({ error });
        toast.error(error);
      } else set({ error, phase: 'error' });
    }
  };

  const refresh = async (): Promise<void> => {
    if (loading) return;
    loading = true;
    try {
      await loadList();
    } catch {
      // The location operations answer neutrally; anything else leaves the screen as it was.
    } finally {
      loading = false;
    }
  };

  const allow = async (): Promise<void> => {
    const access = await location.requestLocationAccess().catch((): PermissionAccess => 'denied');
    if (access !== 'granted') return set({ phase: phaseOfRefusal(access) });
    await refresh();
  };

  const enableServices = async (): Promise<void> => {
    if (await location.promptLocationServices()) await refresh();
  };

  const turnOn = async () => {
    listing.noteVisibilityTurnedOn();
    const fix = lastPosition ?? (await location.currentPosition());
    if (!fix) return set({ phase: 'noFix' });
    try {
      await client.nearbySetVisible(fix.lat, fix.lon);
    } catch (e) {
      toast.error(formatError(e));
      return;
    }
    listing.noteListingRefreshed();
    prefs.getState().set({ nearbyVisible: true });
    set({ visible: true });
  };

  const setVisible = async (wanted: boolean): Promise<void> => {
    if (store.getState().switching) return;
    set({ switching: true });
    try {
      if (wanted) await turnOn();
      else {
        set({ visible: false });
        // Never rejects: the preference is off whatever the server said.
        await listing.hideFromNearby();
      }
    } catch {
      // Only the position could fail here, and it answers null instead.
    } finally {
      set({ switching: false });
    }
  };

  return { store, refresh, allow, enableServices, setVisible };
};

export type NearbyModel = ReturnType<typeof createNearbyModel>;

/** The hours of "nearby.visibleOn": a listing's time to live, at least one. */
export const visibleHours = (ttlSeconds: number) => Math.max(1, Math.round(ttlSeconds / 3600));

/** The kilometres of "nearby.listTitle". */
export const radiusKm = (radiusM: number) => Math.round(radiusM / 1000);
