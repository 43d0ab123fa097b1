/*
 * Renders single runs and compares the exact HTML, which pins both the nesting order of the
 * wrappers and their absence when a run carries no emphasis or style. No context provider is
 * mounted, so the component's default props apply.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Run } from '../model/types';
import { RunView } from './RunView';

// Unmounts what each case rendered, so that one case's tree does not stay in the document for the
// next.
afterEach(cleanup);

// RunView also serves outside a page (table cells, previews), so it must not need the page context.
describe('RunView on its own', () => {
  it.each<[string, Run, string]>([
    ['plain text has no wrapper', { text: 'متن' }, 'متن'],
    ['bold', { text: 'a', bold: true }, '<strong>a</strong>'],
    ['italic and underline', { text: 'a', italic: true, underline: true }, '<u><em>a</em></u>'],
    ['bold and underline', { text: 'a', bold: true, underline: true }, '<u><strong>a</strong></u>'],
    [
      'size and emphasis: style span outermost',
      { text: 'a', bold: true, font_size_pt: 18 },
      '<span style="font-size: 1.5em;"><strong>a</strong></span>',
    ],
    ['rtl isolation', { text: 'a', direction: 'rtl' }, '<span style="direction: rtl; unicode-bidi: isolate;">a</span>'],
    ['line breaks inside emphasis', { text: 'a\nb', italic: true }, '<em>a<br>b</em>'],
    ['absent text', {}, ''],
  ])('%s', (_name, run, html) => {
    // The comparison uses innerHTML because textContent would not reveal a stray wrapper or a
    // swapped nesting.
    const { container } = render(<RunView run={run} />);
    expect(container.innerHTML).toBe(html);
  });

  // The override is chosen with `??`, so any string passed as `text` wins over `run.text`, and
  // only an omitted one falls back to it.
  it('shows the given text in place of the run text', () => {
    const { container } = render(<RunView run={{ text: 'متن (۱)', footnote_id: 'f' }} text="متن" />);
    expect(container.textContent).toBe('متن');
  });
});
