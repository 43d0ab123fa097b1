/*
 * Builds small page fragments in the document and looks ids up in them, checking which element
 * wins when several could match. The lookup first collects candidates by attribute inside the
 * container, then asks the whole document for the exact id, so the fixtures also place elements
 * where one of these routes must refuse them. The last group checks id detection in markup text,
 * without a document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enclosingPageIndex, findRenderedTarget } from './findRenderedTarget';
import { markupHasId } from './resolveTarget';

/**
 * The `outside` sibling is reachable through `document.getElementById` but not contained in the
 * returned element, which the containment test below needs.
 */
function mount(html: string): HTMLElement {
  document.body.innerHTML = `<main class="hosted-reader-pages">${html}</main><div id="outside"></div>`;
  return document.querySelector('main')!;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('findRenderedTarget', () => {
  it.each([
    ['an element id', '<section data-reader-page-index="0"><p id="b1">x</p></section>', 'b1', 'b1'],
    ['a block id', '<section data-reader-page-index="0"><p data-zvb-block-id="blk" id="e">x</p></section>', 'blk', 'e'],
    ['a page index', '<section data-reader-page-index="3" id="f3"></section>', '3', 'f3'],
    ['an id with quotes and brackets', `<p id='a"]b' data-t="hit"></p>`, 'a"]b', 'a"]b'],
    ['an id that looks like a selector', '<p id="x, body"></p><p id="y"></p>', 'x, body', 'x, body'],
    ['a Persian id', '<p id="پیوست-الف"></p>', 'پیوست-الف', 'پیوست-الف'],
    [
      'an id inside a markup block (drawn prefixed)',
      '<div class="zvb-html-block"><a id="zvb-html-n3"></a></div>',
      'n3',
      'zvb-html-n3',
    ],
    ['an exact id before a prefixed one', '<a id="zvb-html-n3"></a><p id="n3"></p>', 'n3', 'n3'],
  ])('finds %s', (_name, html, id, expectedId) => {
    // In the last row the plain id already matches, so the prefixed lookup is not tried even
    // though its element comes first.
    const container = mount(html);
    expect(findRenderedTarget(container, id)?.id).toBe(expectedId);
  });

  // Both ids are checked because they take different routes: `b` is dropped as a candidate, while
  // `m` could still come back through the exact-id fallback, which has its own layer check.
  it('never matches inside the measure layer', () => {
    const container = mount('<div class="hosted-reader-measure-layer"><p id="m" data-zvb-block-id="b"></p></div>');
    expect(findRenderedTarget(container, 'b')).toBeNull();
    expect(findRenderedTarget(container, 'm')).toBeNull();
  });

  // Document order alone would return `first`; being inside the track outranks it.
  it('prefers a candidate inside the horizontal track', () => {
    const container = mount(
      '<p data-zvb-block-id="b" id="first"></p><div class="hosted-reader-horizontal-track"><p data-zvb-block-id="b" id="in-track"></p></div>',
    );
    expect(findRenderedTarget(container, 'b')?.id).toBe('in-track');
  });

  // Both paragraphs are candidates and neither is in a track, so the exact id decides, not the
  // order.
  it('prefers the element with exactly that id over earlier attribute matches', () => {
    const container = mount('<p data-zvb-block-id="b9" id="other"></p><p id="b9"></p>');
    expect(findRenderedTarget(container, 'b9')).toBe(document.getElementById('b9'));
  });

  it('ignores elements outside the container and empty ids', () => {
    const container = mount('<p id="inside"></p>');
    expect(findRenderedTarget(container, 'outside')).toBeNull();
    expect(findRenderedTarget(container, '')).toBeNull();
    expect(findRenderedTarget(container, undefined)).toBeNull();
  });

  // An element without a frame must give undefined, since 0 would be a valid page index.
  it('reads the page index of the enclosing frame', () => {
    const container = mount(
      '<section data-reader-page-index="7"><div><p id="deep"></p></div></section><p id="loose"></p>',
    );
    expect(enclosingPageIndex(container.querySelector('#deep')!)).toBe(7);
    expect(enclosingPageIndex(container.querySelector('#loose')!)).toBeUndefined();
  });
});

// Attribute name case, quoting and surrounding spaces do not matter, but the id itself is compared
// whole and case-sensitively, and its dot is a literal character.
describe('markupHasId', () => {
  it.each([
    ['<a id="n3">x</a>', 'n3', true],
    ["<a ID=' n3 '>x</a>", 'n3', true],
    ['<a id=n3>x</a>', 'n3', true],
    ['<a id="n33">x</a>', 'n3', false],
    ['<a data-id="n3">x</a>', 'n3', false],
    ['<p>id="n3"</p>', 'n3', false],
    ['<a id="a.b">x</a>', 'a.b', true],
    ['<a id="axb">x</a>', 'a.b', false],
    ['<a id="N3">x</a>', 'n3', false],
  ])('%s has id %s: %s', (html, id, expected) => {
    expect(markupHasId(html, id)).toBe(expected);
  });
});
