/*
 * Pins what the https origin check lets through: scheme, host and optional port in either letter
 * case, while a trailing slash, path, query, user part or tab fails.
 */
import { DEFAULT_UPDATE_ORIGIN, isBareHttpsOrigin } from './defaults';

it.each([
  [DEFAULT_UPDATE_ORIGIN, true],
  ['https://upd.example', true],
  ['https://upd.example:8443', true],
  ['HTTPS://Upd.Example', true],
  ['http://upd.example', false],
  ['https://upd.example/', false],
  ['https://upd.example/dl', false],
  ['https://upd.example?x', false],
  ['https://user@upd.example', false],
  ['https://upd.example\t', false],
  ['https://', false],
])('the update origin %j is accepted: %s', (origin, ok) => expect(isBareHttpsOrigin(origin)).toBe(ok));
