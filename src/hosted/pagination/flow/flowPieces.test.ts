import { describe, expect, it } from 'vitest';
import { FlowPieceTable } from './flowPieces';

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
});
