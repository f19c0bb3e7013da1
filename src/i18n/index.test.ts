import { ServerError } from '../api/errors';

import * as i18n from './index';

it('binds the process language: left to right under Jest, so English', () => {
  expect(i18n.language).toBe('en');
  expect(i18n.isRTL).toBe(false);
  expect(i18n.localeTag).toBe('en-US');
  expect(i18n.t('rooms.members', { n: 3 })).toBe('3 people');
  expect(i18n.localizeDigits('12:05')).toBe('12:05');
  expect(i18n.formatError(new ServerError(404, 'http_error'))).toBe(i18n.en['err.notFound']);
  expect(i18n.isLanguageChanging()).toBe(false);
});
