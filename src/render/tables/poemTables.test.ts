/*
 * Feeds HTML text to normalizePoemMarkup and inspects what comes back. Verse tables must come out
 * with two cells per row, marker classes and a single poem wrapper, while other tables must come
 * out with their structure unchanged. Most tests parse the result again through the fragment
 * helper so they can query it as DOM.
 */
import { describe, expect, it } from 'vitest';
import { normalizePoemMarkup } from './poemTables';

/**
 * Parses the normalised markup into a template, whose content can be queried without being
 * attached to the page.
 */
function fragment(markup: string): HTMLTemplateElement {
  const template = document.createElement('template');
  template.innerHTML = normalizePoemMarkup(markup);
  return template;
}

describe('normalizePoemMarkup', () => {
  it('rebuilds a verse table as two cells per row, keeping inline formatting', () => {
    // The source has three col elements and a star or an empty cell in the middle column. The old
    // group must be replaced, not kept beside the new one, so the result has one colgroup with two
    // cols as the table's first child.
    const out = fragment(
      '<table class="t"><colgroup><col><col><col></colgroup><tbody>' +
        '<tr><td><b>مصرع</b> یک</td><td>*</td><td>مصرع دو</td></tr>' +
        '<tr><td>سه</td><td></td><td><i>چهار</i></td></tr></tbody></table>',
    );
    const table = out.content.querySelector('table')!;
    expect(table.classList.contains('zvb-poem-table')).toBe(true);
    expect(table.classList.contains('zarvento-poem-table')).toBe(true);
    expect(table.classList.contains('t')).toBe(true);
    expect(table.getAttribute('data-zvb-poem-normalized')).toBe('two-column');
    expect(table.firstElementChild?.localName).toBe('colgroup');
    expect(table.querySelectorAll('colgroup')).toHaveLength(1);
    expect(Array.from(table.querySelectorAll('col'), (c) => c.className)).toEqual([
      'zvb-poem-table-visible-column',
      'zvb-poem-table-visible-column',
    ]);
    const rows = Array.from(table.querySelectorAll('tr'));
    expect(rows.map((r) => Array.from(r.cells, (c) => c.className))).toEqual([
      ['zvb-poem-table-cell zvb-poem-table-cell-right', 'zvb-poem-table-cell zvb-poem-table-cell-left'],
      ['zvb-poem-table-cell zvb-poem-table-cell-right', 'zvb-poem-table-cell zvb-poem-table-cell-left'],
    ]);
    // Cells are rebuilt from their inner markup, so the bold and italic tags survive; text content
    // is used only to find the divider.
    expect(rows[0].cells[0].innerHTML).toBe('<b>مصرع</b> یک');
    expect(rows[1].cells[1].innerHTML).toBe('<i>چهار</i>');
    // The input table has no parent element, so a new wrapper is created around it.
    expect(table.parentElement?.className).toBe('zvb-poem-table-wrap');
  });

  // The div count shows that an existing wrapper is reused instead of a second one being nested
  // inside it.
  it.each([
    [
      'an existing table wrapper gets the poem class',
      '<div class="zvb-table-wrap"><table><tr><td>a</td><td></td><td>b</td></tr></table></div>',
      'zvb-table-wrap zvb-poem-table-wrap',
      1,
    ],
    [
      'an existing poem wrapper is kept as it is',
      '<div class="zvb-poem-table-wrap"><table><tr><td>a</td><td></td><td>b</td></tr></table></div>',
      'zvb-poem-table-wrap',
      1,
    ],
  ])('%s', (_name, markup, wrapperClass, wrappers) => {
    const out = fragment(markup);
    expect(out.content.querySelector('table')!.parentElement!.className).toBe(wrapperClass);
    expect(out.content.querySelectorAll('div')).toHaveLength(wrappers);
  });

  it('joins two non-blank cells of one half with a space', () => {
    // Column 2 is the only divider, so a and b both belong to the right half.
    const out = fragment('<table><tr><td>a</td><td>b</td><td></td><td>c</td></tr></table>');
    expect(out.content.querySelector('td')!.innerHTML).toBe('a b');
  });

  it.each([
    [
      'a word in the middle column',
      '<table><tr><td>a</td><td>*</td><td>b</td></tr><tr><td>a</td><td>x</td><td>b</td></tr></table>',
    ],
    ['a two-column table', '<table><tr><td>a</td><td>b</td></tr></table>'],
  ])('leaves %s untouched', (_name, markup) => {
    // The HTML parser adds a tbody that the input text lacks, so the expected value is the same
    // markup after one parse and serialisation, not the raw string.
    expect(normalizePoemMarkup(markup)).toBe(
      document.createRange().createContextualFragment(markup).firstElementChild!.outerHTML,
    );
  });

  it('returns markup unchanged without a document view', () => {
    // Null has to be passed explicitly, since undefined would select the default parameter, the
    // global document. The empty middle cell surviving shows that no rewrite took place.
    expect(normalizePoemMarkup('<table><tr><td>a</td><td></td><td>b</td></tr></table>', null)).toContain('<td></td>');
  });
});
