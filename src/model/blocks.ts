import type { Block, Page } from './types';
import { idText as idValue, listOf } from '../values';

/** The block's `text` when it has a non-space character, else its runs' texts joined, else "". */
export function blockPlainText(block: Block | null | undefined): string {
  if (!block) return '';
  const text = block.text;
  if (typeof text === 'string' && /\S/.test(text)) return text;
  const runs = listOf<unknown>(block.runs);
  if (runs.length === 0) return '';
  let out = '';
  for (const run of runs) {
    const runText = run && typeof run === 'object' ? (run as { text?: unknown }).text : undefined;
    if (typeof runText === 'string') out += runText;
  }
  return out;
}

function idText(value: unknown): string {
  return idValue(value)?.trim() ?? '';
}

/** Every id the block answers to: `id`, `source_block_id`, `anchor`, then `anchors`; trimmed, empty ones dropped. */
export function blockAnchorIds(block: Block | null | undefined): string[] {
  if (!block) return [];
  const ids: string[] = [];
  for (const value of [block.id, block.source_block_id, block.anchor, ...listOf<unknown>(block.anchors)]) {
    const id = idText(value);
    if (id !== '') ids.push(id);
  }
  return ids;
}

/** A page is blank when its type is "blank" or it has no blocks. */
export function isBlankPage(page: Page | null | undefined): boolean {
  if (!page) return true;
  return page.type === 'blank' || listOf(page.blocks).length === 0;
}
