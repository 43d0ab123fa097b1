// The style patch, the text repaint nudge and the unmirrored pages container.
import { normalizePoemTableElement } from '../render/tables/poemTables';
import { ZVB_ATTR } from '../render/markup';
import { PAGE_CLASSES } from '../hosted/shared/pageMarkup';
import { FLOW_CLASSES } from '../hosted/pagination/flow/flowMarkup';
import type { Clock } from '../time/clock';
import { COMPANION_ATTR, STYLE_PATCH_ID } from './markup';

const V3 = '.hosted-reader-embedded.reader-horizontal.reader-pagination-v3';
const FLOW_DOC = `${V3} .${FLOW_CLASSES.document}`;
const PAINT_TARGETS = [
  `${FLOW_DOC}`,
  `${V3} .hosted-reader-v3-flow-page`,
  `${V3} .zvb-page`,
  `${V3} .zvb-page-body`,
  `${V3} .zvb-block`,
  `${V3} .zvb-paragraph`,
  `${V3} .zvb-heading`,
].join(',\n');
const PLAIN_TABLES = [
  '.zvb-table-wrap:not(.zvb-poem-table-wrap) table',
  '.zvb-html-block table:not(.zvb-poem-table)',
  '.zarvento-table:not(.zvb-poem-table)',
];

export const STYLE_PATCH_CSS = `
${PAINT_TARGETS} {
  font-kerning: none !important;
  text-rendering: auto !important;
  -webkit-font-smoothing: antialiased !important;
  -moz-osx-font-smoothing: grayscale !important;
  backface-visibility: hidden !important;
  -webkit-backface-visibility: hidden !important;
}
.zvb-footnote-marker {
  background: var(--zvb-search-highlight-bg, rgba(120, 72, 28, 0.18)) !important;
  color: var(--zvb-accent-color, #5a3512) !important;
  border: 1px solid var(--zvb-border-color, rgba(120, 72, 28, 0.22)) !important;
}
${PLAIN_TABLES.join(',\n')} {
  background: var(--zvb-page-bg, #fffaf2) !important;
  border-color: var(--zvb-border-color, rgba(120, 72, 28, 0.22)) !important;
}
${PLAIN_TABLES.map((t) => `${t} td, ${t} th`).join(',\n')} {
  border-color: var(--zvb-border-color, rgba(120, 72, 28, 0.22)) !important;
}
${PLAIN_TABLES.map((t) => `${t} tr:nth-child(even)`).join(',\n')} {
  background: color-mix(in srgb, var(--zvb-accent-color, #5a3512) 4%, transparent) !important;
}
${FLOW_DOC} {
  margin-bottom: max(var(--zvb-horizontal-safe-bottom, 34px), calc(1.08 * var(--zvb-horizontal-line-height-px, 28px))) !important;
  height: calc(var(--zvb-horizontal-readable-height, calc(100dvh - 40px)) - var(--zvb-horizontal-pagination-slack, 14px)) !important;
  min-height: calc(var(--zvb-horizontal-readable-height, calc(100dvh - 40px)) - var(--zvb-horizontal-pagination-slack, 14px)) !important;
  max-height: calc(var(--zvb-horizontal-readable-height, calc(100dvh - 40px)) - var(--zvb-horizontal-pagination-slack, 14px)) !important;
}
${V3} .zvb-heading {
  padding-bottom: 0.08em !important;
}
`;

/**
 * Rebuilds verse tables below a root as two-column poem tables. Unlike the renderer, the poem
 * wrapper is looked for among all ancestors, since tables may reach the document by any path.
 */
export function markPoetryTables(root: ParentNode): void {
  const tables: HTMLTableElement[] = [];
  if ((root as Element).localName === 'table') tables.push(root as HTMLTableElement);
  tables.push(...Array.from(root.querySelectorAll('table')));
  for (const table of tables) {
    if (table.getAttribute(ZVB_ATTR.poemNormalized) === 'two-column') continue;
    normalizePoemTableElement(table, { wrapperFromAncestors: true });
  }
}

/** Installs the style patch once per document, then rebuilds the document's verse tables. */
export function ensureStylePatch(doc: Document): void {
  if (doc.getElementById(STYLE_PATCH_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_PATCH_ID;
  style.textContent = STYLE_PATCH_CSS;
  (doc.head ?? doc.documentElement).appendChild(style);
  markPoetryTables(doc);
}

/** Makes the live flow document (else the pages container) repaint its text after a move. */
export function repaintNudge(doc: Document, clock: Clock, reason = 'patch43'): void {
  // The hidden measuring flows carry the document class too; the live one is in the track.
  const target =
    doc.querySelector<HTMLElement>(`.${FLOW_CLASSES.track} > .${FLOW_CLASSES.document}`) ??
    doc.querySelector<HTMLElement>(`.${PAGE_CLASSES.pages}`);
  if (!target) return;
  target.setAttribute(COMPANION_ATTR.paintReason, reason);
  target.style.outline = '1px solid transparent';
  void target.offsetHeight; // forces the layout that makes the browser repaint the text
  clock.requestAnimationFrame(() => {
    target.style.outline = '';
  });
}

/** The pages container is never mirrored: its scroll offsets and measurements assume it is not. */
export function disableMirrorTransform(container: HTMLElement | null | undefined): void {
  if (container) container.style.transform = 'none';
}
