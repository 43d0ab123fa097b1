import type { ReactNode } from 'react';

/** Context the run renderer hands over so saved highlights and search hits can mark the text. */
export interface RunTextContext {
  blockId: string;
  /** Offset of this run's first character within the block's full text. */
  runStart: number;
}

/** Renders a run's text; the highlight layer marks annotated ranges here. */
export function renderRunText(text: string, _context: RunTextContext): ReactNode {
  return text;
}
