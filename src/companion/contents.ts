// Printed contents lines as links: parse "title … page" lines and mark the entries that parse.
import { ZVB_ATTR, ZVB_CLASS } from '../render/markup';
import { COMPANION_ATTR, COMPANION_CLASS } from './markup';
import { inMeasuringCopy } from './frames';

/** Persian (U+06F0..U+06F9) and Arabic-Indic (U+0660..U+0669) digits as ASCII; other characters stay. */
export function digitsToAscii(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

export interface ContentsLine {
  title: string;
  page: number;
}

const LEADER_FORM = /^(.+?)[\s.\u2026]+([0-9\u06F0-\u06F9\u0660-\u0669]+)$/;

/**
 * A printed contents line as title and page, or undefined.
 *
 * @example parseContentsLine('فصل اول ..…. ۱۲') → { title: 'فصل اول', page: 12 }
 * @example parseContentsLine('سال ۱۴۰۲\t۷') → { title: 'سال ۱۴۰۲', page: 7 } (the last tab part is the page)
 */
export function parseContentsLine(raw: string): ContentsLine | undefined {
  const text = raw.replace(/\u00A0/g, ' ').trim();
  if (!text) return undefined;

  const parts = text
    .split(/\t+/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (parts.length >= 2) {
    const digits = digitsToAscii(parts[parts.length - 1]).replace(/[^0-9]/g, '');
    const page = digits ? parseInt(digits, 10) : NaN;
    const title = parts.slice(0, -1).join(' ').trim();
    if (title && page > 0) return { title, page };
  }

  const collapsed = text.replace(/[.\u2026\s]+/g, ' ').trim();
  const match = LEADER_FORM.exec(collapsed);
  if (!match) return undefined;
  const title = match[1].trim();
  const page = parseInt(digitsToAscii(match[2]), 10);
  if (!title || !(page > 0)) return undefined;
  return { title, page };
}

/** Links every unlinked contents entry on the pages whose text parses; returns how many. */
export function linkContentsEntries(container: Element): number {
  let count = 0;
  for (const entry of container.querySelectorAll<HTMLElement>(`.${ZVB_CLASS.tocEntry}`)) {
    if (entry.getAttribute(COMPANION_ATTR.clickableToc) === '1' || inMeasuringCopy(entry)) continue;
    const line = parseContentsLine(entry.textContent ?? '');
    if (!line) continue;
    entry.setAttribute(COMPANION_ATTR.clickableToc, '1');
    entry.setAttribute(COMPANION_ATTR.tocTitle, line.title);
    entry.setAttribute(COMPANION_ATTR.tocPage, String(line.page));
    entry.setAttribute('role', 'button');
    entry.setAttribute('tabindex', '0');
    entry.classList.add(COMPANION_CLASS.clickableToc);
    entry.style.cursor = 'pointer';
    count++;
  }
  return count;
}

/**
 * The page a linked entry leads to: the source page the renderer resolved the line to through the
 * book's contents (printed numbers may be offset by front matter), else the printed number.
 */
export function linkedEntryPage(entry: Element): number | undefined {
  for (const value of [entry.getAttribute(ZVB_ATTR.tocTargetPage), entry.getAttribute(COMPANION_ATTR.tocPage)]) {
    const page = value === null || value.trim() === '' ? NaN : Number(value);
    if (Number.isFinite(page) && page > 0) return page;
  }
  return undefined;
}

/** The linked entry an event target lies in, or null. */
export function linkedEntryAt(target: EventTarget | null): HTMLElement | null {
  const element =
    target && (target as Node).nodeType === 1 ? (target as Element) : ((target as Node | null)?.parentElement ?? null);
  return element ? element.closest<HTMLElement>(`.${COMPANION_CLASS.clickableToc}`) : null;
}
