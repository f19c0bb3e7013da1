/*
 * Checks how typed phone text is reduced to a bare number, which results pass `PHONE_RE`, and how
 * a number is shown in local form.
 */
import { PHONE_RE, displayPhone, normalizePhone } from './phone';

// Normalising removes separators but does not judge: a letter or a dot stays in the text, and the
// pattern then refuses it. Each row gives the typed text, the normalised one and whether it
// passes.
describe('normalizePhone and PHONE_RE', () => {
  it.each([
    ['Persian digits with a space and a hyphen', '۰۹۱۲ ۳۴۵-۶۷۸۹', '09123456789', true],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', '09123456789', true],
    ['+98 with spaces and brackets', '+98 (912) 345 67 89', '+989123456789', true],
    ['0098', '0098 912 345 6789', '00989123456789', true],
    ['98', '989123456789', '989123456789', true],
    ['tabs and a no-break space', '0912\t345\u00A06789', '09123456789', true],
    [
      'direction marks from right-to-left text',
      '\u200F\u202B+98 912 345 6789\u202C\u2069\u200E',
      '+989123456789',
      true,
    ],
    ['eight digits after 09', '0912345678', '0912345678', false],
    ['ten digits after 09', '091234567890', '091234567890', false],
    ['not 9 after the prefix', '08123456789', '08123456789', false],
    ['a stray letter', '0912345678a', '0912345678a', false],
    ['a dot inside', '0912.345.6789', '0912.345.6789', false],
    ['no prefix', '9123456789', '9123456789', false],
    ['empty', '', '', false],
  ])('%s', (_, typed, normal, valid) => {
    expect(normalizePhone(typed)).toBe(normal);
    expect(PHONE_RE.test(normalizePhone(typed))).toBe(valid);
  });
});

// The country prefix is swapped for a single 0; text without one, such as `12345`, comes back
// unchanged.
describe('displayPhone', () => {
  it.each([
    ['+989123456789', '09123456789'],
    ['00989123456789', '09123456789'],
    ['989123456789', '09123456789'],
    ['09123456789', '09123456789'],
    ['12345', '12345'],
  ])('%s', (phone, want) => {
    expect(displayPhone(phone)).toBe(want);
  });
});
