// What an equation view shows, decided from plain data: sanitised MathML first, then the package
// image, then a text fallback, with a placeholder while the image is being fetched.
import type { Equation } from '../../model/types';

export const EQUATION_CLASS = {
  equation: 'zvb-equation',
  inline: 'zvb-equation-inline',
  display: 'zvb-equation-display',
  textFallback: 'zvb-equation-text-fallback',
  loading: 'zvb-equation-loading',
  zoomable: 'zvb-equation-zoomable',
  zoomBackdrop: 'zvb-equation-zoom-backdrop',
  zoomPanel: 'zvb-equation-zoom-panel',
  zoomClose: 'zvb-equation-zoom-close',
  missing: 'zvb-equation-missing',
  label: 'zvb-equation-label',
} as const;

export const EQUATION_TEXT = {
  mathLabelFallback: 'Equation',
  imageAltFallback: 'فرمول',
  oleUnavailable: 'فرمول قدیمی قابل نمایش نیست',
  emptyFallback: '∎',
  loading: '…',
  zoomTitle: 'لمس کنید تا فرمول بزرگ شود',
  zoomDialogLabel: 'نمایش بزرگ فرمول',
  zoomClose: 'بستن ×',
  blockMissing: 'فرمول قابل نمایش نیست.',
} as const;

/** The MathML text of an equation before cleaning: `normalized.data` when its format is "mathml". */
export function rawMathml(equation: Pick<Equation, 'normalized'> | undefined): string {
  const normalized = equation?.normalized;
  if (!normalized || typeof normalized !== 'object') return '';
  return normalized.format === 'mathml' && typeof normalized.data === 'string' ? normalized.data : '';
}

/** Asset key of the fallback image: `fallback.asset_id`, else `fallback.path`, as text. */
export function equationAssetKey(equation: Equation | undefined): string {
  const fallback = equation?.fallback;
  if (!fallback || typeof fallback !== 'object') return '';
  const value = fallback.asset_id ?? fallback.path;
  return value === undefined || value === null ? '' : String(value);
}

function plainText(equation: Equation | undefined): string {
  return typeof equation?.plain_text === 'string' ? equation.plain_text : '';
}

/** The text shown when neither MathML nor an image can be shown. */
export function equationFallbackText(equation: Equation | undefined): string {
  const format = equation?.source?.format;
  if (typeof format === 'string' && format.toLowerCase() === 'ole') return EQUATION_TEXT.oleUnavailable;
  return plainText(equation) || EQUATION_TEXT.emptyFallback;
}

export type EquationDisplay =
  | { kind: 'mathml'; markup: string; label: string }
  | { kind: 'image'; url: string; alt: string }
  | { kind: 'text'; text: string }
  | { kind: 'loading' };

export interface EquationDisplayInput {
  equation: Equation | undefined;
  mathml: string;
  hasBook: boolean;
  assetKey: string;
  fallbackUrl?: string;
  fallbackFailed: boolean;
}

/** First rule that applies: MathML, known image address, text fallback, loading placeholder. */
export function chooseEquationDisplay(input: EquationDisplayInput): EquationDisplay {
  if (input.mathml)
    return {
      kind: 'mathml',
      markup: input.mathml,
      label: plainText(input.equation) || EQUATION_TEXT.mathLabelFallback,
    };
  if (input.fallbackUrl)
    return { kind: 'image', url: input.fallbackUrl, alt: plainText(input.equation) || EQUATION_TEXT.imageAltFallback };
  if (input.fallbackFailed || !input.assetKey || !input.hasBook)
    return { kind: 'text', text: equationFallbackText(input.equation) };
  return { kind: 'loading' };
}

/** The label shown beside a display equation, in parentheses; "" when none. */
export function equationLabelText(equation: Equation | undefined): string {
  const label = equation?.label;
  if (label === undefined || label === null) return '';
  const text = String(label);
  return text ? `(${text})` : '';
}
