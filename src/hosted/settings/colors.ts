// Theme colours: validation of host-given colour strings and their custom properties.
import type { ReaderColors } from '../../protocol';

export const READER_COLOR_MEMBERS = [
  'background',
  'pageBackground',
  'text',
  'mutedText',
  'accent',
  'border',
  'highlight',
] as const;
export type ReaderColorMember = (typeof READER_COLOR_MEMBERS)[number];

/** The custom property each colour member sets on the hosted reader's root element. */
export const COLOR_CUSTOM_PROPERTIES: Readonly<Record<ReaderColorMember, string>> = {
  background: '--zvb-reader-bg',
  pageBackground: '--zvb-page-bg',
  text: '--zvb-text-color',
  mutedText: '--zvb-muted-color',
  accent: '--zvb-accent-color',
  border: '--zvb-border-color',
  highlight: '--zvb-search-highlight-bg',
};

export const FONT_FAMILY_CUSTOM_PROPERTY = '--zvb-reader-font-family';

// The character set of the functional form keeps anything that could end the declaration
// (";", quotes, braces, "url(") out of the inline style.
const HEX_COLOR = /^#[0-9a-fA-F]{3,8}$/;
const FUNCTIONAL_COLOR = /^rgba?\([0-9.,%\s]+\)$/;

/** `isValidColor(' #abc ')` → true; `isValidColor('red')` → false. */
export function isValidColor(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return HEX_COLOR.test(text) || FUNCTIONAL_COLOR.test(text);
}

/** The valid members of a colours record (trimmed), or undefined when none is valid. */
export function validateColors(value: unknown): ReaderColors | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const out: ReaderColors = {};
  let any = false;
  for (const member of READER_COLOR_MEMBERS) {
    const colour = record[member];
    if (isValidColor(colour)) {
      out[member] = colour.trim();
      any = true;
    }
  }
  return any ? out : undefined;
}

/** The root element's inline custom properties (and font family) for the current theme. */
export function themeStyleProperties(
  colors: ReaderColors | undefined,
  fontFamily: string | undefined,
): Record<string, string> {
  const style: Record<string, string> = {};
  for (const member of READER_COLOR_MEMBERS) {
    const colour = colors?.[member];
    if (colour) style[COLOR_CUSTOM_PROPERTIES[member]] = colour;
  }
  if (fontFamily) {
    style.fontFamily = fontFamily;
    style[FONT_FAMILY_CUSTOM_PROPERTY] = fontFamily;
  }
  return style;
}
