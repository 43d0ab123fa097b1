// The measure layer's choice of pages on a manual clock: pages read in passing are drawn a step's
// weight at a time, and they never wait for the slices that let the kept pages in.
import { describe, expect, it } from 'vitest';
import type { Page } from '../../model/types';
import { pageDrawWeight } from '../../render/drawWeight';
import { ManualClock } from '../../time/clock';
import { TimerScope } from '../../time/timerScope';
import { HEAVY_PAGE_WEIGHT, MEASURE_STEP_WEIGHT } from './measureBudget';
import { FIRST_MEASURE_SLICE, MEASURE_SLICE, MeasureLayerScheduler } from './measureLayerScheduler';

/** `heavy` pages just over the heavy weight, then `light` ordinary ones; the place on `place`. */
function setUp(heavy: number, light = 0, place = 0) {
  const clock = new ManualClock();
  const pages: Page[] = Array.from({ length: heavy + light }, (_, i) => ({
    id: `p${i + 1}`,
    page_number: i + 1,
    blocks: [{ id: `b${i + 1}`, type: 'paragraph', text: 'ب'.repeat(i < heavy ? HEAVY_PAGE_WEIGHT + 1_000 : 100) }],
  }));
  let changes = 0;
  const layer = new MeasureLayerScheduler({
    timers: new TimerScope(clock),
    pages: () => pages,
    place: () => place,
    shapeKey: () => 'shape',
    changed: () => (changes += 1),
  });
  return { clock, pages, layer, changes: () => changes };
}

describe('the measure layer: pages read in passing', () => {
  const weight = pageDrawWeight(setUp(1).pages[0]);

  it('draws a step’s weight of them, nearest the place, and the next step the nearest unread ones', () => {
    const { layer, clock } = setUp(60, 0, 30);
    layer.reset();
    layer.grow();
    clock.flushFrames();
    const perStep = Math.floor(MEASURE_STEP_WEIGHT / weight);
    expect(perStep).toBeGreaterThan(2);
    const first = layer.inTransit;
    expect(first).toHaveLength(perStep);
    const reach = Math.max(...first.map((i) => Math.abs(i - 30)));
    expect(reach).toBeLessThanOrEqual(Math.ceil(perStep / 2));
    // Read: the next step takes the nearest of those left, around the first.
    for (const i of first) layer.hold(i, { key: 'shape', reading: {} as never, shares: new Map() });
    layer.drawn();
    layer.readingsTaken();
    const second = layer.inTransit;
    expect(second).toHaveLength(perStep);
    expect(second.some((i) => first.includes(i))).toBe(false);
    expect(Math.min(...second.map((i) => Math.abs(i - 30)))).toBeGreaterThanOrEqual(reach);
    expect(Math.max(...second.map((i) => Math.abs(i - 30)))).toBeLessThanOrEqual(reach + Math.ceil(perStep / 2));
  });

  it('lets every page read in passing in with the first slice that follows, so steps never wait for slices', () => {
    const count = FIRST_MEASURE_SLICE + MEASURE_SLICE * 3;
    const { layer, clock, changes } = setUp(count);
    layer.reset();
    expect(layer.complete).toBe(false);
    layer.grow();
    clock.flushFrames();
    expect(layer.complete).toBe(true);
    expect(changes()).toBe(1);
    // Entering is not drawing: only a step's weight of them is drawn.
    expect(layer.pages.length).toBeLessThanOrEqual(Math.floor(MEASURE_STEP_WEIGHT / weight));
  });

  it('still lets kept pages in a slice at a time after those read in passing', () => {
    const { layer, clock } = setUp(FIRST_MEASURE_SLICE, MEASURE_SLICE * 2);
    layer.reset();
    layer.grow();
    clock.flushFrames();
    // The heavy pages and one slice of the light ones after them.
    expect(layer.complete).toBe(false);
    expect(layer.pages.filter((i) => i >= FIRST_MEASURE_SLICE)).toHaveLength(MEASURE_SLICE);
    clock.flushFrames();
    expect(layer.complete).toBe(true);
  });
});
