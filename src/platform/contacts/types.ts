/** The contacts permission as the system reports it. */
export type ContactsPermission = {
  granted: boolean;
  status: 'granted' | 'undetermined' | 'denied';
  /** Whether the system would show its dialog again. */
  canAskAgain: boolean;
};

/** One address-book entry: its full name and its numbers as written there. */
export type AddressBookEntry = { fullName: string | null; phones: (string | null | undefined)[] };

/** The phone's address book, read only. */
export type ContactsPort = {
  permission(): Promise<ContactsPermission>;
  /** Shows the system's permission dialog when it still may. */
  requestPermission(): Promise<ContactsPermission>;
  /** Every contact in the platform's order. */
  readAll(): Promise<AddressBookEntry[]>;
  /** The listener hears every change of the address book; the returned function ends it. */
  onChange(listener: () => void): () => void;
};
