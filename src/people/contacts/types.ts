import type { ContactMatchEntry } from '../../api';
import type { PersonRelation } from '../sheets/types';

/** A usable mobile number of the address book, in the local form, with the first contact's name. */
export type DeviceContact = { name: string; phone: string };

/** An account found among the phone's contacts, named as the address book names it. */
export type ContactMatch = ContactMatchEntry & { contactName: string };

/** A match as the lists show it: its relation as the lobby knows it. */
export type ContactPerson = ContactMatch & { relation: PersonRelation };

/** An account's last sync, kept per account. */
export type ContactsSnapshot = {
  /** When the last full sync ran, ms since the epoch. */
  fullAt: number;
  /** Every usable phone of the address book then, local form, in device order. */
  phones: string[];
  /** The matches as the server gave them. */
  matches: ContactMatchEntry[];
};

export type SyncPlan = {
  /** Whether every number is sent. */
  full: boolean;
  /** The numbers to send. */
  ask: string[];
  /** Earlier matches kept without asking again. */
  kept: ContactMatchEntry[];
};

export type ContactsState =
  'unavailable' | 'needPhone' | 'checking' | 'permissionBlocked' | 'needPermission' | 'ready' | 'error' | 'loading';
