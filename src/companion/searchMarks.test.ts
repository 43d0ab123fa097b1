/*
 * Checks that SearchMarks can wrap matches without taking text nodes away from the code that owns
 * them, and that it withdraws when that code changes them. setUp builds a container and counts the
 * onDisturbed calls. Tests apply marks, alter the DOM as a page would, wait for the mutation
 * observer through flush, and then inspect both the text and the node identity.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SearchMarks, markableTextNodes } from './searchMarks';

const ZWNJ = '\u200C';
/**
 * Mutation observer callbacks run as microtasks, so a zero timer resolves after the guard has
 * handled the pending records.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(markup: string) {
  document.body.innerHTML = `<main class="hosted-reader-pages">${markup}</main>`;
  const container = document.querySelector('main')!;
  let disturbed = 0;
  const marks = new SearchMarks(document, () => disturbed++);
  return { container, marks, disturbed: () => disturbed };
}

/**
 * The guard observes the document element, which survives the clearing of the body, so the
 * instance under test is kept here and disconnected first.
 */
let current: SearchMarks | undefined;
afterEach(() => {
  current?.disconnect();
  document.body.innerHTML = '';
});

const markTexts = (root: Element) =>
  Array.from(root.querySelectorAll('mark.zvb-normalized-search-highlight')).map((m) => m.textContent);

describe('search marks', () => {
  it('marks every spelling of the query with both classes, covering diacritics and joiners', () => {
    const { container, marks } = setUp(`<p>كتاب و کِتاب و کتاب${ZWNJ}ها</p><p>علي و علی</p>`);
    current = marks;
    expect(marks.apply(container, 'کتاب')).toBe(3);
    expect(markTexts(container)).toEqual(['كتاب', 'کِتاب', 'کتاب']);
    expect(container.querySelector('mark')!.className).toBe('zvb-search-highlight zvb-normalized-search-highlight');
    marks.clear(container);
    // The query is folded as well as the text: typed with one form of yeh, it matches both.
    expect(marks.apply(container, 'علي')).toBe(2);
  });

  it('keeps the original text node in place and gives it its whole text back', () => {
    const { container, marks } = setUp('<p>یک کتاب و دو کتاب تمام</p>');
    current = marks;
    const p = container.querySelector('p')!;
    const original = p.firstChild as Text;
    marks.apply(container, 'کتاب');
    expect(p.firstChild).toBe(original);
    // The first match starts at 3, so the node keeps those three characters and the marks and
    // remaining text follow it as siblings.
    expect(original.data).toBe('یک ');
    expect(p.textContent).toBe('یک کتاب و دو کتاب تمام');
    marks.clear(container);
    expect(p.childNodes.length).toBe(1);
    expect(p.firstChild).toBe(original);
    expect(original.data).toBe('یک کتاب و دو کتاب تمام');
  });

  it('skips text in links, buttons, existing marks, footnote markers and the toolbar', () => {
    const { container } = setUp(
      '<p>کتاب <a>کتاب</a> <button>کتاب</button> <mark class="zvb-saved-highlight">کتاب</mark> <sup class="zvb-footnote-marker">کتاب</sup> <span>   </span></p><div class="hosted-reader-toolbar">کتاب</div><p>و کتاب</p>',
    );
    // The text is returned untrimmed, hence the trailing space; nodes holding only white space are
    // left out.
    expect(markableTextNodes(container).map((n) => n.data)).toEqual(['کتاب ', 'و کتاب']);
  });

  it('takes its marks out before the page draws when the page rewrites a wrapped node', async () => {
    const { container, marks, disturbed } = setUp('<p>یک کتاب و دو کتاب</p>');
    current = marks;
    const p = container.querySelector('p')!;
    const original = p.firstChild as Text;
    marks.apply(container, 'کتاب');
    // What a view library does with its own text node on an update.
    original.nodeValue = 'متن تازه';
    await flush();
    // A rewritten node keeps the page's new value; restoring the saved text here would overwrite
    // the update.
    expect(p.textContent).toBe('متن تازه');
    expect(p.firstChild).toBe(original);
    expect(disturbed()).toBe(1);
    expect(marks.markCount).toBe(0);
  });

  it('takes its marks out when the page removes or moves a wrapped node, and the removal itself works', async () => {
    const { container, marks } = setUp('<p>الف کتاب</p><p>ب کتاب<b>!</b></p>');
    current = marks;
    const [first, second] = Array.from(container.querySelectorAll('p'));
    const removed = first.firstChild!;
    const moved = second.firstChild!;
    marks.apply(container, 'کتاب');
    first.removeChild(removed);
    // The node stays under the same parent with the same text, so the break shows only in the
    // sibling order: the mark no longer has the node right before it.
    second.appendChild(moved);
    await flush();
    expect(first.textContent).toBe('');
    expect(second.textContent).toBe('!ب کتاب');
    expect(container.querySelectorAll('mark')).toHaveLength(0);
  });

  it('leaves marks the page did not disturb alone', async () => {
    const { container, marks, disturbed } = setUp('<p>الف کتاب</p><p>ب کتاب</p>');
    current = marks;
    marks.apply(container, 'کتاب');
    container.insertAdjacentHTML('beforeend', '<p>تازه</p>');
    await flush();
    // The insertion does reach the guard, but each wrapped node is still intact, so check()
    // returns before calling back.
    expect(disturbed()).toBe(0);
    expect(marks.markCount).toBe(2);
  });

  it('clears marks it did not make as plain text', () => {
    const { container, marks } = setUp(
      '<p>پیش <mark class="zvb-search-highlight zvb-normalized-search-highlight">کتاب</mark> پس</p>',
    );
    current = marks;
    marks.clear(container);
    expect(container.querySelector('mark')).toBeNull();
    expect(container.textContent).toBe('پیش کتاب پس');
  });
});
