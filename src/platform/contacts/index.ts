export type { AddressBookEntry, ContactsPermission, ContactsPort } from './types';
export { deviceContacts } from './device';
