/*
 * Checks the browser stores against a Map-backed localStorage, installed afresh before each test
 * and taken away after it, so no keys or failure flags carry over.
 */
import { installBrowserGlobals } from '../testing/browserGlobals';
import { browserKeyValueStore as plain, browserSecureStore as secure } from './browser';

let page: ReturnType<typeof installBrowserGlobals>;
beforeEach(() => {
  page = installBrowserGlobals();
});
afterEach(() => page.restore());

it('keeps the two stores apart under one localStorage', async () => {
  await secure.setItem('tarnelo.session.v1', 'secret');
  await plain.setItem('tarnelo.session.v1', 'plain');
  await plain.setItem('tarnelo.prefs.v1', '{}');
  expect([await secure.getItem('tarnelo.session.v1'), await plain.getItem('tarnelo.session.v1')]).toEqual([
    'secret',
    'plain',
  ]);
  // Sorted because the order of the listed keys is not part of the contract.
  expect([...(await plain.getAllKeys())].sort()).toEqual(['tarnelo.prefs.v1', 'tarnelo.session.v1']);

  await plain.multiRemove(['tarnelo.session.v1', 'tarnelo.prefs.v1']);
  expect(await plain.getAllKeys()).toEqual([]);
  // The same key name was just removed from the plain store, so this shows that removal stays
  // within its prefix.
  expect(await secure.getItem('tarnelo.session.v1')).toBe('secret');
  await secure.deleteItem('tarnelo.session.v1');
  // Looks at the raw map, which would also reveal leftovers under either prefix.
  expect(page.storage.data.size).toBe(0);
});

it('answers null for a missing key and rejects a write the storage refuses', async () => {
  expect(await plain.getItem('nothing')).toBeNull();
  page.storage.failWrites = true;
  await expect(secure.setItem('k', 'v')).rejects.toThrow('QuotaExceededError');
});
