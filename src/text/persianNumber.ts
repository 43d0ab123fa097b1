// Numbers on web-app screens are written with Persian digits (Persian locale formatting).

const persian = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 20 });

/** `persianNumber(1234)` → "۱٬۲۳۴"; `persianNumber(2.05, 2)` → "۲٫۰۵". */
export function persianNumber(value: number, maximumFractionDigits?: number): string {
  if (!Number.isFinite(value)) return '';
  if (maximumFractionDigits === undefined) return persian.format(value);
  return new Intl.NumberFormat('fa-IR', { maximumFractionDigits }).format(value);
}
