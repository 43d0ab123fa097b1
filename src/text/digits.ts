// Page numbers printed in book text may use Persian, Arabic-Indic or Latin digits.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Replaces Persian and Arabic-Indic digits by ASCII digits; everything else is kept. */
export function toAsciiDigits(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9) out += String.fromCharCode(48 + code - PERSIAN_ZERO);
    else if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9)
      out += String.fromCharCode(48 + code - ARABIC_INDIC_ZERO);
    else out += text[i];
  }
  return out;
}

/**
 * Reads every digit of the value's text as one decimal number ("12-3" reads as 123).
 * Gives a positive finite number, or undefined (no digits, zero).
 */
export function parsePageDigits(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const digits = toAsciiDigits(String(value)).replace(/[^0-9]/g, '');
  if (digits === '') return undefined;
  const parsed = Number(digits);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : undefined;
}
