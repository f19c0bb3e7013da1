/*
 * Checks which user text a thrown value gets, running each row once per language. The rows also
 * fix the order of the rules: special codes such as `timeout` come first, then status 0 as a
 * network problem, then a text for the code, and last one for the status.
 */
import { ServerError } from '../api/errors';

import { createI18n } from './createI18n';
import { en, fa, type TextKey } from './strings';

/**
 * Each row holds a title, the thrown value and the key of the wanted text. With `weird_code` no
 * text matches the code, so the status decides: 502 gives the server text, while 400 has no rule
 * and gets the general one.
 */
const cases: [string, unknown, TextKey][] = [
  ['a plain error', new Error('boom'), 'common.somethingWrong'],
  ['a thrown text', 'boom', 'common.somethingWrong'],
  ['nothing', undefined, 'common.somethingWrong'],
  ['a time-out', new ServerError(0, 'timeout'), 'err.timeout'],
  ['a time-out with a status', new ServerError(408, 'timeout'), 'err.timeout'],
  ['no network', new ServerError(0, 'network_error'), 'err.network'],
  ['no network with a status', new ServerError(500, 'network_error'), 'err.network'],
  ['a cancelled call', new ServerError(0, 'cancelled'), 'err.network'],
  ['a changed session', new ServerError(0, 'session_changed'), 'err.network'],
  ['no media token', new ServerError(0, 'media_unavailable'), 'err.network'],
  ['an id refused before sending', new ServerError(0, 'invalid_id'), 'common.somethingWrong'],
  ['an id refused, any status', new ServerError(400, 'invalid_id'), 'common.somethingWrong'],
  ['a code refused before sending', new ServerError(0, 'invalid_code'), 'err.invalid_code'],
  ['a known code wins over its status', new ServerError(404, 'room_full'), 'err.room_full'],
  ['401', new ServerError(401, 'http_error'), 'err.unauthorized'],
  ['403', new ServerError(403, 'http_error'), 'err.forbidden'],
  ['404', new ServerError(404, 'http_error'), 'err.notFound'],
  ['409', new ServerError(409, 'http_error'), 'err.conflict'],
  ['413', new ServerError(413, 'http_error'), 'err.tooLarge'],
  ['429', new ServerError(429, 'http_error'), 'err.rateLimited'],
  ['502 with an unknown code', new ServerError(502, 'weird_code'), 'err.server'],
  ['400 with an unknown code', new ServerError(400, 'weird_code'), 'common.somethingWrong'],
  ['a code named like an object member', new ServerError(400, 'constructor'), 'common.somethingWrong'],
];

describe.each([
  ['en', en],
  ['fa', fa],
] as const)('formatError in %s', (lang, table) => {
  const { formatError } = createI18n(lang);
  it.each(cases)('%s', (_, error, key) => {
    // Comparing with the table entry instead of a literal lets the wording change without touching
    // these rows.
    expect(formatError(error)).toBe(table[key]);
  });
});
