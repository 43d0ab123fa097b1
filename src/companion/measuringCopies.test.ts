// The reader's hidden measuring flows copy pages with their classes, ids and block ids; the
// companion reads only the pages on screen.
import { afterEach, describe, expect, it } from 'vitest';
import { FLOW_ATTRS, FLOW_CLASSES } from '../hosted/pagination/flow/flowMarkup';
import { PAGE_ATTRS, PAGE_CLASSES } from '../hosted/shared/pageMarkup';
import { ZVB_ATTR, ZVB_CLASS } from '../render/markup';
import { linkContentsEntries } from './contents';
import { findTarget, frames } from './frames';
import { readNavigateFields } from './messages';
import { markableTextNodes } from './searchMarks';

/**
 * No source page number is written, so a page number can only match through the zero-based index:
 * page 9 means index 8. The paragraph uses one value as both id and block id, so either lookup in
 * `findTarget` could reach it.
 */
const page = (index: number, blockId: string, text: string) =>
  `<section class="${FLOW_CLASSES.page}" ${PAGE_ATTRS.pageIndex}="${index}">
     <p id="${blockId}" ${ZVB_ATTR.blockId}="${blockId}" class="${ZVB_CLASS.tocEntry}">${text}</p></section>`;

// The measuring layer comes first here so that document order alone cannot hide the fault.
function mount(): Element {
  // Block b1 exists twice, in the measuring layer and in the track, while b9 exists only in the
  // layer. `getElementById` therefore meets the copy of b1 first, and `findTarget` must go on to
  // its scan of ids to reach the live one.
  document.body.innerHTML = `<main class="${PAGE_CLASSES.pages}">
    <div class="${PAGE_CLASSES.measureLayer} ${FLOW_CLASSES.measureLayer}" aria-hidden="true">
      <div class="${FLOW_CLASSES.document} ${FLOW_CLASSES.measureDocument}">
        <section class="${FLOW_CLASSES.measurePage}" ${FLOW_ATTRS.measureIndex}="0">${page(0, 'b1', 'فصل یک .... ۳')}</section>
        <section class="${FLOW_CLASSES.measurePage}" ${FLOW_ATTRS.measureIndex}="8">${page(8, 'b9', 'فصل نه .... ۹')}</section>
      </div></div>
    <div class="${FLOW_CLASSES.track}"><div class="${FLOW_CLASSES.document}">${page(0, 'b1', 'فصل یک .... ۳')}</div></div>
  </main>`;
  return document.querySelector(`.${PAGE_CLASSES.pages}`)!;
}

/**
 * False for null as well, so a missing target has to be told apart before this is asked.
 */
const live = (element: Element | null) => element !== null && element.closest(`.${FLOW_CLASSES.track}`) !== null;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('measuring copies', () => {
  it('are neither marked, linked nor counted as frames', () => {
    const container = mount();
    // The indentation between the tags forms text nodes too; blank ones are dropped, which leaves
    // one string out of three paragraphs.
    const texts = markableTextNodes(container);
    expect(texts.map((t) => t.data)).toEqual(['فصل یک .... ۳']);
    expect(texts.every((t) => live(t.parentElement))).toBe(true);
    expect(frames(container)).toHaveLength(1);
    expect(linkContentsEntries(container)).toBe(1);
    // Counted in the document as well as by the return value, so a link put on a copy would show.
    expect(container.querySelectorAll('[data-zvb-clickable-toc]')).toHaveLength(1);
  });

  it.each([
    ['an id shown on a live page', { blockId: 'b1' }, 'live'],
    ['an id only a measuring copy holds', { blockId: 'b9' }, 'none'],
    ['a page only a measuring copy holds', { pageNumber: 9 }, 'none'],
  ])('are never the target of a navigation: %s', (_, message, expected) => {
    const container = mount();
    const target = findTarget(container, readNavigateFields({ type: 'zarvento.android.navigate', ...message }));
    // No row expects 'copy', so a failure tells a hit in the measuring layer from a target not
    // found.
    expect(target === null ? 'none' : live(target) ? 'live' : 'copy').toBe(expected);
  });
});
