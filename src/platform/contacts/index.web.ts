// A browser has no address book: the preview reads one from localStorage, which the end-to-end
// flows write before the page loads. Asking for access grants it.
import type { AddressBookEntry, ContactsPermission, ContactsPort } from './types';

export type { AddressBookEntry, ContactsPermission, ContactsPort } from './types';

/** JSON: a list of {fullName, phones}. Preview only. */
export const PREVIEW_CONTACTS_KEY = 'tarnelo.preview.contacts';

const UNDETERMINED: ContactsPermission = { granted: false, status: 'undetermined', canAskAgain: true };
const GRANTED: ContactsPermission = { granted: true, status: 'granted', canAskAgain: true };

let permission = UNDETERMINED;

const isEntry = (value: unknown): value is AddressBookEntry =>
  typeof value === 'object' &&
  value !== null &&
  Array.isArray((value as AddressBookEntry).phones) &&
  (value as AddressBookEntry).phones.every((p) => typeof p === 'string');

const readStored = (): AddressBookEntry[] => {
  try {
    const parsed: unknown = JSON.parse(window.localStorage.getItem(PREVIEW_CONTACTS_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter(isEntry)
      .map((e) => ({ fullName: typeof e.fullName === 'string' ? e.fullName : null, phones: e.phones }));
  } catch {
    return [];
  }
};

export const deviceContacts: ContactsPort = {
  permission: async () => permission,
  requestPermission: async () => (permission = GRANTED),
  readAll: async () => readStored(),
  // Nothing changes the stored book while the page runs.
  onChange: () => () => undefined,
};
