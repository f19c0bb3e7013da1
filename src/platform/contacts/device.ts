/*
 * Reads the phone's address book through expo-contacts and reduces the library's answers to the
 * port's own plain shapes. Both permission calls go through one mapping, so a check and a request
 * answer alike.
 */
import * as Contacts from 'expo-contacts';

import type { ContactsPermission, ContactsPort } from './types';

/**
 * Any status other than 'granted' or 'undetermined' becomes 'denied', which keeps the answer
 * inside the port's three values.
 */
const toPermission = (answer: Contacts.ContactsPermissionResponse): ContactsPermission => ({
  granted: answer.granted,
  status: answer.status === 'granted' || answer.status === 'undetermined' ? answer.status : 'denied',
  canAskAgain: answer.canAskAgain,
});

// Only the two fields the matching needs: the bulk read skips building whole contact objects.
const FIELDS = [Contacts.ContactField.FULL_NAME, Contacts.ContactField.PHONES] as const;

export const deviceContacts: ContactsPort = {
  permission: async () => toPermission(await Contacts.getPermissionsAsync()),
  requestPermission: async () => toPermission(await Contacts.requestPermissionsAsync()),
  readAll: async () =>
    (await Contacts.Contact.getAllDetails(FIELDS)).map((c) => ({
      fullName: c.fullName,
      phones: (c.phones ?? []).map((p) => p.number),
    })),
  onChange(listener) {
    const sub = Contacts.addContactsChangeListener(listener);
    return () => sub.remove();
  },
};
