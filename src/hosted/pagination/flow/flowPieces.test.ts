import { describe, expect, it } from 'vitest';
import { FlowPieceTable } from './flowPieces';

/**
 * Each entry is a page index and its slide count. Nothing is assembled here, so a test that reads
 * `partial` calls `assemble` first.
 */
function table(pages: number, entries: [number, number][] = []) {
  const t = new FlowPieceTable();
  t.use('a', pages);
  t.record(entries);
  return t;
}

describe('FlowPieceTable', () => {
  it.each([
    ['nothing measured', [], 0, 0],
    [
      'the first two pages',
      [
        [0, 2],
        [1, 3],
      ],
      2,
      5,
    ],
    [
      'a gap after the first page',
      [
        [0, 2],
        [2, 4],
      ],
      1,
      2,
    ],
    [
      'every page (a page counts one slide at least)',
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
      3,
      4,
    ],
  ] as [string, [number, number][], number, number][])(
    'the run from the first page: %s',
    (_label, entries, pages, slides) => {
      // With three pages, the gap row stops after page 0 and leaves out page 2's four slides. In
      // the last row a count of 0 is raised to 1, giving 1 + 1 + 2 = 4.
      const t = table(3, entries);
      t.assemble('a');
      expect(t.partial).toEqual({ signature: 'a', pages, slides });
      expect(t.complete).toBe(pages === 3);
    },
  );

  it('extends the kept run, says which assembly is the first, and covers only what it measured', () => {
    const t = table(4, [[0, 2]]);
    expect(t.assemble('a')).toBe(true);
    t.record([[1, 1]]);
    expect(t.assemble('a')).toBe(false);
    expect(t.partial).toMatchObject({ pages: 2, slides: 3 });
    expect([t.coversPage(1), t.coversPage(2)]).toEqual([true, false]);
    // Pages 0 and 1 fill slides 0 to 2, so both -1 and 3 fall outside the run.
    expect([t.coversSlides([0, 2]), t.coversSlides([-1, 3])]).toEqual([true, false]);
  });

  it('starts afresh under another signature and keeps the pieces under the same one', () => {
    const t = table(2, [[0, 1]]);
    t.assemble('a');
    expect(t.use('a', 2)).toBe(false);
    expect(t.known).toBe(1);
    expect(t.use('b', 2)).toBe(true);
    expect([t.known, t.partial]).toEqual([0, undefined]);
  });

  it('measures a page again: a page inside the run assembles the run afresh', () => {
    const t = table(3, [
      [0, 1],
      [1, 2],
      [2, 1],
    ]);
    t.assemble('a');
    expect(t.invalidate(1)).toEqual({ changed: true, runAgain: true });
    expect(t.partial).toMatchObject({ pages: 1, slides: 1 });
    expect(t.invalidate(1)).toEqual({ changed: false, runAgain: false });
    // Page 2 was still measured but already lay beyond the shortened run, so dropping it leaves
    // the run alone.
    expect(t.invalidate(2)).toEqual({ changed: true, runAgain: false });
    expect(t.known).toBe(1);
  });

  it('builds the run’s index once per run, and none for a run of another signature', () => {
    const t = table(2, [[0, 2]]);
    t.assemble('a');
    let builds = 0;
    const build = (counts: readonly number[]) => ((builds += 1), counts.length);
    expect([t.runIndex(build), t.runIndex(build)]).toEqual([2, 2]);
    expect(builds).toBe(1);
    t.record([[1, 1]]);
    t.assemble('a');
    t.runIndex(build);
    expect(builds).toBe(2);
    t.assemble('other');
    t.use('b', 2);
    expect(t.runIndex(build)).toBeUndefined();
  });

  it('numbers pages not measured yet as the layout before counted them, one slide without one', () => {
    const t = table(4, [
      [0, 1],
      [1, 2],
      [2, 1],
      [3, 3],
    ]);
    t.use('b', 4);
    t.record([[2, 5]]);
    expect([0, 1, 2, 3].map((page) => [t.measured(page), t.countOf(page), t.startOf(page)])).toEqual([
      [false, 1, 0],
      [false, 2, 1],
      [true, 5, 3],
      [false, 3, 8],
    ]);
    // Page 2 starts at 1 + 2 = 3 and fills slides 3 to 7; slide 99 lies past the end and falls to
    // the last page.
    expect([0, 1, 2, 3, 7, 8, 10, 99].map((slide) => t.pageOfSlide(slide))).toEqual([0, 1, 1, 2, 2, 3, 3, 3]);
    // A third layout before the second was measured: the first layout's counts still stand in.
    t.use('c', 4);
    // Page 2 keeps 5, its newer count from 'b', not the 1 from 'a'.
    expect([0, 1, 2, 3].map((page) => t.countOf(page))).toEqual([1, 2, 5, 3]);
    expect(new FlowPieceTable().startOf(3)).toBe(0);
    const fresh = table(3);
    expect([0, 1, 2].map((page) => fresh.countOf(page))).toEqual([1, 1, 1]);
  });

  it('builds the provisional index once per change of the counts; a page measured again counts what it filled', () => {
    const t = table(3, [
      [0, 2],
      [1, 4],
    ]);
    let builds = 0;
    const build = (counts: readonly number[]) => ((builds += 1), [...counts]);
    expect([t.provisionalIndex(build), t.provisionalIndex(build)]).toEqual([
      [2, 4, 1],
      [2, 4, 1],
    ]);
    expect(builds).toBe(1);
    t.invalidate(1);
    expect([t.measured(1), t.provisionalIndex(build)]).toEqual([false, [2, 4, 1]]);
    expect(builds).toBe(2);
    expect(new FlowPieceTable().provisionalIndex(build)).toBeUndefined();
  });
});
