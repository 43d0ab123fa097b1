/*
 * Runs the block-kind summary over one small four-page book and compares the whole list. Its pages
 * cover plain blocks, a page with no blocks, a fixed-layout page and kinds found through runs or
 * the source feature.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from '../../src/model/types';
import { blockKindExamples } from './blockKinds';

describe('blockKindExamples', () => {
  it('lists kinds by first page with counts', () => {
    const pages: Page[] = [
      {
        id: 'a',
        blocks: [
          { id: '1', type: 'heading_1' },
          { id: '2', type: 'paragraph', runs: [{ text: 'x', footnote_id: 'f' }] },
        ],
      },
      { id: 'b', type: 'blank' },
      { id: 'c', layout: { fixed_layout: true }, blocks: [{ id: '3', type: 'image' }] },
      {
        id: 'd',
        blocks: [{ id: '4', type: 'paragraph', source_feature: 'WORD_AUTO_TOC', runs: [{ type: 'inline_equation' }] }],
      },
    ];
    // Array order matters here. The paragraph entry keeps page 0 from its first sighting, while
    // the paragraph on page 3 only raises its count to 2.
    expect(blockKindExamples({ pages })).toEqual([
      { kind: 'heading_1', pageIndex: 0, count: 1 },
      { kind: 'paragraph', pageIndex: 0, count: 2 },
      { kind: 'footnote reference', pageIndex: 0, count: 1 },
      { kind: 'blank page', pageIndex: 1, count: 1 },
      { kind: 'fixed-layout page', pageIndex: 2, count: 1 },
      { kind: 'image', pageIndex: 2, count: 1 },
      { kind: 'inline equation', pageIndex: 3, count: 1 },
      { kind: 'word_auto_toc', pageIndex: 3, count: 1 },
    ]);
  });
});
