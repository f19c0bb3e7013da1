import { CONTACTS_PER_REQUEST, ServerError, type ContactMatchEntry, type ServerClient } from '../../api';
import type { StorageAdapter } from '../../state';

import { parseSnapshot, planSync } from './plan';
import type { ContactMatch, ContactsSnapshot, DeviceContact } from './types';

export const CONTACTS_KEY_PREFIX = 'tarnelo.contacts.v1.';

/** The key of an account's stored snapshot of its last contacts sync. */
export const contactsSnapshotKey = (accountId: number) => `${CONTACTS_KEY_PREFIX}${accountId}`;

export type ContactSyncDeps = {
  storage: StorageAdapter;
  client: Pick<ServerClient, 'matchContacts'>;
  readDeviceContacts: () => Promise<DeviceContact[]>;
  /** The signed-in user's id, 0 when nobody is. */
  signedInUserId: () => number;
  now: () => number;
};

export const createContactSync = ({ storage, client, readDeviceContacts, signedInUserId, now }: ContactSyncDeps) => {
  // Sign-out does not wait for a running sync: past it, nothing more is sent or kept.
  const stillSignedIn = (accountId: number) => {
    if (signedInUserId() !== accountId) throw new ServerError(0, 'session_changed');
  };

  const syncContacts = async (
    accountId: number,
    { full = false }: { full?: boolean } = {},
  ): Promise<ContactMatch[]> => {
    const contacts = await readDeviceContacts();
    const names = new Map(contacts.map((c) => [c.phone, c.name]));
    const phones = contacts.map((c) => c.phone);
    const snapshot = parseSnapshot(await storage.getItem(contactsSnapshotKey(accountId)));
    const at = now();
    const plan = planSync(phones, snapshot, at, full);

    // One request at a time: the server limits how many numbers it takes at once.
    const found: ContactMatchEntry[] = [];
    for (let i = 0; i < plan.ask.length; i += CONTACTS_PER_REQUEST) {
      stillSignedIn(accountId);
      const { matches } = await client.matchContacts(plan.ask.slice(i, i + CONTACTS_PER_REQUEST));
      found.push(...matches);
    }
    const matches = [...plan.kept, ...found];

    stillSignedIn(accountId);
    const next: ContactsSnapshot = { fullAt: plan.full || !snapshot ? at : snapshot.fullAt, phones, matches };
    await storage.setItem(contactsSnapshotKey(accountId), JSON.stringify(next));

    return matches
      .map((m) => ({ ...m, contactName: names.get(m.phone) ?? m.username }))
      .sort((a, b) => a.contactName.localeCompare(b.contactName));
  };

  /** Sign-out: the next account on this phone starts from a full sync of its own. */
  const forgetSyncedContacts = (accountId: number): Promise<void> => storage.removeItem(contactsSnapshotKey(accountId));

  return { syncContacts, forgetSyncedContacts };
};

export type ContactSync = ReturnType<typeof createContactSync>;
