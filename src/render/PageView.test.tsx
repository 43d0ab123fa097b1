/*
 * Renders PageView into a test DOM and checks its markup and the events it reports. The tests
 * build a page from fixture helpers, most of them render it through renderPage, and then they read
 * the article element or pick payloads out of the mock callback with eventsOf. The groups go from
 * the page frame to block dispatch, runs, printed contents lines, the pageRendered event and
 * footnotes. Class names and payloads are mostly compared whole, so an added class or member fails
 * a test as surely as a lost one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Block, Chapter, Footnote, Page } from '../model/types';
import { PageView } from './PageView';
import type { RendererEventCallback } from './RenderContext';
import { makeBook, makePage, para } from './test/bookFixture';

// Some tests query the whole document or fire Escape on it, so a sheet left mounted by an earlier
// test would answer them too.
afterEach(cleanup);

/**
 * The default book holds just the given page; pass a book when a test needs other pages, chapters
 * or footnotes. The props are spread last, so an onRendererEvent among them would replace the
 * returned mock, which would then record nothing. The article is looked up once, after the first
 * render.
 */
function renderPage(
  page: Page,
  props: Partial<Parameters<typeof PageView>[0]> = {},
  book = makeBook({ pages: [page] }),
) {
  const onRendererEvent = vi.fn<RendererEventCallback>();
  const view = render(<PageView book={book} page={page} onRendererEvent={onRendererEvent} {...props} />);
  const article = view.container.querySelector('article')!;
  return { ...view, article, onRendererEvent, book };
}

/**
 * Gives the payloads in the order they were emitted, and an empty array when the type never
 * occurred, so a length check also proves absence.
 */
function eventsOf(mock: ReturnType<typeof vi.fn<RendererEventCallback>>, type: string) {
  return mock.mock.calls.filter(([t]) => t === type).map(([, payload]) => payload);
}

describe('page element', () => {
  it('is an rtl article with the page classes and inline type settings', () => {
    const { article } = renderPage(makePage([para('b1', 'سلام')]), {
      fontSize: 20,
      lineHeight: 1.8,
      fontFamily: 'Vazirmatn',
      darkMode: true,
    });
    expect(article.className).toBe('zvb-page zvb-page-dark');
    expect(article.getAttribute('dir')).toBe('rtl');
    // React adds px to a bare number for font-size but leaves line-height unitless, which is why
    // only this value has a unit.
    expect(article.style.fontSize).toBe('20px');
    expect(article.style.lineHeight).toBe('1.8');
    expect(article.style.fontFamily).toBe('Vazirmatn');
    expect(article.querySelector('.zvb-page-body > #b1')).not.toBeNull();
  });

  it('uses the defaults of 18 px and 2.05 and no font family', () => {
    const { article } = renderPage(makePage([para('b1', 'x')]));
    expect(article.className).toBe('zvb-page');
    expect(article.style.fontSize).toBe('18px');
    expect(article.style.lineHeight).toBe('2.05');
    // An empty string means no inline declaration at all, so the font is left to the style sheet.
    expect(article.style.fontFamily).toBe('');
  });

  it('marks a fixed-layout page', () => {
    const { article } = renderPage(
      makePage([{ id: 'img', type: 'image', asset_id: 'a' }], { layout: { fixed_layout: true } }),
    );
    expect(article.classList.contains('zvb-page-fixed-layout')).toBe(true);
  });

  // Each row gives page members, PageView props and the expected header text, with null for no
  // header. The number 7 comes from makePage. A pageLabel replaces the whole text, prefix
  // included, while page_number_visible: false wins over both the page's own label and that prop.
  it.each<[string, Partial<Page>, Partial<Parameters<typeof PageView>[0]>, string | null]>([
    ['own number', {}, {}, 'صفحه 7'],
    ['roman label', { display_page_label: 'xii' }, {}, 'صفحه xii'],
    ['hidden number with a label', { display_page_label: 'xii', page_number_visible: false }, {}, null],
    ['page label input', {}, { pageLabel: '۷ و ۸' }, '۷ و ۸'],
    [
      'page label input on a hidden number',
      { page_number_visible: false, display_page_number: 3 },
      { pageLabel: 'x' },
      null,
    ],
    ['page numbers off', {}, { showPageNumbers: false }, null],
  ])('header: %s', (_name, extra, props, header) => {
    const { article } = renderPage(makePage([para('b1', 'x')], extra), props);
    // A missing header gives undefined here, which is turned into null to match the table.
    const el = article.querySelector('header.zvb-page-header > span');
    expect(el?.textContent ?? null).toBe(header);
  });

  // Either condition is enough: a page of type blank drops the paragraph it has, and an ordinary
  // page becomes blank once its block list is empty.
  it.each<[string, Partial<Page>, string]>([
    ['type blank with blocks', { type: 'blank' }, 'Zarvento'],
    ['no blocks', { blocks: [] }, 'Zarvento'],
    ['watermark of the layout', { blocks: [], layout: { watermark: 'کتاب' } }, 'کتاب'],
  ])('blank page: %s', (_name, extra, watermark) => {
    // The extra members are spread over a page that has a paragraph, so the row alone makes the
    // page blank.
    const { article } = renderPage({ ...makePage([para('b1', 'x')]), ...extra });
    expect(article.querySelector('.zvb-page-body')).toBeNull();
    expect(article.querySelector('.zvb-blank-page > .zvb-blank-watermark')?.textContent).toBe(watermark);
    expect(article.querySelector('.zvb-blank-page > .zvb-blank-label')?.textContent).toBe('صفحه خالی');
  });
});

describe('block dispatch', () => {
  // Heading tags stop at H3, so heading_5 becomes H3 while its class keeps the level 5, and a
  // heading without a level becomes H2. The type h2 is not a heading type: it falls through to the
  // paragraph, as an unknown type does. The contents entry has only a space for text, hence no
  // title and no clickable class.
  it.each<[string, Block, string, string]>([
    ['heading_1', { id: 'h', type: 'heading_1', text: 't' }, 'H1', 'zvb-block zvb-heading zvb-heading_1'],
    ['heading_5', { id: 'h', type: 'heading_5', text: 't' }, 'H3', 'zvb-block zvb-heading zvb-heading_5'],
    ['heading without level', { id: 'h', type: 'heading', text: 't' }, 'H2', 'zvb-block zvb-heading zvb-heading'],
    ['h2 is a paragraph', { id: 'h', type: 'h2', text: 't' }, 'DIV', 'zvb-block zvb-paragraph'],
    ['page marker', { id: 'h', type: 'page_marker', text: 'صفحه ۳' }, 'DIV', 'zvb-block zvb-flow-page-marker'],
    ['poem', { id: 'h', type: 'poem', text: 'بیت\nمصرع' }, 'DIV', 'zvb-block zvb-poem'],
    ['toc entry without title', { id: 'h', type: 'toc_entry', text: ' ' }, 'P', 'zvb-block zvb-toc-entry'],
    ['unknown type', { id: 'h', type: 'list_item', text: 't' }, 'DIV', 'zvb-block zvb-paragraph'],
  ])('%s', (_name, block, tag, classes) => {
    const { article } = renderPage(makePage([block]));
    const el = article.querySelector('#h')!;
    expect(el.tagName).toBe(tag);
    expect(el.className).toBe(classes);
    expect(el.getAttribute('data-zvb-block-id')).toBe('h');
    expect(el.getAttribute('data-zvb-block-type')).toBe(block.type);
    // No row sets a direction or an alignment, so these are the defaults that blockDirectionStyle
    // writes inline.
    expect((el as HTMLElement).style.direction).toBe('rtl');
    expect((el as HTMLElement).style.textAlign).toBe('right');
  });

  it('puts a paragraph in a p inside the block div, aligned from its own members', () => {
    const { article } = renderPage(makePage([para('b1', 'Hello', { direction: 'ltr', text_align: 'center' })]));
    const el = article.querySelector<HTMLElement>('#b1')!;
    // The style sits on the outer div, not on the p, which gets both values by inheritance.
    expect(el.style.direction).toBe('ltr');
    expect(el.style.textAlign).toBe('center');
    expect(el.querySelector(':scope > p')?.textContent).toBe('Hello');
  });

  it('keeps a poem without alignment aligned right (inline wins over the sheet)', () => {
    const { article } = renderPage(makePage([{ id: 'p', type: 'poem', text: 'a' }]));
    expect(article.querySelector<HTMLElement>('#p')!.style.textAlign).toBe('right');
  });

  // BlockView reads block.text for this type and does not go through BlockRuns, so the differing
  // run text must not appear.
  it('shows a page marker from its text, not its runs', () => {
    const { article } = renderPage(
      makePage([{ id: 'm', type: 'page_marker', text: 'صفحه ۳', runs: [{ text: 'other' }] }]),
    );
    expect(article.querySelector('#m')!.textContent).toBe('صفحه ۳');
  });

  // BlockView returns for these types before it computes the shared attributes, so each view has
  // to put them on its own element. This test holds the views to that.
  it.each<[string, Block, string]>([
    ['equation', { id: 'e', type: 'equation', equation: { plain_text: 'x+1' } }, 'zvb-equation-block'],
    ['table', { id: 't', type: 'table', rows: [['a', 'b']] }, 'zvb-table-wrap'],
    ['html', { id: 'w', type: 'html', html: '<b>x</b>' }, 'zvb-html-block'],
  ])('hands %s blocks to their views with the block attributes', (_name, block, cls) => {
    const { article } = renderPage(makePage([block]));
    const el = article.querySelector(`[data-zvb-block-id="${block.id}"]`)!;
    expect(el.classList.contains(cls)).toBe(true);
    expect(el.getAttribute('data-zvb-block-type')).toBe(block.type);
  });

  // An image also leaves BlockView before the direction style is computed; the empty string means
  // that none was set inline.
  it('renders an image block without a direction style', () => {
    const { article } = renderPage(makePage([{ id: 'i', type: 'image' }]));
    const el = article.querySelector<HTMLElement>('[data-zvb-block-id="i"]')!;
    expect(el.style.direction).toBe('');
  });

  // The page mixes a repeated id, an empty id and a missing one. Keys taken from the id alone
  // would collide, and React may then drop or duplicate siblings.
  it('keeps every block of a page that repeats a block id or has blocks without one', () => {
    const page = makePage([
      para('a', '1'),
      para('a', '2'),
      para('', '3'),
      { type: 'paragraph', text: '4' } as Block,
      para('b', '5'),
    ]);
    const { article, rerender, book } = renderPage(page);
    // A function, because the DOM must be read again after the rerender.
    const texts = () => [...article.querySelectorAll('.zvb-page-body > .zvb-block')].map((e) => e.textContent);
    expect(texts()).toEqual(['1', '2', '3', '4', '5']);
    // Skips the two blocks without an id. Moving the last block to the front and removing others
    // makes React match children by key, which is where colliding keys do their damage; a first
    // render alone could pass.
    const [a1, a2, , , b] = page.blocks!;
    rerender(<PageView book={book} page={{ ...page, blocks: [b, a1, a2] }} />);
    expect(texts()).toEqual(['5', '1', '2']);
  });

  it('renders blocks in order keyed by id', () => {
    const { article } = renderPage(
      makePage([para('a', '1'), para('b', '2'), { id: 'c', type: 'heading_2', text: '3' }]),
    );
    // Selects every child of the body, not just blocks, so a wrapper or a stray extra element
    // would fail as well.
    expect([...article.querySelectorAll('.zvb-page-body > *')].map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('runs', () => {
  it('nests underline outside italic outside bold', () => {
    const { article } = renderPage(
      makePage([{ id: 'b', type: 'paragraph', runs: [{ text: 'x', bold: true, italic: true, underline: true }] }]),
    );
    const p = article.querySelector('#b > p')!;
    // Comparing innerHTML fixes the nesting order and also shows that a run with no size or
    // direction gets no span.
    expect(p.innerHTML).toBe('<u><em><strong>x</strong></em></u>');
  });

  // 12 pt is the size that gives 1em. The other two do not follow that proportion: 30 / 12 would
  // be 2.5em and 6 / 12 would be 0.5em, but 1.85em and 0.72em are expected.
  it.each<[number, string]>([
    [30, '1.85em'],
    [6, '0.72em'],
    [12, '1em'],
  ])('font_size_pt %s renders at %s', (pt, size) => {
    const { article } = renderPage(makePage([{ id: 'b', type: 'paragraph', runs: [{ text: 'x', font_size_pt: pt }] }]));
    // The span is there even for 12 pt, where 1em changes nothing visible: a run that states a
    // size is wrapped.
    expect(article.querySelector<HTMLElement>('#b > p > span')!.style.fontSize).toBe(size);
  });

  it('isolates a run with its own direction and leaves plain runs unwrapped', () => {
    const { article } = renderPage(
      makePage([{ id: 'b', type: 'paragraph', runs: [{ text: 'متن ' }, { text: 'Latin', direction: 'ltr' }] }]),
    );
    const p = article.querySelector('#b > p')!;
    const span = p.querySelector<HTMLElement>('span')!;
    expect(span.textContent).toBe('Latin');
    expect(span.style.direction).toBe('ltr');
    // Isolation keeps the Latin run from disturbing the order of the right-to-left text around it;
    // direction alone would not do that on an inline element.
    expect(span.style.unicodeBidi).toBe('isolate');
    // The plain run comes first, so a text node here proves that it was not wrapped.
    expect(p.firstChild?.nodeType).toBe(Node.TEXT_NODE);
  });

  it('turns line feeds into line breaks, CRLF and CR included', () => {
    const { article } = renderPage(makePage([{ id: 'b', type: 'poem', runs: [{ text: 'a\r\nb\rc\nd' }] }]));
    const el = article.querySelector('#b')!;
    // Three breaks for four letters: the CRLF pair counts once, then the lone CR and the lone LF
    // once each.
    expect(el.querySelectorAll('br')).toHaveLength(3);
    // A br adds nothing to textContent, so this also shows that no carriage return stayed in the
    // text.
    expect(el.textContent).toBe('abcd');
  });

  it('renders an equation run through the equation view, inline or display', () => {
    const { article } = renderPage(
      makePage([
        {
          id: 'b',
          type: 'paragraph',
          runs: [
            { text: 'x', type: 'inline_equation', equation: { plain_text: 'a+b' } },
            { type: 'equation', equation: { plain_text: 'c' } },
            { type: 'inline_equation', text: 'no equation' },
          ],
        },
      ]),
    );
    const p = article.querySelector('#b > p')!;
    expect(p.querySelector('.zvb-equation-inline')).not.toBeNull();
    expect(p.querySelector('.zvb-equation-display')).not.toBeNull();
    // The third run has an equation type but no equation, so it falls back to its text instead of
    // vanishing.
    expect(p.textContent).toContain('no equation');
  });

  // The fragment starts at offset 10, so the first run covers 10 to 18 and the second 18 to 26.
  // The range 15 to 22 takes the letters from index 5 of the first run and the first 4 of the
  // second. Counted from 0 instead, it would reach only the final p. The quote does not occur in
  // the text, so the match has to come from the offsets.
  it('hands the highlight layer block offsets that start at the fragment start', () => {
    const block: Block = {
      id: 'b',
      type: 'paragraph',
      visual_text_offset_start: 10,
      runs: [{ text: 'abcdefgh' }, { text: 'ijklmnop' }],
    };
    const { article } = renderPage(makePage([block]), {
      annotations: [{ id: 'n1', quote: 'xx', startOffset: 15, endOffset: 22 }],
    });
    const marks = [...article.querySelectorAll('mark.zvb-saved-highlight')].map((m) => m.textContent);
    expect(marks).toEqual(['fgh', 'ijkl']);
  });

  it('passes the trimmed search query to the highlight layer', () => {
    // The query has spaces around it and is spelled with the Arabic kaf, while the page uses the
    // Persian one. The mark must still be found, and it shows the page's own spelling.
    const { article } = renderPage(makePage([para('b', 'کتاب خوب')]), { searchQuery: '  كتاب ' });
    expect(article.querySelector('mark.zvb-search-highlight')?.textContent).toBe('کتاب');
  });
});

describe('printed contents entries', () => {
  // The printed number 23 and the source number 25 differ on purpose, so a test can tell whether a
  // contents line was resolved or its printed number merely copied.
  const pages: Page[] = [{ id: 'p25', page_number: 25, display_page_number: 23, blocks: [para('x', 'x')] }];
  const chapters: Chapter[] = [{ id: 'c1', title: 'مقدمه', page_number: 25, anchor: 'h-25' }];

  function tocPage(text: string, extra: Partial<Block> = {}) {
    return makePage([{ id: 't', type: 'toc_entry', text, ...extra }]);
  }

  it('emits chapterSelected on click, Enter and Space, with page 25 and the anchor', () => {
    const page = tocPage('مقدمه....۲۳');
    // The contents page joins a book that also holds the target page and the chapter, since the
    // line is resolved against the book.
    const { article, onRendererEvent } = renderPage(page, {}, makeBook({ pages: [...pages, page], chapters }));
    const entry = article.querySelector<HTMLElement>('#t')!;
    expect(entry.className).toBe('zvb-block zvb-toc-entry zvb-toc-entry-clickable');
    // The printed 23 is source page 25: the line names the page it leads to.
    expect(entry.getAttribute('data-zvb-toc-target-page')).toBe('25');
    expect(entry.getAttribute('role')).toBe('button');
    expect(entry.tabIndex).toBe(0);
    fireEvent.click(entry);
    // fireEvent returns false when a handler called preventDefault. For Space that matters in a
    // browser, where the default action would scroll the page.
    const enter = fireEvent.keyDown(entry, { key: 'Enter' });
    const space = fireEvent.keyDown(entry, { key: ' ' });
    // Another key must do nothing: the count of three below is the click, Enter and Space.
    fireEvent.keyDown(entry, { key: 'a' });
    expect(enter).toBe(false);
    expect(space).toBe(false);
    const events = eventsOf(onRendererEvent, 'chapterSelected');
    expect(events).toHaveLength(3);
    // The source page number is repeated under three names and the anchor under three more.
    // toEqual treats an undefined member like an absent one, so locatorJson passes either way.
    expect(events[0]).toEqual({
      bookId: 'book-1',
      packageType: 'full',
      chapterId: 'c1',
      title: 'مقدمه',
      page: 25,
      pageNumber: 25,
      sourcePageNumber: 25,
      anchor: 'h-25',
      blockId: 'h-25',
      fragment: 'h-25',
      locatorJson: undefined,
      source: 'printed-toc-entry',
    });
  });

  it('carries no anchor when the chapters are derived', () => {
    const page = tocPage('مقدمه....۲۳');
    // The copies keep the anchor h-25, so its absence from the event can come only from the
    // source_feature mark.
    const derived = chapters.map((c) => ({ ...c, source_feature: 'word_auto_toc' }));
    const { article, onRendererEvent } = renderPage(page, {}, makeBook({ pages: [...pages, page], chapters: derived }));
    fireEvent.click(article.querySelector('#t')!);
    const [event] = eventsOf(onRendererEvent, 'chapterSelected');
    // Only the anchor is dropped; the printed 23 still leads to source page 25.
    expect(event.page).toBe(25);
    expect(event.anchor).toBeUndefined();
  });

  it('lets a line without a chapter still be triggered, and keeps a line without a title plain', () => {
    const page = makePage([
      { id: 't', type: 'toc_entry', text: 'ضمیمه' },
      { id: 'u', type: 'toc_entry', text: '.... ۱۲' },
    ]);
    const { article, onRendererEvent } = renderPage(page);
    fireEvent.click(article.querySelector('#t')!);
    // The line has a title but no number and no matching chapter, so the event goes out with the
    // title alone and the receiver must cope with an undefined page.
    expect(eventsOf(onRendererEvent, 'chapterSelected')[0]).toMatchObject({
      title: 'ضمیمه',
      page: undefined,
      chapterId: undefined,
    });
    // Leader dots and a number leave no title, so usePrintedTocTrigger returns undefined and the p
    // gets neither role nor handlers.
    const plain = article.querySelector('#u')!;
    expect(plain.getAttribute('role')).toBeNull();
    fireEvent.click(plain);
    // Still the one event from the first line: the click on the plain line added none.
    expect(eventsOf(onRendererEvent, 'chapterSelected')).toHaveLength(1);
  });

  it('keeps a paragraph of the automatic contents a paragraph block whose p is the contents trigger', () => {
    // The feature name is in capitals here and in small letters in other tests; both must be
    // recognised as automatic contents.
    const page = makePage([para('t', 'مقدمه ... ۲۳', { source_feature: 'WORD_AUTO_TOC' })]);
    const { article, onRendererEvent } = renderPage(page, {}, makeBook({ pages: [...pages, page], chapters }));
    const block = article.querySelector<HTMLElement>('#t')!;
    expect(block.tagName).toBe('DIV');
    expect(block.className).toBe('zvb-block zvb-paragraph');
    // The attribute keeps the source's own spelling, although the match ignores case.
    expect(block.getAttribute('data-zvb-source-feature')).toBe('WORD_AUTO_TOC');
    // Unlike a toc_entry, whose block element is itself the button, the trigger here is the inner
    // p, so the role and the tab stop are looked for there.
    const line = block.querySelector<HTMLElement>(':scope > p')!;
    expect(line.getAttribute('role')).toBe('button');
    expect(line.tabIndex).toBe(0);
    expect(line.classList.contains('zvb-toc-entry-clickable')).toBe(true);
    fireEvent.click(line);
    expect(fireEvent.keyDown(line, { key: 'Enter' })).toBe(false);
    const events = eventsOf(onRendererEvent, 'chapterSelected');
    expect(events).toHaveLength(2);
    expect(events[0]).toMatchObject({ page: 25, anchor: 'h-25', source: 'printed-toc-entry' });
  });

  it('leaves a paragraph of the automatic contents without a title a plain paragraph', () => {
    // Only a number between spaces, so once the number is taken off there is no title left.
    const page = makePage([para('t', ' ۱۲ ', { source_feature: 'word_auto_toc' })]);
    const { article } = renderPage(page);
    const line = article.querySelector<HTMLElement>('#t > p')!;
    expect(line.getAttribute('role')).toBeNull();
    // Without a tabindex the p stays out of the tab order, so keyboard users do not stop on a line
    // that does nothing.
    expect(line.hasAttribute('tabindex')).toBe(false);
  });

  // The two rows cover both places the trigger can sit: on the block's own p and on the p inside a
  // paragraph block. In both, the marker button lies inside the trigger, so its events bubble up
  // to the line's handlers.
  it.each<[string, Block]>([
    [
      'contents entry',
      { id: 't', type: 'toc_entry', text: 'مقدمه....۲۳', runs: [{ text: 'مقدمه....۲۳ ۱', footnote_id: 'f1' }] },
    ],
    [
      'automatic contents paragraph',
      {
        id: 't',
        type: 'paragraph',
        source_feature: 'word_auto_toc',
        text: 'مقدمه....۲۳',
        runs: [{ text: 'مقدمه....۲۳ ۱', footnote_id: 'f1' }],
      },
    ],
  ])('leaves a footnote marker inside a %s to the marker', (_name, block) => {
    const page = makePage([block]);
    const book = makeBook({ pages: [...pages, page], chapters, footnotes: [{ id: 'f1', number: 1, text: 'یادداشت' }] });
    const { article, onRendererEvent } = renderPage(page, {}, book);
    const marker = article.querySelector<HTMLElement>('#t .zvb-footnote-marker')!;
    // The click bubbles to the line, where fromInnerControl finds the button between the target
    // and the p and leaves the event alone.
    fireEvent.click(marker);
    // Enter on the marker keeps its default action (the button's own click).
    expect(fireEvent.keyDown(marker, { key: 'Enter' })).toBe(true);
    expect(eventsOf(onRendererEvent, 'chapterSelected')).toHaveLength(0);
    // Only the click opened the footnote: a keydown dispatched by script does not press the button
    // as a real key would.
    expect(eventsOf(onRendererEvent, 'footnoteOpened')).toHaveLength(1);
  });
});

describe('pageRendered', () => {
  it('is emitted once after rendering with the page members', () => {
    // The display number 5 differs from the source number 7, so the payload shows which member
    // takes which: page and physicalPageNumber are 7, the display members 5.
    const page = makePage([para('b', 'x')], { display_page_number: 5 });
    const { onRendererEvent } = renderPage(page, {}, makeBook({ pages: [page, { id: 'q' }] }));
    // Comparing the complete list of calls proves both that the event came once and that rendering
    // emitted nothing else.
    expect(onRendererEvent.mock.calls).toEqual([
      [
        'pageRendered',
        {
          bookId: 'book-1',
          packageType: 'full',
          page: 7,
          pageCount: 2,
          physicalPageNumber: 7,
          displayPageNumber: 5,
          displayPageLabel: '5',
          pageNumberVisible: true,
        },
      ],
    ]);
  });

  it('is not emitted again for unrelated changes, and again for a new page, state or callback', () => {
    const page = makePage([para('b', 'x')]);
    const book = makeBook({ pages: [page] });
    const first = vi.fn<RendererEventCallback>();
    const view = render(<PageView book={book} page={page} onRendererEvent={first} />);
    // The page is a new object with the same values, so the event must depend on the page's
    // members and not on object identity. Font size and search query change the drawing but not
    // what is reported.
    view.rerender(<PageView book={book} page={{ ...page }} onRendererEvent={first} fontSize={22} searchQuery="ab" />);
    expect(eventsOf(first, 'pageRendered')).toHaveLength(1);
    // A changed label counts as a new state even though it is the same page.
    view.rerender(<PageView book={book} page={{ ...page, display_page_label: 'ix' }} onRendererEvent={first} />);
    expect(eventsOf(first, 'pageRendered')).toHaveLength(2);
    view.rerender(<PageView book={book} page={{ ...page, id: 'p8', page_number: 8 }} onRendererEvent={first} />);
    expect(eventsOf(first, 'pageRendered')).toHaveLength(3);
    const second = vi.fn<RendererEventCallback>();
    // The page is unchanged, but a newly attached callback has heard nothing yet, so it is told
    // about the current page once.
    view.rerender(<PageView book={book} page={{ ...page, id: 'p8', page_number: 8 }} onRendererEvent={second} />);
    expect(eventsOf(second, 'pageRendered')).toHaveLength(1);
  });

  it('uses the metadata book id when the manifest has none', () => {
    const page = makePage([para('b', 'x')]);
    // The manifest is emptied rather than given another id, so the id can come only from the
    // metadata.
    const book = { ...makeBook({ pages: [page] }), manifest: {}, metadata: { book: { book_id: 'meta-id' } } };
    const { onRendererEvent } = renderPage(page, {}, book);
    expect(onRendererEvent.mock.calls[0][1].bookId).toBe('meta-id');
  });
});

describe('footnotes', () => {
  // One footnote for each form that FootnoteBody can show: content items, plain text and runs. The
  // printed numbers 14, 15 and 3 differ from the display numbers, so the two cannot be confused in
  // the checks.
  const footnotes: Footnote[] = [
    { id: 'A', number: 14, content: [{ text: 'پاورقی الف' }, { text: 'خط دوم' }] },
    { id: 'B', number: 15, text: 'پاورقی ب' },
    { id: 'E', number: 3, runs: [{ text: 'فرمول ' }, { type: 'inline_equation', equation: { plain_text: 'x²' } }] },
  ];
  // The references vary in form: a number in round brackets, in square brackets, bare, or none at
  // all, linked through footnote_id or footnote_ids. A is referred to twice, one id is unknown,
  // and one run ends in a number without being a reference.
  const blocks: Block[] = [
    {
      id: 'b1',
      type: 'paragraph',
      runs: [
        { text: 'یک (۱۴)', footnote_id: 'A' },
        { text: ' دو [15]', footnote_ids: ['B'] },
      ],
    },
    {
      id: 'b2',
      type: 'paragraph',
      runs: [{ text: 'سه ۱۴', footnote_id: 'A' }, { text: 'چهار ۹', footnote_id: 'missing' }, { text: 'پنج ۱۲' }],
    },
    { id: 'b3', type: 'paragraph', runs: [{ text: 'شش', footnote_id: 'E' }] },
  ];

  function renderFootnotePage(props: Partial<Parameters<typeof PageView>[0]> = {}) {
    const page = makePage(blocks);
    return renderPage(page, props, makeBook({ pages: [page], footnotes }));
  }

  it('numbers markers per page and cuts reference numbers', () => {
    // A reference to a footnote the book lacks still takes its number (3), so E shows 4.
    const { article } = renderFootnotePage();
    const markers = [...article.querySelectorAll<HTMLButtonElement>('button.zvb-footnote-marker')];
    // Numbers follow the first reference on the page, so the second reference to A shows 1 again
    // instead of taking a new number.
    expect(markers.map((m) => [m.getAttribute('data-footnote-id'), m.textContent, m.type])).toEqual([
      ['A', '1', 'button'],
      ['B', '2', 'button'],
      ['A', '1', 'button'],
      ['E', '4', 'button'],
    ]);
    // The printed number goes together with its brackets and the space before it, and the marker's
    // own number takes its place. The second run's leading space stays, so the words remain apart.
    expect(article.querySelector('#b1 > p')!.textContent).toBe('یک1 دو2');
    // The missing footnote loses its number but gets no marker; a run without footnotes keeps its digits.
    expect(article.querySelector('#b2 > p')!.textContent).toBe('سه1چهارپنج ۱۲');
  });

  it('writes its marker and sheet numbers in the digits it is given, and reports the numbers unchanged', () => {
    // Replaces each ASCII digit with the character at that index of the Persian digits, so 4
    // becomes ۴; other characters pass through.
    const persian = (value: number | string) => String(value).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    const { article, onRendererEvent } = renderFootnotePage({ writeNumber: persian });
    const markers = [...article.querySelectorAll<HTMLButtonElement>('button.zvb-footnote-marker')];
    expect(markers.map((m) => [m.textContent, m.getAttribute('aria-label')])).toEqual([
      ['۱', 'پاورقی ۱'],
      ['۲', 'پاورقی ۲'],
      ['۱', 'پاورقی ۱'],
      ['۴', 'پاورقی ۴'],
    ]);
    fireEvent.click(markers[1]);
    // The sheet's heading has to go through the same writer as the marker, or the two would show
    // different digits.
    expect(screen.getByRole('dialog').querySelector('header > strong')!.textContent).toBe('پاورقی ۲');
    expect(eventsOf(onRendererEvent, 'footnoteOpened')[0]).toMatchObject({ footnoteId: 'B' });
  });

  it('opens the sheet, reports it, and closes from the button, the backdrop or Escape', () => {
    const { article, onRendererEvent } = renderFootnotePage();
    // The second reference to A, so the focus check below can tell the marker that was used from
    // the other one with the same footnote id.
    const marker = article.querySelector<HTMLButtonElement>('#b2 .zvb-footnote-marker')!;
    // fireEvent.click does not move focus as a real click may, so the marker is focused by hand to
    // give the sheet something to return to.
    marker.focus();
    fireEvent.click(marker);
    const sheet = screen.getByRole('dialog');
    expect(sheet.className).toBe('zvb-footnote-sheet');
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(sheet.parentElement!.className).toBe('zvb-footnote-backdrop');
    expect(sheet.querySelector('header > strong')!.textContent).toBe('پاورقی 1');
    expect([...sheet.querySelectorAll('div p')].map((p) => p.textContent)).toEqual(['پاورقی الف', 'خط دوم']);
    // Focus has moved into the dialog, onto its close button, as soon as it opens.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'بستن' }));
    // footnoteNumber is the number from the book and footnoteDisplayNumber the page's own. The two
    // content items are joined by a line feed.
    expect(eventsOf(onRendererEvent, 'footnoteOpened')).toEqual([
      {
        bookId: 'book-1',
        packageType: 'full',
        page: 7,
        pageCount: 1,
        footnoteId: 'A',
        footnoteNumber: 14,
        footnoteDisplayNumber: 1,
        footnoteLabel: '1',
        footnoteText: 'پاورقی الف\nخط دوم',
      },
    ]);

    // The sheet lies inside the backdrop and stops the click there; otherwise a click on the
    // footnote's text would close it.
    fireEvent.click(sheet);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // Fired on the document, not in the sheet, so Escape has to work even when focus is elsewhere.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(marker);
    // The closing payload identifies the footnote but carries neither label nor text.
    expect(eventsOf(onRendererEvent, 'footnoteClosed')).toEqual([
      {
        bookId: 'book-1',
        packageType: 'full',
        page: 7,
        pageCount: 1,
        footnoteId: 'A',
        footnoteNumber: 14,
        footnoteDisplayNumber: 1,
      },
    ]);

    // The sheet is opened again before each further way of closing, since each one removes it.
    fireEvent.click(marker);
    fireEvent.click(document.querySelector('.zvb-footnote-backdrop')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(marker);
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // One event per closing: Escape, the backdrop and the button.
    expect(eventsOf(onRendererEvent, 'footnoteClosed')).toHaveLength(3);
    // With nothing open, Escape must not report another close.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(eventsOf(onRendererEvent, 'footnoteClosed')).toHaveLength(3);
  });

  it('replaces an open footnote without a close event', () => {
    const { article, onRendererEvent } = renderFootnotePage();
    fireEvent.click(article.querySelector('[data-footnote-id="A"]')!);
    fireEvent.click(article.querySelector('[data-footnote-id="B"]')!);
    // The sheet now shows B, although A was never reported closed; a listener has to take a second
    // footnoteOpened as replacing the first.
    expect(screen.getByRole('dialog').querySelector('strong')!.textContent).toBe('پاورقی 2');
    expect(screen.getByRole('dialog').textContent).toContain('پاورقی ب');
    expect(eventsOf(onRendererEvent, 'footnoteClosed')).toHaveLength(0);
  });

  it('shows runs with inline equations and reports an empty plain text for them', () => {
    const { article, onRendererEvent } = renderFootnotePage();
    fireEvent.click(article.querySelector('[data-footnote-id="E"]')!);
    // The header has no div in it, so the first div of the sheet is the body.
    const body = screen.getByRole('dialog').querySelector('div')!;
    expect(body.querySelectorAll('p')).toHaveLength(1);
    expect(body.querySelector('.zvb-equation-inline')).not.toBeNull();
    // E has only runs, and the reported text is not put together from them, so a listener gets an
    // empty string here.
    expect(eventsOf(onRendererEvent, 'footnoteOpened')[0].footnoteText).toBe('');
  });

  it('only reports footnotes in host mode', () => {
    const { article, onRendererEvent } = renderFootnotePage({ footnoteDisplayMode: 'host' });
    fireEvent.click(article.querySelector('[data-footnote-id="B"]')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The host draws the footnote itself, so the event must bring all it needs, including the
    // page's display number 2.
    expect(eventsOf(onRendererEvent, 'footnoteOpened')[0]).toMatchObject({
      footnoteId: 'B',
      footnoteDisplayNumber: 2,
      footnoteText: 'پاورقی ب',
    });
    // No sheet is open in this mode, so Escape has nothing to close and nothing to report.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(eventsOf(onRendererEvent, 'footnoteClosed')).toHaveLength(0);
  });

  it('keeps Tab inside the sheet', () => {
    const { article } = renderFootnotePage();
    fireEvent.click(article.querySelector('[data-footnote-id="A"]')!);
    const close = screen.getByRole('button', { name: 'بستن' });
    const tab = fireEvent.keyDown(close, { key: 'Tab' });
    // False means that the default Tab move was prevented. The close button is the only control in
    // this sheet, so focus wraps round to it.
    expect(tab).toBe(false);
    expect(document.activeElement).toBe(close);
  });

  it('does not show a footnote of a previous book', () => {
    const page = makePage(blocks);
    const book = makeBook({ pages: [page], footnotes });
    // Rendered without a callback, which also shows that footnotes open when nobody listens.
    const view = render(<PageView book={book} page={page} />);
    fireEvent.click(view.container.querySelector('[data-footnote-id="A"]')!);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // The new book has equal content and the page is the very same object, so only the book's
    // identity changes, and that alone must remove the sheet.
    act(() => view.rerender(<PageView book={makeBook({ pages: [page], footnotes })} page={page} />));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
