import { describe, expect, it } from 'vitest';
import type { Page } from '../../model/types';
import { pageDrawWeight } from '../../render/drawWeight';
import { ManualClock } from '../../time/clock';
import { TimerScope } from '../../time/timerScope';
import { MEASURE_STEP_WEIGHT } from './measureBudget';
import { MEASURE_STEP_MS, MeasureLayerScheduler } from './measureLayerScheduler';

/** Pages of `letters` letters each; all of them heavy enough to be drawn only in transit. */
function pagesOf(count: number, letters: number): Page[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `p${i + 1}`,
    page_number: i + 1,
    blocks: [{ id: `b${i + 1}`, type: 'paragraph', text: 'ب'.repeat(letters) }],
  }));
}

function scheduler(pages: Page[], place = 0) {
  const timers = new TimerScope(new ManualClock());
  let changes = 0;
  const layer = new MeasureLayerScheduler({
    timers,
    pages: () => pages,
    place: () => place,
    shapeKey: () => 'shape',
    changed: () => (changes += 1),
  });
  layer.reset();
  return { layer, changes: () => changes };
}

describe('the size of a measure-layer step follows the time the steps before took', () => {
  const least = 2_000;
  it.each([
    // [the steps' weight, the ms each took, how many, the weight per step after them]
    ['a step within its time grows to the most a step draws', 50_000, 1, 1, MEASURE_STEP_WEIGHT],
    [
      'a slow step shrinks it halfway to what fits',
      100_000,
      50,
      1,
      (MEASURE_STEP_WEIGHT + (100_000 * MEASURE_STEP_MS) / 2 / 50) / 2,
    ],
    ['however slow, steps keep a page', 10_000, 100_000, 40, least],
    ['a step that took no time says nothing', 100_000, 0, 1, MEASURE_STEP_WEIGHT],
  ])('%s', (_, weight, ms, times, after) => {
    const { layer } = scheduler(pagesOf(4, 20_000));
    for (let k = 0; k < times; k += 1) layer.stepTook(ms, weight);
    expect(layer.weightPerStep).toBeCloseTo(after, 6);
  });

  it('draws fewer pages in transit at once after slow steps, still the nearest the place first', () => {
    const pages = pagesOf(40, 20_000);
    const { layer } = scheduler(pages, 10);
    const weight = pageDrawWeight(pages[0]);
    // Everything entered at once (the whole book is in transit), a step's weight of it drawn.
    const first = layer.pages.length;
    expect(first).toBe(Math.floor(MEASURE_STEP_WEIGHT / weight));
    for (let k = 0; k < 6; k += 1) layer.stepTook(400, MEASURE_STEP_WEIGHT);
    layer.drawn();
    for (const i of layer.inTransit) layer.hold(i, { key: 'shape', reading: {} as never, shares: new Map() });
    layer.readingsTaken();
    const next = layer.inTransit;
    expect(next.length).toBeGreaterThan(0);
    expect(next.length).toBeLessThan(first);
    expect(next.length).toBe(Math.max(1, Math.floor(layer.weightPerStep / weight)));
    // The nearest unread ones: those around the pages read first.
    const read = new Set(layer.held.keys());
    const distance = (i: number) => Math.abs(i - 10);
    const farthestPicked = Math.max(...next.map(distance));
    const unreadNearer = [...Array(40).keys()].filter((i) => !read.has(i) && distance(i) < farthestPicked);
    expect(unreadNearer.every((i) => next.includes(i))).toBe(true);
  });
});
