import { ServerError } from '../api/errors';

import type { AnyTextKey, TextParams } from './translate';

const STATUS_KEYS: readonly [test: (status: number) => boolean, key: AnyTextKey][] = [
  [(s) => s === 401, 'err.unauthorized'],
  [(s) => s === 403, 'err.forbidden'],
  [(s) => s === 404, 'err.notFound'],
  [(s) => s === 409, 'err.conflict'],
  [(s) => s === 413, 'err.tooLarge'],
  [(s) => s === 429, 'err.rateLimited'],
  [(s) => s >= 500, 'err.server'],
];

/** Turns any thrown value into a user text; the first rule that applies wins. */
export const createFormatError =
  (t: (key: AnyTextKey, params?: TextParams | null) => string) =>
  (error: unknown): string => {
    if (!(error instanceof ServerError)) return t('common.somethingWrong');
    if (error.code === 'timeout') return t('err.timeout');
    // Refused before any request: not a connection problem. A bad id is the app's own slip; a bad
    // code is what the user typed.
    if (error.code === 'invalid_id') return t('common.somethingWrong');
    if (error.code === 'invalid_code') return t('err.invalid_code');
    if (error.code === 'network_error' || error.status === 0) return t('err.network');
    const codeKey = `err.${error.code}`;
    const byCode = t(codeKey);
    if (byCode !== codeKey) return byCode;
    const byStatus = STATUS_KEYS.find(([test]) => test(error.status));
    return t(byStatus ? byStatus[1] : 'common.somethingWrong');
  };
