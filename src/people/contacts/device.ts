// The phone rules' own module: plain node loads this file for the benchmark.
import { PHONE_RE, displayPhone, normalizePhone } from '../../i18n/phone';
import type { AppStatePort } from '../../platform/app-state';
import type { AddressBookEntry, ContactsPort } from '../../platform/contacts';
import { toPermissionAccess, type PermissionAccess } from '../permissionAccess';

import type { DeviceContact } from './types';

/** Android always has an address book to read. */
export const contactsAvailable = true;

/** How long the address book must stay quiet before a burst of changes counts as one. */
export const CONTACTS_CHANGE_DEBOUNCE_MS = 750;

/** The usable mobile numbers of the address book, once each, named after the first contact holding it. */
export const toDeviceContacts = (entries: readonly AddressBookEntry[]): DeviceContact[] => {
  const seen = new Set<string>();
  const out: DeviceContact[] = [];
  for (const entry of entries) {
    const name = entry.fullName?.trim() ?? '';
    for (const raw of entry.phones) {
      const normal = normalizePhone(raw ?? '');
      if (!PHONE_RE.test(normal)) continue;
      const phone = displayPhone(normal);
      if (seen.has(phone)) continue;
      seen.add(phone);
      out.push({ name: name || phone, phone });
    }
  }
  return out;
};

export type DeviceContactsDeps = {
  port: ContactsPort;
  appState: AppStatePort;
};

/** The address book as the contact sync and the screens use it. */
export const createDeviceContacts = ({ port, appState }: DeviceContactsDeps) => {
  const contactsAccess = async (): Promise<PermissionAccess> => toPermissionAccess(await port.permission());

  const requestContactsAccess = async (): Promise<PermissionAccess> =>
    toPermissionAccess(await port.requestPermission());

  const readDeviceContacts = async (): Promise<DeviceContact[]> => toDeviceContacts(await port.readAll());

  /** One call per burst of changes, and only when the burst ends in the foreground. */
  const onDeviceContactsChanged = (listener: () => void): (() => void) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = port.onChange(() => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        if (appState.current() === 'active') listener();
      }, CONTACTS_CHANGE_DEBOUNCE_MS);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  };

  return { contactsAccess, requestContactsAccess, readDeviceContacts, onDeviceContactsChanged };
};

export type DeviceContacts = ReturnType<typeof createDeviceContacts>;
