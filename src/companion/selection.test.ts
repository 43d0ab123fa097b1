/*
 * Exercises SelectionReporter with real DOM ranges and a clock moved by hand, then the helper
 * functions it is exported with. setUp gives block b2 a known text and starts listening; select()
 * places a range and announces the change, and advancing the clock lets the wait of 1300 ms run
 * out. The tests fix when a textSelected message is sent, what it carries and when a passage may
 * be sent again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  SelectionReporter,
  normalizeWhiteSpace,
  selectionContext,
  selectionLocator,
  visualPageId,
  visualPageIndexOf,
} from './selection';
import { mountMarkup, recordingContext, verticalPages } from './testSupport';

const TEXT = 'نخستین جمله این بند است و جمله دوم پس از آن می‌آید.';

function setUp(markup = verticalPages(1, 3)) {
  mountMarkup(markup);
  document.querySelector('[data-zvb-block-id="b2"]')!.textContent = TEXT;
  const rec = recordingContext();
  const reporter = new SelectionReporter(rec.ctx, () => document.querySelector<HTMLElement>('.hosted-reader-pages'));
  // The reporter is listening from here on; each test hands the returned function to stopReporter
  // so that afterEach can end it before the document is cleared.
  const stop = reporter.listen();
  return { ...rec, reporter, stop };
}

function select(node: Node, from: number, to: number): void {
  const range = document.createRange();
  range.setStart(node, from);
  range.setEnd(node, to);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  // Dispatched by hand so that the reporter hears of the change at this point, whatever the DOM
  // environment does by itself.
  document.dispatchEvent(new Event('selectionchange'));
}

/**
 * Returns the text node and not the block, because range offsets count characters only inside a
 * text node; on an element they count children.
 */
const blockText = (id: string) => document.querySelector(`[data-zvb-block-id="${id}"]`)!.firstChild!;

let stopReporter: (() => void) | undefined;
afterEach(() => {
  stopReporter?.();
  document.getSelection()?.removeAllRanges();
  document.body.innerHTML = '';
});

describe('selection reporting', () => {
  it('sends a still selection once, about 1.3 s after it stopped changing', () => {
    const { clock, of, stop } = setUp();
    stopReporter = stop;
    select(blockText('b2'), 7, 18);
    clock.advance(1299);
    expect(of('textSelected')).toEqual([]);
    clock.advance(1);
    // The range starts after the first word and its space and ends inside a word. The quote
    // therefore has no white space at its ends and equals its normalised form.
    const quote = TEXT.slice(7, 18);
    expect(of('textSelected')).toEqual([
      expect.objectContaining({
        quote,
        selectedText: quote,
        normalizedQuote: quote,
        page: 2,
        sourcePageNumber: 2,
        pageCount: 3,
        blockId: 'b2',
        pageBlockId: 'b2',
        anchor: 'b2',
        contextBefore: 'نخستین',
        contextAfter: TEXT.slice(18).trim(),
        startOffset: 7,
        endOffset: 18,
        visualPageIndex: null,
        source: 'host-fixes-text-selection',
      }),
    ]);
    const [sent] = of('textSelected');
    // The locator travels as a JSON string. It counts the page twice, from one in pageNumber and
    // from zero in sourcePageIndex, and has no visual page member here because the markup gives
    // none.
    expect(JSON.parse(sent.locatorJson as string)).toEqual({
      source: 'host-fixes-text-selection-v3',
      sourcePageNumber: 2,
      pageNumber: 2,
      sourcePageIndex: 1,
      blockId: 'b2',
      anchor: 'b2',
      quote,
      normalizedQuote: quote,
      contextBefore: 'نخستین',
      contextAfter: TEXT.slice(18).trim(),
      startOffset: 7,
      endOffset: 18,
    });
    // The selection is still there and unchanged, and that alone must not cause a second message.
    clock.advance(5000);
    expect(of('textSelected')).toHaveLength(1);
  });

  it('sends nothing for one letter', () => {
    const { clock, of, stop } = setUp();
    stopReporter = stop;
    select(blockText('b2'), 3, 4);
    clock.advance(5000);
    expect(of('textSelected')).toEqual([]);
  });

  it('waits while a finger is down and sends 1.3 s after it lifts', () => {
    const { clock, of, stop } = setUp();
    stopReporter = stop;
    document.dispatchEvent(new Event('touchstart'));
    // Thirty growing selections 100 ms apart make a drag of 3 s, more than twice the wait. The
    // last one ends at 8 + 29 = 37, which is the end offset expected after the finger lifts.
    for (let i = 0; i < 30; i++) {
      select(blockText('b2'), 2, 8 + i);
      document.dispatchEvent(new Event('touchmove'));
      clock.advance(100);
    }
    expect(of('textSelected')).toEqual([]);
    document.dispatchEvent(new Event('touchend'));
    // The wait is counted from the touchend, so 1299 ms is still too early although the selection
    // last changed before that.
    clock.advance(1299);
    expect(of('textSelected')).toEqual([]);
    clock.advance(1);
    expect(of('textSelected')).toHaveLength(1);
    expect(of('textSelected')[0].endOffset).toBe(8 + 29);
  });

  it('sends the same passage once while it stays selected, again after it was cleared', () => {
    const { clock, of, stop } = setUp();
    stopReporter = stop;
    select(blockText('b2'), 0, 6);
    clock.advance(2000);
    select(blockText('b2'), 0, 6);
    clock.advance(2000);
    expect(of('textSelected')).toHaveLength(1);
    document.getSelection()!.removeAllRanges();
    // Hearing of the empty selection is what makes the reporter accept the same passage again; the
    // repeated select() above, with no clearing in between, sent nothing.
    document.dispatchEvent(new Event('selectionchange'));
    select(blockText('b2'), 0, 6);
    clock.advance(2000);
    expect(of('textSelected')).toHaveLength(2);
  });

  it('cuts a long quote to 1200 characters', () => {
    const { clock, of, stop } = setUp();
    stopReporter = stop;
    const block = document.querySelector('[data-zvb-block-id="b2"]')!;
    block.textContent = 'ب'.repeat(2000);
    // Setting textContent replaced the text node, so the range has to use the block's new first
    // child.
    select(block.firstChild!, 0, 2000);
    clock.advance(2000);
    expect((of('textSelected')[0].quote as string).length).toBe(1200);
  });

  it('counts offsets from the fragment base', () => {
    const { clock, of, stop } = setUp();
    stopReporter = stop;
    document.querySelector('[data-zvb-block-id="b2"]')!.setAttribute('data-zvb-visual-text-offset-start', '500.7');
    // The base 500.7 is cut to 500, giving 500 + 7 = 507 and 500 + 18 = 518; rounding it up would
    // shift both by one.
    select(blockText('b2'), 7, 18);
    clock.advance(2000);
    expect(of('textSelected')[0]).toMatchObject({ startOffset: 507, endOffset: 518 });
  });

  it('ignores a selection outside the pages container', () => {
    const { clock, of, stop } = setUp();
    stopReporter = stop;
    document.body.insertAdjacentHTML('afterbegin', '<div class="hosted-reader-toolbar">نوار ابزار میزبان</div>');
    // Eight characters are long enough to be sent, so only their place outside the container can
    // hold the message back.
    select(document.querySelector('.hosted-reader-toolbar')!.firstChild!, 0, 8);
    clock.advance(3000);
    expect(of('textSelected')).toEqual([]);
  });

  it('is recent while a selection exists, while a pointer is down and 1.8 s after a send', () => {
    const { clock, reporter, stop } = setUp();
    stopReporter = stop;
    expect(reporter.isRecent()).toBe(false);
    reporter.markPointer(true);
    expect(reporter.isRecent()).toBe(true);
    expect(reporter.isRecent({ ignorePointer: true })).toBe(false);
    reporter.markPointer(false);
    // After the pointer lifts, the reporter stays recent for 650 ms: still true at 649, false one
    // step later.
    clock.advance(649);
    expect(reporter.isRecent()).toBe(true);
    clock.advance(1);
    expect(reporter.isRecent()).toBe(false);
    select(blockText('b2'), 0, 6);
    expect(reporter.isRecent({ ignorePointer: true })).toBe(true);
    // The message goes out 1300 ms into this step, so 700 ms of the period after a send have
    // passed when it ends.
    clock.advance(2000);
    document.getSelection()!.removeAllRanges();
    // Brings the time since the send to 1799 ms. With the selection gone and the pointer ignored,
    // the send alone keeps the reporter recent.
    clock.advance(1799 - 700);
    expect(reporter.isRecent({ ignorePointer: true })).toBe(true);
    clock.advance(701);
    expect(reporter.isRecent({ ignorePointer: true })).toBe(false);
  });
});

describe('selection helpers', () => {
  it('normalises white space', () => {
    expect(normalizeWhiteSpace('  یک\r\n\tدو   سه ')).toBe('یک دو سه');
  });

  it('finds a quote by text when the range leaves the block', () => {
    mountMarkup(verticalPages(1, 2));
    const a = document.querySelector('[data-zvb-block-id="b1"]')!;
    const b = document.querySelector('[data-zvb-block-id="b2"]')!;
    const range = document.createRange();
    range.setStart(a.firstChild!, 2);
    range.setEnd(b.firstChild!, 3);
    // The range starts at character 2, yet the result says 5 to 10: the offsets come from finding
    // the quote in the block's text, after 'صفحه' and a space.
    expect(selectionContext(a, range, '1 متن')).toEqual({
      contextBefore: 'صفحه',
      contextAfter: '',
      startOffset: 5,
      endOffset: 10,
    });
    // A quote that the block does not contain gives null offsets, not zero, which would be a real
    // position.
    expect(selectionContext(a, range, 'نیست')).toEqual({
      contextBefore: '',
      contextAfter: '',
      startOffset: null,
      endOffset: null,
    });
  });

  it('takes the visual page from the frame, else the container, and drops empty locator members', () => {
    const container = mountMarkup(verticalPages(1, 1))!;
    const frame = container.querySelector('[data-reader-page-index]')!;
    expect(visualPageIndexOf(frame, container)).toBeUndefined();
    container.setAttribute('data-zvb-slider-page-index', '4');
    expect(visualPageIndexOf(frame, container)).toBe(4);
    frame.setAttribute('data-reader-slide-index', '7.6');
    // The frame's own value wins over the container's 4, and its fraction is dropped, not rounded.
    expect(visualPageIndexOf(frame, container)).toBe(7);
    // The id counts from one and is padded to five digits, so index 7 becomes 00008.
    expect(visualPageId(7)).toBe('v3_slide_00008');
    // Zero is kept, since a start offset or page index of 0 is a real value; only null, undefined
    // and the empty string are dropped.
    expect(selectionLocator({ a: 1, b: null, c: '', d: undefined, e: 0 })).toEqual({ a: 1, e: 0 });
  });
});
