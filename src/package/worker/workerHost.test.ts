/*
 * Drives a `PackageWorkerHost` by hand to check its slicing: searches that report as they go, page
 * requests answered in between, and the contents sent once all is read. `manualHost` queues the
 * host's deferred slices until a test runs them, while the opening itself proceeds on real
 * promises. Each test therefore awaits `opened` first, then sends messages and runs tasks. Results
 * are compared with those of a `ZvbPackageReader` used directly.
 */
import { describe, expect, it } from 'vitest';
import { buildBook, paragraph } from '../../../tools/zvbBuilder';
import { searchBook } from '../../model/searchBook';
import { ZvbPackageReader } from '../ZvbPackageReader';
import { createMemoryObjectUrls } from '../objectUrls';
import type { FromWorker } from './messages';
import { PackageWorkerHost } from './workerHost';

/** The host on a clock that moves one millisecond at every look, its tasks run by hand. */
function manualHost() {
  // Each look costs a millisecond, so slices end by count and not by machine speed: a slice that
  // starts at 0 ends at 8, its looks give 7 down to 1, and the eighth gives 0. At most seven
  // search steps fit.
  let clock = 0;
  const tasks: (() => void)[] = [];
  const posted: FromWorker[] = [];
  const host = new PackageWorkerHost({
    // The clone throws on anything that could not be posted, and keeps each report as it was when
    // sent.
    post: (message) => posted.push(structuredClone(message)),
    now: () => clock++,
    defer: (callback) => tasks.push(callback),
  });
  const runTasks = async () => {
    // The bound ends the loop even if the host keeps scheduling slices.
    for (let i = 0; i < 10_000 && tasks.length > 0; i++) {
      tasks.shift()!();
      await Promise.resolve();
    }
  };
  // Runs no deferred task, so the host's first slice is still queued when this returns. A failed
  // opening ends the wait too.
  const opened = async () => {
    for (let i = 0; i < 100 && !posted.some((m) => m.kind === 'opened' || m.kind === 'failed'); i++)
      await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { host, posted, runTasks, opened, tasks };
}

const WORD = 'کهربا';
/**
 * Every fourth page holds the word (indices 3, 7, up to 119), which makes 30 hits, well under the
 * limit of 80.
 */
const bytes = buildBook({
  bookId: 'stream',
  title: 'جریان',
  pages: Array.from({ length: 120 }, (_, i) => ({
    blocks: [paragraph(`b${i + 1}`, i % 4 === 3 ? `واژهٔ ${WORD} این‌جا` : 'متنی دیگر')],
  })),
});

describe('PackageWorkerHost', () => {
  it('streams a search in slices: every report the start of the answer, then the answer of searchBook', async () => {
    const { host, posted, runTasks, opened } = manualHost();
    host.receive({ kind: 'open', opening: 1, data: bytes });
    await opened();
    host.receive({ kind: 'search', opening: 1, search: 7, query: WORD, limit: 80 });
    await runTasks();
    const reports = posted.filter((m) => m.kind === 'hits' && m.search === 7) as Extract<
      FromWorker,
      { kind: 'hits' }
    >[];
    const expected = searchBook(
      await new ZvbPackageReader({ objectUrls: createMemoryObjectUrls() }).open(bytes),
      WORD,
      80,
    );
    expect(expected).toHaveLength(30);
    expect(reports.length).toBeGreaterThan(2);
    expect(reports.at(-1)).toMatchObject({ done: true, hits: expected });
    // A slice that found nothing new posts nothing, so every unfinished report has hits. Each
    // repeats the earlier ones, which makes it a prefix of the full answer.
    for (const report of reports.slice(0, -1)) {
      expect(report.done).toBe(false);
      expect(report.hits.length).toBeGreaterThan(0);
      expect(expected.slice(0, report.hits.length)).toEqual(report.hits);
    }
  });

  it('answers page requests between slices, and a newer search replaces the older one', async () => {
    const { host, posted, runTasks, opened, tasks } = manualHost();
    host.receive({ kind: 'open', opening: 1, data: bytes });
    await opened();
    host.receive({ kind: 'search', opening: 1, search: 1, query: WORD, limit: 80 });
    // Runs one slice only: the one queued by the opening, which takes up the search first.
    tasks.shift()!();
    host.receive({ kind: 'pages', opening: 1, request: 3, indices: [100, 101] });
    // The answer is there without running a task, as `receive` posts pages at once. Index 100 is
    // page 101.
    const pages = posted.find((m) => m.kind === 'pages' && m.request === 3) as Extract<FromWorker, { kind: 'pages' }>;
    expect(pages.pages.map(({ index, page }) => [index, page.page_number])).toEqual([
      [100, 101],
      [101, 102],
    ]);
    host.receive({ kind: 'search', opening: 1, search: 2, query: 'دیگر', limit: 5 });
    await runTasks();
    const done = posted.filter((m) => m.kind === 'hits' && m.done) as Extract<FromWorker, { kind: 'hits' }>[];
    // Search 1 was dropped from the opening when search 2 came, so it never reports that it is
    // done.
    expect(done.map((m) => m.search)).toEqual([2]);
    expect(done[0].hits).toHaveLength(5);
  });

  it('reads what the opening left for later, then sends the contents once, as the page reader has them', async () => {
    const { host, posted, runTasks, opened } = manualHost();
    host.receive({ kind: 'open', opening: 1, data: bytes });
    await opened();
    await runTasks();
    const settled = posted.filter((m) => m.kind === 'settled') as Extract<FromWorker, { kind: 'settled' }>[];
    // Once settled, the opening no longer asks for slices, so the queue runs empty and the
    // contents are not sent again.
    expect(settled).toHaveLength(1);
    const here = await new ZvbPackageReader({ objectUrls: createMemoryObjectUrls() }).open(bytes);
    expect(settled[0].chapters).toEqual(here.chapters);
  });
});
