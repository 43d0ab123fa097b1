// Attributes, direction and kind of a block element: the part of the block markup that every
// block view (paragraphs here, media and tables elsewhere) puts on its outer element.
import type { CSSProperties } from 'react';
import type { Block } from '../model/types';
import { ZVB_ATTR } from './markup';

export type BlockDomAttributes = {
  id?: string;
  [ZVB_ATTR.blockId]: string;
  [ZVB_ATTR.blockType]: string;
  [ZVB_ATTR.sourceFeature]?: string;
  [ZVB_ATTR.sourcePageNumber]?: string;
  [ZVB_ATTR.visualTextOffsetStart]?: string;
  [ZVB_ATTR.visualTextOffsetEnd]?: string;
};

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Rounded-down value when it is a finite number above 0 (41.7 → "41"; 0, NaN, "5" → undefined). */
function positiveFloor(value: unknown): string | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? String(Math.floor(value)) : undefined;
}

/** The attribute set of a block element. */
export function blockDomAttributes(block: Block): BlockDomAttributes {
  const id = text(block.id).trim();
  const attrs: BlockDomAttributes = {
    [ZVB_ATTR.blockId]: id,
    [ZVB_ATTR.blockType]: text(block.type),
  };
  if (id) attrs.id = id;
  const feature = text(block.source_feature).trim();
  if (feature) attrs[ZVB_ATTR.sourceFeature] = feature;
  // `source_page_number` comes first; a value that is not a finite number counts as absent.
  const ownSource = block.source_page_number as unknown;
  const sourcePage = positiveFloor(
    typeof ownSource === 'number' && Number.isFinite(ownSource) ? ownSource : block.page_number,
  );
  if (sourcePage) attrs[ZVB_ATTR.sourcePageNumber] = sourcePage;
  const start = positiveFloor(block.visual_text_offset_start);
  if (start) attrs[ZVB_ATTR.visualTextOffsetStart] = start;
  const end = positiveFloor(block.visual_text_offset_end);
  if (end) attrs[ZVB_ATTR.visualTextOffsetEnd] = end;
  return attrs;
}

export type TextDirection = 'rtl' | 'ltr';
export type TextAlign = 'center' | 'left' | 'right' | 'justify';

const ALIGNMENTS: readonly string[] = ['center', 'left', 'right', 'justify'];

/** Direction and alignment of a block: "ltr" only when stated; alignment falls back to the direction's start side. */
export function blockTextDirection(block: Pick<Block, 'direction' | 'text_align'>): {
  direction: TextDirection;
  textAlign: TextAlign;
} {
  const direction: TextDirection = block.direction === 'ltr' ? 'ltr' : 'rtl';
  const align = block.text_align;
  const textAlign =
    typeof align === 'string' && ALIGNMENTS.includes(align)
      ? (align as TextAlign)
      : direction === 'rtl'
        ? 'right'
        : 'left';
  return { direction, textAlign };
}

/** Inline style carrying the block's direction and alignment (inline, so it wins over the sheet's class defaults). */
export function blockDirectionStyle(block: Pick<Block, 'direction' | 'text_align'>): CSSProperties {
  return { ...blockTextDirection(block) };
}

/** Heading level: `level`, else the digits after "heading_", else 2; clamped to 1..3. */
export function headingLevel(block: Pick<Block, 'level' | 'type'>): 1 | 2 | 3 {
  let level = Number.NaN;
  const raw = block.level as unknown;
  if (raw !== undefined && raw !== null && raw !== '') level = Number(raw);
  if (!Number.isFinite(level)) {
    const digits = /^heading_(\d+)/.exec(text(block.type));
    if (digits) level = Number(digits[1]);
  }
  if (!Number.isFinite(level)) level = 2;
  return Math.min(3, Math.max(1, Math.floor(level))) as 1 | 2 | 3;
}

export type BlockKind =
  'heading' | 'page_marker' | 'equation' | 'table' | 'html' | 'image' | 'poem' | 'toc_entry' | 'paragraph';

/** Which view renders a block; every type not listed is a paragraph ("h2" included). */
export function blockKind(block: Pick<Block, 'type'>): BlockKind {
  const type = text(block.type);
  if (type.startsWith('heading')) return 'heading';
  switch (type) {
    case 'page_marker':
    case 'equation':
    case 'table':
    case 'html':
    case 'image':
    case 'poem':
    case 'toc_entry':
      return type;
    default:
      return 'paragraph';
  }
}

/** The ids a block answers to (shared with navigation, so both agree). */
export { blockAnchorIds } from '../model/blocks';
