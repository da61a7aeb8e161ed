/** The rules of number fields: what a field shows, and the number it stands for. */

const DECIMAL_DIGIT = /\p{Nd}/gu;
const IS_DECIMAL_DIGIT = /^\p{Nd}$/u;

/**
 * A digit of any script as 0 to 9. Every script keeps its ten digits together, zero first, so the
 * value is the distance from the start of the digit run.
 */
function asciiDigit(digit: string): string {
  const code = digit.codePointAt(0) ?? 0;
  let start = code;
  while (IS_DECIMAL_DIGIT.test(String.fromCodePoint(start - 1))) start -= 1;
  return String((code - start) % 10);
}

/** Digits of every script (Gujarati ૦–૯ among them) written as 0 to 9. */
export const asciiDigits = (text: string) => text.replace(DECIMAL_DIGIT, asciiDigit);

/** The field's text with digits of other scripts as 0 to 9 and every other character removed; no text counts as empty. */
export function digitsOnly(text: string | null | undefined): string {
  return asciiDigits(text ?? '').replace(/[^0-9]/g, '');
}

/** The country's calling code: a number written "+91 98765 43210" is the mobile number 9876543210. */
export const COUNTRY_CODE = '91';

/**
 * What a number field shows: its digits, and a leading "+" so that a number typed with its
 * country code reads as typed.
 */
export function numberFieldText(text: string | null | undefined): string {
  const digits = digitsOnly(text);
  return (text ?? '').trimStart().startsWith('+') ? `+${digits}` : digits;
}

/** The number a field's text stands for: its digits, without the country code written after a "+". */
export function numberValue(text: string | null | undefined): string {
  const shown = numberFieldText(text);
  if (shown.startsWith(`+${COUNTRY_CODE}`)) return shown.slice(1 + COUNTRY_CODE.length);
  return shown.replace('+', '');
}

/** Mobile numbers are ten digits, without the country code. */
export const MOBILE_LENGTH = 10;

export const isMobileNumber = (value: string) => value.length === MOBILE_LENGTH && /^[0-9]+$/.test(value);
