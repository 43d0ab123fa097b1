/*
 * Pins how a page's printed number, its `pageRendered` payload and its annotations follow from
 * plain page objects. `printedNumberState` is checked on its own first, because the payload table
 * then feeds its result into `pageRenderedPayload`. The annotation cases pass the output of
 * `coveredPageNumbers` to `annotationsForPage`, then filter a second list by block ids. Pages are
 * small literals, cast to `Page` because they leave members out.
 */
import { describe, expect, it } from 'vitest';
import type { Block, Page } from '../model/types';
import type { InlineAnnotation } from './RenderContext';
import {
  annotationsForBlock,
  annotationsForPage,
  coveredPageNumbers,
  pageRenderedPayload,
  printedNumberState,
} from './pageState';

describe('printedNumberState', () => {
  // Columns are name, page members, `pageLabel`, expected visibility and expected header. Display
  // members are detected with `in`, so a present `null` or a lone visible flag already turns off
  // the fallback to the page's own number: page 7 with `display_page_number: null` shows nothing.
  it.each<[string, Partial<Page>, string | undefined, boolean, string]>([
    ['own number without display members', { page_number: 7 }, undefined, true, 'صفحه 7'],
    ['source page number stands in', { source_page_number: 9 }, undefined, true, 'صفحه 9'],
    ['page number 0 is not visible', { page_number: 0 }, undefined, false, ''],
    ['no number at all', {}, undefined, false, ''],
    ['label wins', { page_number: 7, display_page_label: ' xii ' }, undefined, true, 'صفحه xii'],
    ['display number', { page_number: 7, display_page_number: 5 }, undefined, true, 'صفحه 5'],
    [
      'hidden with a label',
      { page_number: 7, display_page_label: 'iv', page_number_visible: false },
      undefined,
      false,
      '',
    ],
    ['visible flag alone is not enough', { page_number: 7, page_number_visible: true }, undefined, false, ''],
    [
      'null display members still count as present',
      { page_number: 7, display_page_number: null },
      undefined,
      false,
      '',
    ],
    ['display number 0 hidden', { page_number: 7, display_page_number: 0 }, undefined, false, ''],
    [
      'negative display number shows (no positivity test)',
      { page_number: 7, display_page_number: -2 },
      undefined,
      true,
      'صفحه -2',
    ],
    ['page label replaces the text', { page_number: 7 }, '  سرآغاز ', true, 'سرآغاز'],
    ['blank page label ignored', { page_number: 7 }, '   ', true, 'صفحه 7'],
    [
      'page label only when visible',
      { page_number: 7, page_number_visible: false, display_page_number: 3 },
      'x',
      false,
      '',
    ],
  ])('%s', (_name, extra, label, visible, header) => {
    // Spreading `extra` leaves the members a row omits truly absent; writing them as `undefined`
    // would make `in` find them and change the outcome.
    const state = printedNumberState({ id: 'p', ...extra } as Page, label);
    expect(state.visible).toBe(visible);
    expect(state.headerText).toBe(header);
  });
});

describe('pageRenderedPayload', () => {
  // `toEqual` treats a member set to `undefined` like a missing one. In the label-only row 'v' is
  // reported without a number, because once a display member exists the page's own 7 no longer
  // stands in.
  it.each<[Partial<Page>, Record<string, unknown>]>([
    [
      { page_number: 7 },
      {
        page: 7,
        pageCount: 10,
        physicalPageNumber: 7,
        pageNumberVisible: true,
        displayPageNumber: 7,
        displayPageLabel: '7',
      },
    ],
    [
      { page_number: 7, display_page_number: 5 },
      {
        page: 7,
        pageCount: 10,
        physicalPageNumber: 7,
        pageNumberVisible: true,
        displayPageNumber: 5,
        displayPageLabel: '5',
      },
    ],
    [
      { page_number: 7, display_page_label: 'v' },
      {
        page: 7,
        pageCount: 10,
        physicalPageNumber: 7,
        pageNumberVisible: true,
        displayPageNumber: undefined,
        displayPageLabel: 'v',
      },
    ],
    [
      { page_number: 7, page_number_visible: false, display_page_number: 5 },
      { page: 7, pageCount: 10, physicalPageNumber: 7, pageNumberVisible: false },
    ],
  ])('%o', (extra, payload) => {
    const page = { id: 'p', ...extra } as Page;
    expect(pageRenderedPayload(page.page_number, 10, printedNumberState(page))).toEqual(payload);
  });
});

describe('annotations of a page and a block', () => {
  const a = (extra: Partial<InlineAnnotation>): InlineAnnotation => ({ quote: 'ab', ...extra });

  it('keeps annotations without a page or on a covered number', () => {
    const list = [
      a({ id: 1 }),
      a({ id: 2, page: 0 }),
      a({ id: 3, page: 7 }),
      a({ id: 4, page: 8 }),
      a({ id: 5, page: 9 }),
    ];
    const page = { id: 'p', page_number: 7 } as Page;
    expect(annotationsForPage(list, coveredPageNumbers(page)).map((x) => x.id)).toEqual([1, 2, 3]);
    // A given list replaces the page's own number: 7 is no longer covered, `NaN` is dropped, and 8
    // and 9 remain.
    expect(annotationsForPage(list, coveredPageNumbers(page, [8, Number.NaN, 9])).map((x) => x.id)).toEqual([
      1, 2, 4, 5,
    ]);
  });

  it('keeps annotations of any of the block ids, else of no block', () => {
    const block: Block = { id: 'b1', type: 'paragraph', source_block_id: 'src-1', anchors: ['x'] };
    const list = [
      a({ id: 1 }),
      a({ id: 2, blockId: 'b1' }),
      a({ id: 3, anchor: 'src-1' }),
      a({ id: 4, blockId: 'other', anchor: 'b1' }),
      a({ id: 5, anchor: 'x' }),
    ];
    // Annotation 4 falls out because `blockId` is read before `anchor`: 'other' is compared and
    // the matching 'b1' is not consulted. Annotation 1 names no block, so it stays.
    expect(annotationsForBlock(list, block).map((x) => x.id)).toEqual([1, 2, 3, 5]);
  });
});
