/*
 * Renders highlighted text to a DOM and checks the marks that come out: text, class, id, flag and
 * colour property. The first group calls the two text functions directly; the second goes through
 * RunView, which gets offsets counted over the whole block plus the start of its own run. Marks
 * are read back through one shared helper, and some tests also compare the full text content,
 * because cutting text into marks must neither lose nor repeat a character.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { InlineAnnotation } from '../RenderContext';
import { RunView } from '../RunView';
import { highlightedText, highlightedTextWithLineBreaks } from './HighlightedText';

/**
 * Flattens the marks, in document order, to plain records that toEqual can compare. An absent
 * attribute reads as null, which is how a search mark shows that it has no saved-highlight flag.
 */
function marks(container: HTMLElement) {
  return Array.from(container.querySelectorAll('mark')).map((m) => ({
    text: m.textContent,
    className: m.className,
    id: m.getAttribute('data-zvb-annotation-id'),
    flag: m.getAttribute('data-zvb-renderer-saved-highlight'),
    bg: m.style.getPropertyValue('--zvb-saved-highlight-bg'),
  }));
}

describe('highlighted text marks', () => {
  it('draws a saved highlight with its id, renderer flag and colour property', () => {
    const annotations: InlineAnnotation[] = [{ id: 42, quote: 'کتاب', color: '#112233' }];
    const { container } = render(<p>{highlightedText('یک کتاب خوب', '', annotations)}</p>);
    expect(container.textContent).toBe('یک کتاب خوب');
    expect(marks(container)).toEqual([
      { text: 'کتاب', className: 'zvb-saved-highlight', id: '42', flag: '1', bg: '#112233' },
    ]);
  });

  it('omits the id attribute when the annotation has none and defaults a bad colour', () => {
    const { container } = render(<p>{highlightedText('یک کتاب', '', [{ quote: 'کتاب', color: 'red' }])}</p>);
    expect(marks(container)).toEqual([
      { text: 'کتاب', className: 'zvb-saved-highlight', id: null, flag: '1', bg: '#F2C67D' },
    ]);
  });

  // The second word has an Arabic kaf, the query a Persian one. Matching folds them together, but
  // a mark holds a slice of the original text, so the spelling stays as written.
  it('draws search hits as plain search marks', () => {
    const { container } = render(<p>{highlightedText('کتاب و كتاب', 'کتاب', [])}</p>);
    expect(marks(container).map((m) => [m.text, m.className, m.flag])).toEqual([
      ['کتاب', 'zvb-search-highlight', null],
      ['كتاب', 'zvb-search-highlight', null],
    ]);
    expect(container.textContent).toBe('کتاب و كتاب');
  });

  it('returns the text itself when nothing is highlighted', () => {
    // One character is below the two-character minimum for a search, so the string itself comes
    // back, not an array of pieces.
    expect(highlightedText('کتاب', 'ک', [])).toBe('کتاب');
  });

  it('draws offsets across a line feed on both lines, but does not match a quote across it', () => {
    // The lines start at 0 and 3, so offsets 1..4 become 1..2 in "ab" and 0..1 in "cd".
    const withOffsets = render(
      <p>{highlightedTextWithLineBreaks('ab\ncd', '', [{ quote: 'b\nc', startOffset: 1, endOffset: 4 }])}</p>,
    );
    expect(marks(withOffsets.container).map((m) => m.text)).toEqual(['b', 'c']);
    expect(withOffsets.container.querySelectorAll('br')).toHaveLength(1);
    // After a CRLF pair the next line starts two characters on, as in the run's own text.
    const afterPair = render(
      <p>{highlightedTextWithLineBreaks('ab\r\ncd', '', [{ quote: 'cd', startOffset: 4, endOffset: 6 }])}</p>,
    );
    expect(marks(afterPair.container).map((m) => m.text)).toEqual(['cd']);
    // Without offsets each line is searched for the quote separately, and neither line holds all
    // of it.
    const byQuote = render(<p>{highlightedTextWithLineBreaks('ab\ncd', '', [{ quote: 'b c' }])}</p>);
    expect(marks(byQuote.container)).toEqual([]);
  });
});

describe('run rendering with highlights', () => {
  it('re-bases block offsets to each run: 5..12 over two runs of 8 characters', () => {
    // The quote occurs nowhere in the text, so the marks can come only from the offsets: 5..8 in
    // the first run, and 8..12 shifted to 0..4 in the second.
    const annotations: InlineAnnotation[] = [{ id: 'a1', quote: 'xx', startOffset: 5, endOffset: 12 }];
    const { container } = render(
      <p>
        <RunView run={{ text: '01234567' }} blockId="b1" runStart={0} annotations={annotations} />
        <RunView run={{ text: '89abcdef' }} blockId="b1" runStart={8} annotations={annotations} />
      </p>,
    );
    expect(marks(container).map((m) => [m.text, m.id])).toEqual([
      ['567', 'a1'],
      ['89ab', 'a1'],
    ]);
    expect(container.textContent).toBe('0123456789abcdef');
  });

  it('highlights the search text inside a run with line breaks', () => {
    const { container } = render(
      <p>
        <RunView run={{ text: 'کتاب\r\nكتاب' }} blockId="b1" runStart={0} searchQuery="کتاب" />
      </p>,
    );
    expect(marks(container).map((m) => m.text)).toEqual(['کتاب', 'كتاب']);
    expect(container.querySelectorAll('br')).toHaveLength(1);
  });
});
