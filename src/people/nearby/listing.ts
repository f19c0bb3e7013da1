import type { ServerClient } from '../../api/client';
import type { PrefsStore, SessionStore } from '../../state';
import type { PermissionAccess } from '../permissionAccess';
import type { LocationFix } from './location';
import { planListing } from './rules';

export type NearbyListingDeps = {
  client: Pick<ServerClient, 'nearbySetVisible' | 'nearbyHide'>;
  prefs: Pick<PrefsStore, 'getState'>;
  session: Pick<SessionStore, 'getState'>;
  location: {
    locationAccess(): Promise<PermissionAccess>;
    locationServicesOn(): Promise<boolean>;
    currentPosition(): Promise<LocationFix | null>;
  };
  now(): number;
};

/** Keeps the user's own nearby listing alive while the app is in use, and takes it down. */
export const createNearbyListing = ({ client, prefs, session, location, now }: NearbyListingDeps) => {
  // The last listing update of this process; 0: none.
  let refreshedAt = 0;
  let running = false;
  // Bumped by every hide and every switch-on: work that began before either leaves the listing
  // and the preference to the user's latest choice.
  let generation = 0;

  const hideFromNearby = async (): Promise<void> => {
    generation += 1;
    prefs.getState().set({ nearbyVisible: false });
    refreshedAt = 0;
    try {
      await client.nearbyHide();
    } catch {
      // The preference is off either way; the server drops a listing nobody renews.
    }
  };

  const keepNearbyListing = async (): Promise<void> => {
    const isWanted = () => prefs.getState().nearbyVisible && session.getState().accessToken !== '';
    if (running || !isWanted()) return;
    running = true;
    const noted = generation;
    // Waiting for a position can take seconds: a hide or a sign-out meanwhile must win.
    const isCurrent = () => noted === generation && isWanted();
    try {
      const access = await location.locationAccess();
      if (!isCurrent()) return;
      const servicesOn = await location.locationServicesOn();
      if (!isCurrent()) return;
      const plan = planListing({ visible: true, access, servicesOn, now: now(), refreshedAt });
      if (plan === 'hide') {
        await hideFromNearby();
      } else if (plan === 'refresh') {
        // Without a fix the clock stays, so the next return to the foreground tries again.
        const fix = await location.currentPosition();
        if (!fix || !isCurrent()) return;
        await client.nearbySetVisible(fix.lat, fix.lon);
        if (noted === generation) refreshedAt = now();
      }
    } catch {
      // A failed renewal is tried again at the next return to the foreground.
    } finally {
      running = false;
    }
  };

  /** The nearby screen renewed the listing itself. */
  const noteListingRefreshed = () => {
    refreshedAt = now();
  };

  /** The user turned visibility on: a load under way keeps its older answer to itself. */
  const noteVisibilityTurnedOn = () => {
    generation += 1;
  };

  const visibilityGeneration = () => generation;

  return { keepNearbyListing, hideFromNearby, noteListingRefreshed, noteVisibilityTurnedOn, visibilityGeneration };
};

export type NearbyListing = ReturnType<typeof createNearbyListing>;
