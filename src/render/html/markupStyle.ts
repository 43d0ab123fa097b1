// Inline styles and classes of book markup, reduced to what a book's text needs. A book may set
// alignment, colour, weight, style, decoration, direction and sizes relative to its text; it may
// not position, stack, transform or size anything against the screen, since a single element
// could then cover the page and take every tap. Classes the reader's own style sheets style are
// renamed, as ids are, so a book cannot borrow the look (or the tap handling) of the reader's
// backdrops, toolbars or sheets.

/** Prefix of renamed classes; the same one book ids get. */
export const MARKUP_CLASS_PREFIX = 'zvb-html-';

/** Class prefixes the reader's style sheets own. */
const OWNED_CLASS_PREFIX = /^(?:hosted-|reader-|zvb-|zv-|product-|zarvento-|pwa-|app-|is-)/i;

/** Unprefixed classes the reader's style sheets name. */
const OWNED_CLASSES = new Set([
  'active',
  'chapter-list',
  'empty-state',
  'error',
  'mode-tabs',
  'muted',
  'panel',
  'search-box',
  'search-results',
  'short',
  'sidebar',
  'standard-debug-control',
  'status',
  'toolbar',
]);

/** Reader classes book markup carries on purpose: tables of converted documents and rebuilt verse tables. */
const BOOK_TABLE_CLASSES = new Set([
  'zarvento-table',
  'zarvento-poem-table',
  'zvb-poem-table',
  'zvb-poem-table-wrap',
  'zvb-poem-table-visible-column',
  'zvb-poem-table-cell',
  'zvb-poem-table-cell-right',
  'zvb-poem-table-cell-left',
]);

/** A book's class list with the reader's own classes renamed; "" when nothing usable is left. */
export function safeMarkupClasses(value: string): string {
  const seen = new Set<string>();
  for (const name of value.split(/\s+/)) {
    if (!name || !/^[\w\-\u0600-\u06ff]+$/.test(name)) continue;
    const owned = !BOOK_TABLE_CLASSES.has(name) && (OWNED_CLASS_PREFIX.test(name) || OWNED_CLASSES.has(name));
    seen.add(owned ? MARKUP_CLASS_PREFIX + name : name);
  }
  return Array.from(seen).join(' ');
}

const NUMBER = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)`;
const LENGTH = new RegExp(`^(${NUMBER})(em|rem|ex|ch|%)?$`, 'i');

/** Largest size a book may ask for, in multiples of the text size (percentages: ×100). */
const MAX_TEXT_MULTIPLE = 10;

interface LengthRule {
  /** Unitless numbers other than 0 are valid (line-height). */
  unitless?: boolean;
  negative?: boolean;
  keywords?: readonly string[];
}

function isRelativeLength(token: string, rule: LengthRule): boolean {
  const t = token.toLowerCase();
  if (rule.keywords?.includes(t)) return true;
  const m = LENGTH.exec(t);
  if (!m) return false;
  const n = Number(m[1]);
  if (!Number.isFinite(n)) return false;
  if (n < 0 && !rule.negative) return false;
  if (!m[2]) return n === 0 || (rule.unitless === true && Math.abs(n) <= MAX_TEXT_MULTIPLE);
  const limit = m[2] === '%' ? MAX_TEXT_MULTIPLE * 100 : MAX_TEXT_MULTIPLE;
  return Math.abs(n) <= limit;
}

const COLOR = /^(?:#[0-9a-f]{3,8}|[a-z]+|(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*[0-9a-z.,%\s/+-]*\))$/i;

function tokens(value: string): string[] {
  // Colour functions may hold spaces; keep them in one token.
  return value.match(/[a-z-]+\([^()]*\)|[^\s]+/gi) ?? [];
}

function keywordOf(...words: string[]) {
  return (value: string) => words.includes(value.toLowerCase());
}

function lengths(count: number, rule: LengthRule) {
  return (value: string) => {
    const parts = tokens(value);
    return parts.length >= 1 && parts.length <= count && parts.every((part) => isRelativeLength(part, rule));
  };
}

const isColor = (value: string) => COLOR.test(value);
const DECORATION_WORDS = [
  'none',
  'underline',
  'overline',
  'line-through',
  'solid',
  'double',
  'dotted',
  'dashed',
  'wavy',
  'auto',
  'from-font',
];
const decorationPart = (part: string) =>
  DECORATION_WORDS.includes(part.toLowerCase()) || isRelativeLength(part, {}) || isColor(part);
const decoration = (value: string) => {
  const parts = tokens(value);
  return parts.length >= 1 && parts.length <= 4 && parts.every(decorationPart);
};

const margin: LengthRule = { negative: true, keywords: ['auto'] };
const padding: LengthRule = {};
const spacing: LengthRule = { negative: true, keywords: ['normal'] };

const BOX_SIDES = [
  'top',
  'right',
  'bottom',
  'left',
  'inline',
  'inline-start',
  'inline-end',
  'block',
  'block-start',
  'block-end',
];

/** Each property a book may set and the test its value must pass. */
const ALLOWED_STYLE: ReadonlyMap<string, (value: string) => boolean> = new Map<string, (value: string) => boolean>([
  ['text-align', keywordOf('left', 'right', 'center', 'justify', 'start', 'end')],
  ['color', isColor],
  ['background-color', isColor],
  [
    'font-weight',
    keywordOf('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'),
  ],
  ['font-style', keywordOf('normal', 'italic', 'oblique')],
  ['text-decoration', decoration],
  ['text-decoration-line', decoration],
  ['text-decoration-style', decoration],
  ['text-decoration-color', isColor],
  ['text-decoration-thickness', lengths(1, { keywords: ['auto', 'from-font'] })],
  ['direction', keywordOf('ltr', 'rtl')],
  ['unicode-bidi', keywordOf('normal', 'embed', 'isolate', 'bidi-override', 'isolate-override', 'plaintext')],
  ['font-size', lengths(1, { keywords: ['smaller', 'larger'] })],
  ['line-height', lengths(1, { unitless: true, keywords: ['normal'] })],
  ['letter-spacing', lengths(1, spacing)],
  ['word-spacing', lengths(1, spacing)],
  ['text-indent', lengths(1, { negative: true })],
  // Raised and lowered text of converted documents: keywords, or a shift relative to the text.
  [
    'vertical-align',
    lengths(1, {
      negative: true,
      keywords: ['baseline', 'sub', 'super', 'text-top', 'text-bottom', 'middle', 'top', 'bottom'],
    }),
  ],
  ['margin', lengths(4, margin)],
  ['padding', lengths(4, padding)],
  ...BOX_SIDES.flatMap((side): [string, (value: string) => boolean][] => {
    const pair = side === 'inline' || side === 'block' ? 2 : 1;
    return [
      [`margin-${side}`, lengths(pair, margin)],
      [`padding-${side}`, lengths(pair, padding)],
    ];
  }),
]);

/**
 * The declarations of an inline style a book may keep, as "property: value; …"; "" when none
 * is left. Priorities are dropped so the reader's own rules still win where they insist.
 */
export function safeMarkupStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim();
    if (!value || /["'\\<>{}]|\/\*/.test(value)) continue;
    const allowed = ALLOWED_STYLE.get(property);
    if (allowed?.(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}
