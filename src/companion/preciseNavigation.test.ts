/*
 * Drives PreciseNavigation and wrongPlace over generated pages with a clock moved by hand, and
 * compares the emitted messages with the expected ones. setUp mounts and lays out the pages; a
 * test then passes readNavigateFields output to check() and advances time. The stages to count are
 * 420 ms to the examination, the retries while no target is found, and 90 ms from the first scroll
 * to the report. Page n starts at (n - 1) * 600 in the column, so scrollTop decides which page is
 * active.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readNavigateFields } from './messages';
import { PreciseNavigation, wrongPlace } from './preciseNavigation';
import { layOutColumn, mountMarkup, recordingContext, verticalPages } from './testSupport';

function setUp(markup = verticalPages(1, 40)) {
  const container = mountMarkup(markup)!;
  layOutColumn(container);
  const rec = recordingContext();
  const highlighted: string[] = [];
  // firstMarkIn gives null, so navigate() scrolls to the target itself and the settled report says
  // 'target-block' even when a highlight text was sent.
  const navigation = new PreciseNavigation(rec.ctx, {
    findContainer: () => document.querySelector<HTMLElement>('.hosted-reader-pages'),
    highlightNow: (text) => highlighted.push(text),
    firstMarkIn: () => null,
    refreshSoon: () => {},
  });
  return { ...rec, container, navigation, highlighted };
}

const fields = (m: Record<string, unknown>) => readNavigateFields({ type: 'zarvento.android.navigate', ...m });

// findContainer searches the whole document, so pages left by one test would be found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('wrongPlace', () => {
  const frame = (n: number) => document.querySelector(`[data-reader-page-index="${n - 1}"]`);
  // The fourth column is the target's frame number, or null when nothing was found. A frame
  // contains itself, so 'b3' with frame 3 as both target and active frame is in place, while 'b9'
  // with frame 9 against frame 3 is not.
  it.each([
    ['page on screen', { pageNumber: 3 }, 3, 3, 3, undefined],
    ['page elsewhere, frame rendered', { pageNumber: 7 }, 3, 7, 3, 'page-not-active'],
    ['page not rendered', { pageNumber: 70 }, 3, null, 3, 'target-not-loaded'],
    ['block in the active frame', { blockId: 'b3' }, 3, 3, 3, undefined],
    ['block outside the active frame', { blockId: 'b9' }, 3, 9, 3, 'anchor-not-active'],
    ['block not rendered', { blockId: 'zz' }, 3, null, 3, 'target-not-loaded'],
  ])('%s', (_, message, activePage, targetPage, activeIndex, expected) => {
    mountMarkup(verticalPages(1, 10));
    const target = targetPage === null ? null : frame(targetPage);
    expect(wrongPlace(fields(message), activePage, target, frame(activeIndex))).toBe(expected);
  });
});

describe('precise navigation', () => {
  it('leaves a navigation the reader carried out alone', () => {
    const { container, navigation, clock, sent } = setUp();
    container.scrollTop = 29 * 600;
    navigation.check(fields({ pageNumber: 30 }));
    clock.advance(2000);
    expect(sent).toEqual([]);
  });

  it('examines the same message once within 2.4 s, again after that', () => {
    const { container, navigation, clock, of } = setUp();
    const message = fields({ pageNumber: 5, requestId: 'r' });
    navigation.check(message);
    clock.advance(1000);
    navigation.check(message);
    clock.advance(1000);
    expect(of('navigationFallbackStarted')).toHaveLength(1);
    clock.advance(500);
    // The first fallback left page 5 on screen; without this reset the second examination would
    // find nothing wrong and emit nothing.
    container.scrollTop = 0; // the reader is back on page 1
    // 2500 ms after the first check. The suppressed call at 1000 ms did not renew lastCheckedAt;
    // had it done so, only 1500 ms would count and this call would be dropped too.
    navigation.check(message);
    clock.advance(1000);
    expect(of('navigationFallbackStarted')).toHaveLength(2);
    // A different signature is its own check.
    container.scrollTop = 0;
    navigation.check(fields({ pageNumber: 5, requestId: 'other' }));
    clock.advance(1000);
    expect(of('navigationFallbackStarted')).toHaveLength(3);
  });

  it('scrolls a page that is not on screen into view and reports it', () => {
    const { container, navigation, clock, sent, highlighted } = setUp();
    navigation.check(fields({ pageNumber: 12, highlightText: ' فصل دوازده ' }));
    // The examination, the highlight and the first scroll run in one callback at 420 ms, so all
    // three show before more time passes.
    clock.advance(420);
    expect(sent[0]).toEqual({
      type: 'navigationFallbackStarted',
      page: 12,
      activePage: 1,
      targetPage: 12,
      anchor: null,
      reason: 'page-not-active',
      source: 'host-fixes-navigation-fallback',
    });
    expect(highlighted).toEqual(['فصل دوازده']);
    expect(container.scrollTop).toBe(11 * 600);
    clock.advance(90);
    const members = { page: 12, pageCount: 40, totalPages: 40, pageIndex: 11, anchor: null, requestedPage: 12 };
    expect(sent.slice(1)).toEqual([
      { type: 'pageChanged', ...members, source: 'host-fixes-target-page' },
      {
        type: 'navigationSettled',
        ...members,
        highlightedElement: 'target-block',
        source: 'host-fixes-precise-navigation',
      },
    ]);
  });

  it('waits for a block the reader has not rendered yet, and reports it once it appears', () => {
    const { container, navigation, clock, of } = setUp(verticalPages(1, 20));
    navigation.check(fields({ blockId: 'b33' }));
    clock.advance(420);
    expect(of('navigationFallbackStarted')[0]).toMatchObject({
      reason: 'target-not-loaded',
      anchor: 'b33',
      page: null,
    });
    // Attempts 1 to 5 fail here. Attempt 6 comes 70 ms later, finds the block and reports 90 ms
    // after that: 160 ms, within the 200 ms advanced below.
    clock.advance(70 * 5);
    // The reader grows its render window.
    container.insertAdjacentHTML('beforeend', verticalPages(21, 40).replace(/^.*?<main[^>]*>|<\/main>.*$/g, ''));
    layOutColumn(container);
    clock.advance(200);
    expect(of('navigationSettled')).toEqual([
      expect.objectContaining({ page: 33, pageIndex: 32, anchor: 'b33', requestedPage: null }),
    ]);
    expect(of('pageChanged')[0].source).toBe('host-fixes-target-block');
    expect(of('navigationTargetMissing')).toEqual([]);
  });

  it('gives up on a block that never renders after 8 × 70 ms and 72 × 130 ms of retries', () => {
    const { navigation, clock, of } = setUp(verticalPages(1, 20));
    (window as unknown as { ZarventoReaderSettings?: unknown }).ZarventoReaderSettings = { pageCount: 250 };
    try {
      navigation.check(fields({ blockId: 'never', page: 90 }));
      // Attempts 0 to 7 are followed by 70 ms waits and 8 to 79 by 130 ms waits; attempt 80 gets
      // no retry and reports. That is 420 + 560 + 9360 = 10340 ms, and this stops 1 ms short.
      clock.advance(420 + 8 * 70 + 72 * 130 - 1);
      expect(of('navigationTargetMissing')).toEqual([]);
      clock.advance(1);
      expect(of('navigationTargetMissing')).toEqual([
        {
          type: 'navigationTargetMissing',
          page: 90,
          pageCount: 250,
          anchor: 'never',
          attempt: 80,
          reason: 'target-not-loaded',
          source: 'host-fixes-precise-navigation',
        },
      ]);
      clock.advance(5000);
      expect(of('navigationTargetMissing')).toHaveLength(1);
    } finally {
      // The window outlives the test, so the setting is removed even when an expectation throws.
      delete (window as unknown as { ZarventoReaderSettings?: unknown }).ZarventoReaderSettings;
    }
  });

  it('drops the check and the retries of a message once a newer one came in', () => {
    const { navigation, clock, of } = setUp(verticalPages(1, 20));
    navigation.check(fields({ pageNumber: 7 }));
    clock.advance(100);
    // The pending callback holds the old generation number and does nothing when it fires; a check
    // made after this takes the new number and runs.
    navigation.supersede(); // a page turn, say
    clock.advance(1000);
    expect(of('navigationFallbackStarted')).toEqual([]);
    navigation.check(fields({ blockId: 'later' }));
    clock.advance(420 + 70 * 3);
    expect(of('navigationFallbackStarted')).toHaveLength(1);
    navigation.supersede();
    clock.advance(20_000);
    expect(of('navigationTargetMissing')).toEqual([]);
  });

  it('does nothing in horizontal mode', () => {
    const { navigation, clock, sent } = setUp(verticalPages(1, 5, 'reader-horizontal'));
    navigation.check(fields({ blockId: 'nowhere' }));
    clock.advance(20_000);
    expect(sent).toEqual([]);
  });
});
