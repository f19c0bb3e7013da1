import type { StorageAdapter } from '../../state';

export const CONTACTS_KEY_PREFIX = 'tarnelo.contacts.v1.';

/** The key of an account's stored snapshot of its last contacts sync. */
export const contactsSnapshotKey = (accountId: number) => `${CONTACTS_KEY_PREFIX}${accountId}`;

export type ContactSyncDeps = { storage: StorageAdapter };

export const createContactSync = ({ storage }: ContactSyncDeps) => {
  /** Sign-out: the next account on this phone starts from a full sync of its own. */
  const forgetSyncedContacts = (accountId: number): Promise<void> => storage.removeItem(contactsSnapshotKey(accountId));

  return { forgetSyncedContacts };
};

export type ContactSync = ReturnType<typeof createContactSync>;
