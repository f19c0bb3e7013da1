/*
 * Checks what the package exports once bound to the process language, and that the Persian table
 * loads only when needed.
 */
import { ServerError } from '../api/errors';

import * as i18n from './index';
import { en } from './strings';

it('binds the process language: left to right under Jest, so English', () => {
  expect(i18n.language).toBe('en');
  expect(i18n.isRTL).toBe(false);
  expect(i18n.localeTag).toBe('en-US');
  expect(i18n.t('rooms.members', { n: 3 })).toBe('3 people');
  expect(i18n.localizeDigits('12:05')).toBe('12:05');
  expect(i18n.formatError(new ServerError(404, 'http_error'))).toBe(en['err.notFound']);
  expect(i18n.isLanguageChanging()).toBe(false);
});

it('reads the Persian table only once a Persian text is asked for', () => {
  // A separate module registry keeps tables loaded by the imports above from hiding the first
  // load.
  jest.isolateModules(() => {
    const read: string[] = [];
    jest.doMock('./strings/fa', () => {
      // The factory runs when the module is first required, so an entry in `read` marks that
      // moment; creating the English translator must leave it empty.
      read.push('fa');
      return jest.requireActual('./strings/fa');
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    const { createTranslator } = require('./translate') as typeof import('./translate');
    expect(createTranslator('en').t('common.cancel')).toBe('Cancel');
    expect(read).toEqual([]);
    expect(createTranslator('fa').t('common.cancel')).not.toBe('Cancel');
    expect(read).toEqual(['fa']);
  });
});
