/*
 * Runs the companion script against a small page in the test DOM and checks what it links, marks,
 * posts and reports. Each test gets a new page, clock and companion, and events sent over the
 * Android bridge are parsed into one shared list. Timers fire when a test advances the manual
 * clock, so delays can be pinned to the millisecond. The channel tests instead hand a fake window
 * straight to the sending function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../time/clock';
import { startCompanion, type Companion } from './companion';
import { sendCompanionEvent } from './context';

type Sent = Record<string, unknown> & { type: string };

const host = window as unknown as {
  ZarventoAndroid?: { onReaderEvent: (json: string) => void };
  chrome?: unknown;
};

let companion: Companion | undefined;
let clock: ManualClock;
let sent: Sent[];

beforeEach(() => {
  sent = [];
  host.ZarventoAndroid = { onReaderEvent: (json) => sent.push(JSON.parse(json)) };
  clock = new ManualClock();
  // The markup must be in place before the companion starts: added later, it would wake the
  // mutation observer, which replaces the 200 ms contents timer with a 120 ms one. The paragraph
  // spells one word with an Arabic and then a Persian kaf, so a query has to match both forms.
  document.body.innerHTML = `<div class="hosted-reader reader-vertical"><main class="hosted-reader-pages" style="transform: scaleX(-1)">
    <section data-reader-page-index="0" data-source-page-number="1">
      <p class="zvb-block zvb-toc-entry" data-zvb-block-id="t1">آغاز ..... ۷</p>
      <p class="zvb-block zvb-paragraph" data-zvb-block-id="p1">این كتاب و آن کتاب</p>
    </section></main></div>`;
  companion = startCompanion(window, clock);
});

// Stopping comes first, so that the observer is disconnected before the document is emptied.
afterEach(() => {
  companion?.stop();
  delete host.ZarventoAndroid;
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

const message = (data: unknown, source: unknown = window) =>
  window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));
const marks = () =>
  Array.from(document.querySelectorAll('mark.zvb-normalized-search-highlight')).map((m) => m.textContent);
/**
 * Mutation observer callbacks run as microtasks; the await lets them set their timers before the
 * clock moves. Without it, the advance would pass before such a timer exists.
 */
const settle = async (ms: number) => {
  await Promise.resolve();
  clock.advance(ms);
};

describe('companion start-up', () => {
  it('links contents lines 200 ms after start, with the companion envelope', () => {
    clock.advance(199);
    expect(sent).toEqual([]);
    clock.advance(1);
    // The envelope's time comes from the manual clock, still at 200 ms here, so the whole event
    // can be compared exactly.
    expect(sent).toEqual([
      {
        type: 'tocEntriesLinked',
        event_type: 'tocEntriesLinked',
        at: new Date(clock.now()).toISOString(),
        host: 'host',
        deviceMode: 'mobile',
        count: 1,
        source: 'host-fixes-clickable-toc',
      },
    ]);
    // The lookup installed the style patch and took the mirror transform off.
    expect(document.getElementById('zarvento-patch43-reader-style')).not.toBeNull();
    expect(document.querySelector<HTMLElement>('.hosted-reader-pages')!.style.transform).toBe('none');
  });

  it('posts a navigate message to its own window when a link is clicked, and keeps the click from the page', () => {
    clock.advance(200);
    const posted = vi.spyOn(window, 'postMessage').mockImplementation(() => {});
    const pageHandler = vi.fn();
    const entry = document.querySelector<HTMLElement>('[data-zvb-block-id="t1"]')!;
    // The companion listens on the document in the capture phase, so its stopPropagation acts
    // before the click reaches this handler on the entry.
    entry.addEventListener('click', pageHandler);
    entry.click();
    expect(pageHandler).not.toHaveBeenCalled();
    expect(posted).toHaveBeenCalledWith(
      {
        type: 'zarvento.android.navigate',
        pageNumber: 7,
        page: 7,
        highlightText: 'آغاز',
        source: 'host-fixes-clickable-toc',
      },
      '*',
    );
    // Focus works because linking gave the entry a tabindex. The call count below is cumulative:
    // one for the click, one for Space.
    entry.focus();
    entry.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(posted).toHaveBeenCalledTimes(2);
    posted.mockRestore();
  });
});

describe('companion search highlights', () => {
  it('marks the query 160 ms after a search message and reports it', async () => {
    message({ type: 'zarvento.reader.search', query: 'كتاب' });
    await settle(159);
    expect(marks()).toEqual([]);
    await settle(1);
    expect(marks()).toEqual(['كتاب', 'کتاب']);
    expect(sent.filter((e) => e.type === 'searchHighlightsApplied')).toEqual([
      expect.objectContaining({
        query: 'كتاب',
        normalizedQuery: 'کتاب',
        count: 2,
        source: 'host-fixes-normalized-highlight',
      }),
    ]);
  });

  it('removes its marks at once for a one-letter query', async () => {
    message({ type: 'zarvento.android.search', query: 'کتاب' });
    await settle(200);
    expect(marks()).toHaveLength(2);
    message({ type: 'zarvento.reader.search', query: ' ک ' });
    // A query under two letters schedules its pass with no delay, so advancing by zero is enough.
    // The text check then shows that removing marks restores the original spelling, Arabic kaf
    // included.
    await settle(0);
    expect(marks()).toEqual([]);
    expect(document.querySelector('[data-zvb-block-id="p1"]')!.textContent).toBe('این كتاب و آن کتاب');
  });

  it('re-applies the marks after the page replaces the text', async () => {
    message({ type: 'zarvento.reader.search', query: 'کتاب' });
    // The pass at 160 ms disconnects the observer and reconnects it by a zero-delay timer; the
    // remaining 40 ms let that happen, so the text change below is seen and re-marked 120 ms
    // later.
    await settle(200);
    const block = document.querySelector('[data-zvb-block-id="p1"]')!;
    block.textContent = 'کتاب تازه';
    await settle(130);
    expect(marks()).toEqual(['کتاب']);
  });

  it('takes the highlight text of a navigate message as the query', async () => {
    // The highlight text is taken before a "next" action returns early, so a page turn without a
    // target still sets the query.
    message({ type: 'zarvento.android.navigate', action: 'next', highlightText: '  آن کتاب ' });
    await settle(160);
    expect(companion!.query).toBe('آن کتاب');
    expect(marks()).toEqual(['آن کتاب']);
  });

  it('ignores messages from other frames', async () => {
    const other = { postMessage() {} };
    message({ type: 'zarvento.reader.search', query: 'کتاب' }, other);
    await settle(500);
    expect(marks()).toEqual([]);
    // An empty query shows the message was dropped before it was handled, not merely that nothing
    // matched.
    expect(companion!.query).toBe('');
  });
});

describe('companion channels', () => {
  it('sends to Android first, then WebView2, each attempt on its own', () => {
    const order: string[] = [];
    const win = {
      ZarventoAndroid: {
        onReaderEvent: () => {
          order.push('android');
          // The throw must not keep the event from the channels after this one.
          throw new Error('bridge gone');
        },
      },
      chrome: { webview: { postMessage: () => order.push('webview') } },
      parent: { postMessage: () => order.push('parent') },
    } as unknown as Window;
    sendCompanionEvent(win, { type: 'x' });
    expect(order).toEqual(['android', 'webview', 'parent']);
  });

  // Columns are the case name, allowed origins, the parent's origin and the expected postMessage
  // targets. With an unnamed parent, one message goes out per allowed origin, and the browser
  // delivers just the one whose target matches.
  it.each([
    ['no allowed origins: any parent', [], 'https://evil', ['*']],
    ['an allowed parent', ['https://host'], 'https://host', ['https://host']],
    ['a parent of another origin', ['https://host'], 'https://evil', []],
    ['a parent the browser does not name', ['https://a', 'https://b'], undefined, ['https://a', 'https://b']],
  ] as [string, string[], string | undefined, string[]][])(
    'parent frame, %s',
    (_name, allowed, parentOrigin, expected) => {
      const targets: unknown[] = [];
      const win = {
        location: { ancestorOrigins: parentOrigin ? [parentOrigin] : [] },
        parent: { postMessage: (_event: unknown, origin: unknown) => targets.push(origin) },
      } as unknown as Window;
      sendCompanionEvent(win, { type: 'x' }, allowed);
      expect(targets).toEqual(expected);
    },
  );
});

describe("companion precise navigation and the reader's hand", () => {
  // The page holds source page 1 alone, so a check for page 7 or 9 shows itself by this event.
  const fallbacks = () => sent.filter((e) => e.type === 'navigationFallbackStarted');
  const container = () => document.querySelector('.hosted-reader-pages')!;
  it.each([
    ['no input', () => {}, 1],
    ['a wheel turn', () => container().dispatchEvent(new WheelEvent('wheel', { deltaY: 400, bubbles: true })), 0],
    ['a finger moving', () => container().dispatchEvent(new Event('touchmove', { bubbles: true })), 0],
    ['Page Down', () => container().dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true })), 0],
    ['a letter key', () => container().dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true })), 1],
  ])('after a navigate message and %s, the check runs %i time(s)', (_, input, expected) => {
    message({ type: 'zarvento.android.navigate', pageNumber: 7 });
    // The input lands at 100 ms, while the check is still pending; by 500 ms an undisturbed check
    // has run. A letter key does not scroll, so it leaves the check alone.
    clock.advance(100);
    input();
    clock.advance(400);
    expect(fallbacks()).toHaveLength(expected);
  });

  // Repeating page 7 keeps the one running check, so 7 appears once, not twice. Page 9 replaces
  // it, and a turn back cancels it without naming a new target.
  it.each([
    ['the same message again', { pageNumber: 7 }, [7]],
    ['another target', { pageNumber: 9 }, [9]],
    ['a page turn', { action: 'previous' }, []],
  ])('a second message before the check: %s', (_, second, checked) => {
    message({ type: 'zarvento.android.navigate', pageNumber: 7 });
    clock.advance(100);
    message({ type: 'zarvento.android.navigate', ...second });
    clock.advance(2000);
    expect(fallbacks().map((e) => e.page)).toEqual(checked);
  });
});
