/*
 * Checks text lookup, placeholder filling and digit shaping through translators built for English
 * and Persian. The lookup cases run on a small table passed to createTranslator, so they don't
 * depend on the app's wording; one test leaves the table out and goes through the real strings. A
 * translator keeps no changing state, so the cases can share two of them in any order.
 */
import { toAsciiDigits } from './digits';
import { en, fa } from './strings';
import { createTranslator } from './translate';

/**
 * x.enOnly has no Persian entry, so a Persian lookup falls through to the English table; a key in
 * neither table comes back as its own text.
 */
const tables = {
  en: { 'x.both': 'Both', 'x.enOnly': 'English only', 'x.count': '{n} of {total} by {name}' },
  fa: { 'x.both': 'هر دو', 'x.count': '{n} از {total} توسط {name}' },
};
const enT = createTranslator('en', tables);
const faT = createTranslator('fa', tables);

describe('t', () => {
  it.each([
    ['en', 'x.both', 'Both'],
    ['fa', 'x.both', 'هر دو'],
    ['fa', 'x.enOnly', 'English only'],
    ['en', 'x.missing', 'x.missing'],
    ['fa', 'x.missing', 'x.missing'],
  ] as const)('%s %s', (lang, key, want) => {
    expect(createTranslator(lang, tables).t(key)).toBe(want);
  });

  it.each([
    ['numbers in Persian get Persian digits', faT, { n: 3, total: 12, name: 'Ali 2' }, '۳ از ۱۲ توسط Ali 2'],
    ['a text value keeps its digits', faT, { n: '3', total: 12.5, name: 'x' }, '3 از ۱۲.۵ توسط x'],
    ['English keeps ASCII digits', enT, { n: 3, total: 12, name: 'Ali' }, '3 of 12 by Ali'],
    ['an unknown placeholder stays', enT, { n: 1 }, '1 of {total} by {name}'],
    ['an empty object fills nothing', faT, {}, '{n} از {total} توسط {name}'],
    ['no parameters', enT, undefined, '{n} of {total} by {name}'],
    ['null parameters', enT, null, '{n} of {total} by {name}'],
    ['inherited names are not parameters', enT, Object.create({ n: 9 }), '{n} of {total} by {name}'],
    ['other values become their text', enT, { n: null, total: true, name: 0 }, 'null of true by 0'],
  ])('%s', (_, tr, params, want) => {
    expect(tr.t('x.count', params)).toBe(want);
  });

  // The Persian expectations are built from fa itself, so rewording that entry breaks nothing
  // while it holds {n} once: replace with a string pattern swaps just the first match.
  it('fills the real tables: a count as a number takes Persian digits, a text does not', () => {
    const realFa = createTranslator('fa');
    expect(createTranslator('en').t('rooms.members', { n: 3 })).toBe('3 people');
    expect(realFa.t('rooms.members', { n: 3 })).toBe(fa['rooms.members'].replace('{n}', '۳'));
    expect(realFa.t('rooms.members', { n: '3' })).toBe(fa['rooms.members'].replace('{n}', '3'));
    expect(realFa.t('rooms.members', {})).toBe(fa['rooms.members']);
    expect(realFa.t('common.somethingWrong')).not.toBe(en['common.somethingWrong']);
  });
});

describe('digits', () => {
  it.each([
    ['۰۹۱۲', '0912'],
    ['٠٩١٢', '0912'],
    ['۱۲٣4', '1234'],
    ['12a', '12a'],
    ['', ''],
  ])('toAsciiDigits(%j) in both languages', (typed, want) => {
    expect(toAsciiDigits(typed)).toBe(want);
  });

  it.each([
    [enT, '12:05', '12:05'],
    [faT, '12:05', '۱۲:۰۵'],
    [faT, 'v1.0-beta', 'v۱.۰-beta'],
    [faT, '٣', '٣'],
  ])('localizeDigits %#', (tr, text, want) => {
    expect(tr.localizeDigits(text)).toBe(want);
  });

  // Values go through String before shaping, so no grouping marks appear and 1e21 keeps its
  // exponent form.
  it.each([
    [enT, 1234567, '1234567'],
    [faT, 1234567, '۱۲۳۴۵۶۷'],
    [faT, -2.5, '-۲.۵'],
    [faT, '42', '۴۲'],
    [enT, 1e21, '1e+21'],
  ])('fmtNumber %#', (tr, value, want) => {
    expect(tr.fmtNumber(value)).toBe(want);
  });
});
