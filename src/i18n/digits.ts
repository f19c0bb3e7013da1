export const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/** Accepted in typed input only; never produced. */
export const ARABIC_INDIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

const PERSIAN_FIRST = 0x06f0;
const ARABIC_INDIC_FIRST = 0x0660;

/** Persian and Arabic-Indic digits to ASCII, whatever the UI language. */
export const toAsciiDigits = (text: string): string =>
  text
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - PERSIAN_FIRST))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - ARABIC_INDIC_FIRST));

/** ASCII digits to Persian ones, whatever the UI language. */
export const toPersianDigits = (text: string): string =>
  text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[d.charCodeAt(0) - 48]);
