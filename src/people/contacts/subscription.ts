import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { AppStatePort } from '../../platform/app-state';
import { QK, type LobbyStore, type SessionStore } from '../../state';
import type { PermissionAccess } from '../permissionAccess';

import type { DeviceContacts } from './device';
import type { ContactSync } from './sync';
import type { ContactMatch, ContactPerson, ContactsState } from './types';

/** A screen opened within this long of the last sync shows its result without syncing again. */
export const CONTACTS_STALE_MS = 300_000;

export type ContactsSubscriptionDeps = {
  contactsAvailable: boolean;
  device: Pick<DeviceContacts, 'contactsAccess' | 'requestContactsAccess' | 'onDeviceContactsChanged'>;
  sync: Pick<ContactSync, 'syncContacts'>;
  session: SessionStore;
  lobby: LobbyStore;
  appState: AppStatePort;
};

export type ContactsOnTarnelo = {
  state: ContactsState;
  people: ContactPerson[];
  error: Error | null;
  /** Asks for the permission. */
  allow: () => Promise<void>;
  /** A full sync; never rejects. */
  refresh: () => Promise<void>;
};

/** The decision of the subscription's state, in its order: earlier data stays "ready" after a failure. */
export const contactsStateOf = (inputs: {
  available: boolean;
  hasPhone: boolean;
  access: PermissionAccess | null;
  hasData: boolean;
  failed: boolean;
}): ContactsState => {
  if (!inputs.available) return 'unavailable';
  if (!inputs.hasPhone) return 'needPhone';
  if (inputs.access === null) return 'checking';
  if (inputs.access === 'blocked') return 'permissionBlocked';
  if (inputs.access !== 'granted') return 'needPermission';
  if (inputs.hasData) return 'ready';
  if (inputs.failed) return 'error';
  return 'loading';
};

/** Builds the hook over its peers; the app's own instance is `useContactsOnTarnelo`. */
export const createContactsSubscription = ({
  contactsAvailable,
  device,
  sync,
  session,
  lobby,
  appState,
}: ContactsSubscriptionDeps) =>
  function useContactsOnTarnelo(): ContactsOnTarnelo {
    const queries = useQueryClient();
    const userId = session((s) => s.user?.id ?? 0);
    const hasPhone = session((s) => Boolean(s.user?.phone));
    const friends = lobby((s) => s.friends);
    const friendsLoaded = lobby((s) => s.friendsLoaded);
    const [access, setAccess] = useState<PermissionAccess | null>(null);

    // Read at once and again on every return to the foreground: a permission granted in the
    // system settings counts without a restart.
    useEffect(() => {
      if (!contactsAvailable) return;
      let live = true;
      const read = () =>
        device.contactsAccess().then(
          (next) => live && setAccess(next),
          () => undefined, // the last answer stands
        );
      void read();
      const stop = appState.subscribe((state) => {
        if (state === 'active') void read();
      });
      return () => {
        live = false;
        stop();
      };
    }, []);

    const enabled = contactsAvailable && hasPhone && access === 'granted' && userId > 0;
    const query = useQuery({
      queryKey: QK.contacts(),
      queryFn: () => sync.syncContacts(userId),
      enabled,
      staleTime: CONTACTS_STALE_MS,
      retry: false,
    });

    useEffect(() => {
      if (!enabled) return;
      return device.onDeviceContactsChanged(() => void queries.invalidateQueries({ queryKey: QK.contacts() }));
    }, [enabled, queries]);

    const data = query.data;
    const people = useMemo(() => {
      if (!data) return [];
      const relations = friendsLoaded ? new Map(friends.map((f) => [f.user_id, f.status])) : null;
      return data
        .map((m): ContactPerson => ({ ...m, relation: relations ? (relations.get(m.user_id) ?? 'none') : m.status }))
        .filter((p) => p.relation !== 'blocked');
    }, [data, friends, friendsLoaded]);

    const allow = useCallback(async () => {
      try {
        setAccess(await device.requestContactsAccess());
      } catch {
        // The prompt could not be shown; the card stays.
      }
    }, []);

    const refresh = useCallback(async () => {
      const account = userId;
      if (account <= 0) return;
      try {
        const result = await sync.syncContacts(account, { full: true });
        // Another account's matches must never name this one's peers.
        if (session.getState().user?.id === account) queries.setQueryData<ContactMatch[]>(QK.contacts(), result);
      } catch {
        if (session.getState().user?.id !== account) return;
        await queries.refetchQueries({ queryKey: QK.contacts(), exact: true }).catch(() => undefined);
      }
    }, [queries, userId]);

    const state = contactsStateOf({
      available: contactsAvailable,
      hasPhone,
      access,
      hasData: data !== undefined,
      failed: query.isError,
    });
    return { state, people, error: query.error, allow, refresh };
  };
