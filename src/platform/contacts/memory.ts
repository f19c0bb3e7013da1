/*
 * Plays the address book from one mutable state object, which the port's methods consult at call
 * time, so a test can change the answers midway. Permission and reading are independent here: a
 * read succeeds even while the permission is denied.
 */
import type { AddressBookEntry, ContactsPermission, ContactsPort } from './types';

/**
 * In-memory twin: `state.permission` answers the checks, a request turns it into
 * `state.afterRequest` when that is set; `state.entries` is the address book (`state.readFails`
 * makes reading reject); `change()` tells every listener the book changed.
 */
export const memoryContacts = (entries: AddressBookEntry[] = []) => {
  const listeners = new Set<() => void>();
  const state = {
    permission: { granted: true, status: 'granted', canAskAgain: true } as ContactsPermission,
    afterRequest: null as ContactsPermission | null,
    entries,
    readFails: false,
    reads: 0,
    requests: 0,
  };
  return {
    state,
    permission: async () => state.permission,
    requestPermission: async () => {
      state.requests += 1;
      // `afterRequest` stays set, so later requests give the same answer; while it is null a
      // request leaves the permission as it was.
      if (state.afterRequest) state.permission = state.afterRequest;
      return state.permission;
    },
    readAll: async () => {
      // Counted before the failure check, so a rejected read shows in `reads` too.
      state.reads += 1;
      if (state.readFails) throw new Error('address book unavailable');
      return state.entries;
    },
    onChange(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Runs over a copy, so a listener may unsubscribe while the round is going on.
    change: () => [...listeners].forEach((listener) => listener()),
    listenerCount: () => listeners.size,
  } satisfies ContactsPort & Record<string, unknown>;
};

export type MemoryContacts = ReturnType<typeof memoryContacts>;

export const GRANTED: ContactsPermission = { granted: true, status: 'granted', canAskAgain: true };
export const UNDETERMINED: ContactsPermission = { granted: false, status: 'undetermined', canAskAgain: true };
export const DENIED: ContactsPermission = { granted: false, status: 'denied', canAskAgain: true };
export const BLOCKED: ContactsPermission = { granted: false, status: 'denied', canAskAgain: false };
