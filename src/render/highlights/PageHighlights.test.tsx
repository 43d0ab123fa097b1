/*
 * Renders whole pages through PageView and checks that search text and saved highlights reach the
 * right block at the right characters. Each test builds a one-page book, renders it and reads the
 * marks back from the DOM, either over the page or within one block.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { OpenedBook, Page } from '../../model/types';
import { PageView } from '../PageView';
import type { InlineAnnotation } from '../RenderContext';

/**
 * The smallest book PageView can be given here: one page, no chapters or footnotes, and an asset
 * lookup that resolves to undefined.
 */
function bookOf(page: Page): OpenedBook {
  return {
    manifest: {},
    metadata: {},
    pages: [page],
    chapters: [],
    footnotes: [],
    packageType: 'full',
    getAssetUrl: async () => undefined,
    revokeAssetUrls: () => {},
  };
}

const markTexts = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((m) => m.textContent);

describe('highlights in a rendered page', () => {
  it('counts offsets from the fragment start of a block piece', () => {
    // The piece holds characters 10.. of the block's text; the highlight covers 12..15.
    const page: Page = {
      id: 'p1',
      page_number: 1,
      blocks: [{ id: 'b1', type: 'paragraph', text: 'abcdefgh', visual_text_offset_start: 10 }],
    };
    const annotations: InlineAnnotation[] = [
      { id: 'x', quote: 'cde', startOffset: 12, endOffset: 15, page: 1, blockId: 'b1' },
    ];
    const { container } = render(<PageView book={bookOf(page)} page={page} annotations={annotations} />);
    // 12 - 10 = 2 and 15 - 10 = 5, which slices "cde" out of the piece. Without the shift both
    // offsets would be clamped to the text length 8 and nothing would be drawn.
    expect(markTexts(container, 'mark.zvb-saved-highlight')).toEqual(['cde']);
  });

  it('keeps a block’s highlights to that block and marks search hits elsewhere', () => {
    const page: Page = {
      id: 'p1',
      page_number: 1,
      blocks: [
        { id: 'b1', type: 'paragraph', text: 'کتاب اول' },
        { id: 'b2', type: 'paragraph', text: 'کتاب دوم' },
      ],
    };
    const annotations: InlineAnnotation[] = [{ id: 'q', quote: 'کتاب', blockId: 'b2' }];
    const { container } = render(
      <PageView book={bookOf(page)} page={page} searchQuery="كتاب" annotations={annotations} />,
    );
    // Both blocks contain the searched word, so b1 shows the search mark. In b2 the saved
    // highlight covers the same characters and the search hit is dropped, which leaves one mark,
    // not two.
    const b1 = container.querySelector('[data-zvb-block-id="b1"]') as HTMLElement;
    const b2 = container.querySelector('[data-zvb-block-id="b2"]') as HTMLElement;
    expect(markTexts(b1, 'mark')).toEqual(['کتاب']);
    expect(b1.querySelector('mark')?.className).toBe('zvb-search-highlight');
    expect(markTexts(b2, 'mark')).toEqual(['کتاب']);
    expect(b2.querySelector('mark')?.className).toBe('zvb-saved-highlight');
  });
});
