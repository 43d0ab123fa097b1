// Numbers on web-app screens are written with Persian digits (Persian locale formatting).

const persian = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 20 });

/** `persianNumber(1234)` → "۱٬۲۳۴"; `persianNumber(2.05, 2)` → "۲٫۰۵". */
export function persianNumber(value: number, maximumFractionDigits?: number): string {
  if (!Number.isFinite(value)) return '';
  if (maximumFractionDigits === undefined) return persian.format(value);
  return new Intl.NumberFormat('fa-IR', { maximumFractionDigits }).format(value);
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_INDIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/**
 * Digits in a text written for the interface language: Persian digits for "fa", Latin digits for
 * any other language (Persian and Arabic-Indic digits become Latin). Nothing else changes.
 */
export function digitsForLocale(text: string | number, locale: string): string {
  const value = String(text);
  if (locale === 'fa') return value.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
  return value.replace(/[۰-۹٠-٩]/g, (d) => {
    const persian = PERSIAN_DIGITS.indexOf(d);
    return String(persian >= 0 ? persian : ARABIC_INDIC_DIGITS.indexOf(d));
  });
}
