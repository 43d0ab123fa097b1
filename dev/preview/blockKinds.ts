// Where each kind of block first appears in a book, so the preview can jump to an example of each.
import type { OpenedBook } from '../../src/model/types';

export interface BlockKindExample {
  /** Block type, or "blank page" / "fixed-layout page" for page kinds. */
  kind: string;
  /** 0-based index of the first page showing it. */
  pageIndex: number;
  count: number;
}

/** Kinds in order of first appearance, each with its first page and how many there are. */
export function blockKindExamples(book: Pick<OpenedBook, 'pages'>): BlockKindExample[] {
  const found = new Map<string, BlockKindExample>();
  const note = (kind: string, pageIndex: number) => {
    const entry = found.get(kind);
    if (entry) entry.count += 1;
    else found.set(kind, { kind, pageIndex, count: 1 });
  };
  book.pages.forEach((page, pageIndex) => {
    const blocks = Array.isArray(page.blocks) ? page.blocks : [];
    if (page.type === 'blank' || blocks.length === 0) note('blank page', pageIndex);
    else if (page.layout?.fixed_layout === true) note('fixed-layout page', pageIndex);
    for (const block of blocks) {
      if (!block) continue;
      note(String(block.type ?? ''), pageIndex);
      if (Array.isArray(block.runs)) {
        if (
          block.runs.some(
            (r) =>
              r && typeof r === 'object' && (r.footnote_id || (Array.isArray(r.footnote_ids) && r.footnote_ids.length)),
          )
        )
          note('footnote reference', pageIndex);
        if (block.runs.some((r) => r && r.type === 'inline_equation')) note('inline equation', pageIndex);
      }
      if (String(block.source_feature ?? '').toLowerCase() === 'word_auto_toc') note('word_auto_toc', pageIndex);
    }
  });
  return [...found.values()];
}
