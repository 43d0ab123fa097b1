import type { Block } from '../model/types';

/** The block's `text` when it has a non-space character, else its runs' texts joined, else "". */
export function blockPlainTextOf(block: Pick<Block, 'text' | 'runs'>): string {
  if (typeof block.text === 'string' && block.text.trim() !== '') return block.text;
  if (Array.isArray(block.runs)) return block.runs.map((r) => (r && typeof r.text === 'string' ? r.text : '')).join('');
  return '';
}
