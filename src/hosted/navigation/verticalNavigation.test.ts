/*
 * Checks how a far target waits for its pages when a package worker supplies them. The navigation
 * asks the worker for the pages of its new window and leaves the old window in place until they
 * arrive, the worker fails or the wait runs out; only then do drawing and landing follow. Two
 * kinds of time are involved: worker answers need real event-loop turns, which `tick` and `until`
 * give, while frames, retries and the supply wait move only with the session's clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildBook, paragraph } from '../../../tools/zvbBuilder';
import type { NavigateMessage } from '../../protocol';
import { ZvbPackageReader } from '../../package/ZvbPackageReader';
import { inThreadWorker, type InThreadWorkerOptions } from '../../package/worker/inThreadWorker';
import { WorkerPackageReader } from '../../package/worker/WorkerPackageReader';
import { navigateCommand } from '../commands/navigateCommand';
import { PAGE_ATTRS } from '../shared/pageMarkup';
import { makeSession, openBook } from '../testSupport';
import { PAGE_SUPPLY_WAIT_MS, targetFirst } from './verticalNavigation';

const navigate = (pageNumber: number) =>
  ({ type: 'zarvento.reader.navigate', pageNumber }) as unknown as NavigateMessage;
const PAGES = 200;
const bytes = buildBook({
  bookId: 'far',
  title: 'دور',
  pages: Array.from({ length: PAGES }, (_, i) => ({ blocks: [paragraph(`b${i}`, `صفحهٔ ${i + 1}`)] })),
});
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives up after 500 turns and then asserts, so a condition that never comes true fails the test
 * here instead of hanging it.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !test(); i++) await tick();
  expect(test()).toBe(true);
}

/** A session reading the book through a worker in this thread, at its first page, with its window drawn. */
async function setup(options: InThreadWorkerOptions = {}) {
  const env = makeSession('?host=android');
  const { controller } = env;
  const link = inThreadWorker(options);
  // The opening window covers indexes 0 to 19, far from the pages 129 to 188 that a jump to page
  // 150 needs.
  const book = await new WorkerPackageReader(link.client, { log: { warn: vi.fn() } }).open(bytes, () => ({
    start: 0,
    count: 20,
  }));
  openBook(env.session, book);
  const container = document.createElement('main');
  container.scrollTo = vi.fn() as unknown as typeof container.scrollTo;
  controller.setPageContainer(container);
  /** Draws the frames of the controller's window, as the view would. */
  const draw = () => {
    const { renderWindow } = controller.getSnapshot();
    container.innerHTML = '';
    for (let i = renderWindow.start; i < renderWindow.start + renderWindow.count; i += 1) {
      const frame = document.createElement('section');
      frame.className = 'hosted-reader-page-frame';
      frame.setAttribute(PAGE_ATTRS.pageIndex, String(i));
      // Reading the block's text makes drawing depend on the page's content. Empty frames would
      // let the check for reads on the page pass without proving anything.
      frame.textContent = String(controller.book!.pages[i].blocks![0].text);
      container.append(frame);
    }
  };
  const windows: number[] = [];
  // Keeps each new window start in order, so a window that showed only briefly still leaves a
  // trace.
  controller.subscribe(() => {
    const { start } = controller.getSnapshot().renderWindow;
    if (windows.at(-1) !== start) windows.push(start);
  });
  const window = () => controller.getSnapshot().renderWindow;
  const landings = () =>
    env.events
      .filter((e) => e.type === 'pageChanged' || e.type === 'navigationSettled')
      .map((e) => `${e.type} ${String(e.page)}`);
  // The spy sits on the prototype and so covers every reader instance. It is set after opening,
  // which keeps reads made by then out of the count.
  const readHere = vi.spyOn(ZvbPackageReader.prototype, 'readPageMember');
  const asked = () => link.received.flatMap((m) => (m.kind === 'pages' ? [m.indices] : []));
  return { ...env, link, draw, window, windows, landings, readHere, asked };
}

// The prototype is shared by all tests, so a spy left on it would reach into the next one.
afterEach(() => vi.restoreAllMocks());

describe('a far target in a book read by the package worker', () => {
  it('asks for the window’s pages, the target’s first, and moves the window once they are here: drawing reads nothing on the page', async () => {
    const s = await setup();
    const before = s.window();
    const askedBefore = s.asked().length;
    navigateCommand(s.session, navigate(150));
    // The request has gone out but no turn has passed, so the reader still sees the old pages
    // rather than a window without content.
    expect(s.window()).toEqual(before);
    const request = s.asked().slice(askedBefore);
    expect(request).toHaveLength(1);
    expect(request[0][0]).toBe(149);
    // Sorting sets the target-first order aside: from 149 − 20 = 129, the 60 indexes run to 188
    // with none missing or doubled.
    expect([...request[0]].sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => 129 + i));

    await until(() => s.window().start === 129);
    expect(s.window()).toEqual({ start: 129, count: 60 });
    expect(s.controller.getSnapshot().currentPageIndex).toBe(149);
    s.draw();
    s.clock.flushFrames();
    s.clock.flushFrames();
    expect(s.landings()).toEqual(['pageChanged 150', 'navigationSettled 150']);
    expect(s.readHere).not.toHaveBeenCalled();
  });

  it('a navigation superseded while its pages are on their way does not move the window when they come', async () => {
    const s = await setup();
    navigateCommand(s.session, navigate(150));
    // Ends the first request's frame, so page 40 starts at once while the pages for 150 are still
    // on their way.
    s.clock.flushFrames();
    navigateCommand(s.session, navigate(40));
    await until(() => s.window().start === 19);
    // The first navigation's pages have come too: its window never showed.
    await until(() => s.asked().length >= 2);
    // Extra turns let a late answer for the first target be handled before the windows are
    // checked.
    for (let i = 0; i < 20; i++) await tick();
    s.draw();
    s.clock.flushFrames();
    s.clock.flushFrames();
    s.clock.advance(15_000);
    expect(s.windows).not.toContain(129);
    expect(s.window().start).toBe(19);
    expect(s.landings()).toEqual(['pageChanged 40', 'navigationSettled 40']);
  });

  // A failure ends the wait without any clock time, whereas silence ends it only after the full
  // `PAGE_SUPPLY_WAIT_MS`. Either way the jump completes, at the cost of reading on the page.
  it.each<[string, InThreadWorkerOptions, (s: Awaited<ReturnType<typeof setup>>) => Promise<void>]>([
    [
      'the worker fails meanwhile',
      {},
      async (s) => {
        s.link.fail();
        await until(() => s.window().start === 129);
      },
    ],
    [
      'the worker does not answer',
      { ignore: 'pages' },
      async (s) => {
        // Real turns come first, to show that no message moves the window; then the clock stops 1
        // ms short of the limit.
        for (let i = 0; i < 20; i++) await tick();
        s.clock.advance(PAGE_SUPPLY_WAIT_MS - 1);
        expect(s.window().start).toBe(0);
        s.clock.advance(1);
      },
    ],
  ])('%s: the window moves and the page reads the pages itself', async (_name, options, meanwhile) => {
    const s = await setup(options);
    navigateCommand(s.session, navigate(150));
    expect(s.window().start).toBe(0);
    await meanwhile(s);
    expect(s.window()).toEqual({ start: 129, count: 60 });
    s.draw();
    s.clock.flushFrames();
    s.clock.flushFrames();
    expect(s.landings()).toEqual(['pageChanged 150', 'navigationSettled 150']);
    expect(s.readHere).toHaveBeenCalled();
  });
});

describe('targetFirst', () => {
  // The order runs from the target to the window's end, then backwards from just before the
  // target. With indexes 10 to 15 and target 12 that gives 12 to 15, then 11 and 10; a target at
  // either edge leaves one direction empty.
  it.each([
    [{ start: 10, count: 6 }, 12, [12, 13, 14, 15, 11, 10]],
    [{ start: 0, count: 3 }, 0, [0, 1, 2]],
    [{ start: 5, count: 3 }, 7, [7, 6, 5]],
  ])('orders %o around %i', (window, target, order) => {
    expect(targetFirst(window, target)).toEqual(order);
  });
});
