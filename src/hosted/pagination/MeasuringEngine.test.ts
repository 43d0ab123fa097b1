// The measuring engine's page turn and its guards on an injected clock. Pages in jsdom have no layout, so each
// measures 0 and gets one visual page; that is enough for the turn's order, timers and gates.
import { describe, expect, it } from 'vitest';
import { makeBook, makeSession, openBook } from '../testSupport';
import { MeasuringEngine, RENDER_WINDOW_FOLLOW_MS } from './MeasuringEngine';
import { pageDrawWeight } from '../../render/drawWeight';
import { HEAVY_PAGE_WEIGHT, MEASURE_LAYER_KEPT_WEIGHT, MEASURE_STEP_WEIGHT } from './measureBudget';

function setUp(pageCount = 6) {
  const env = makeSession('?host=wpf&pageTurnMode=Horizontal');
  const { controller, clock } = env;
  openBook(env.session, makeBook(pageCount));
  const container = document.createElement('main');
  document.body.append(container);
  controller.setPageContainer(container);
  const engine = env.session.measuring;
  const uninstall = engine.install();
  engine.runPaginationPass('test');
  const types = () => env.events.filter((e) => e.type !== 'debugLog').map((e) => e.type);
  return { ...env, engine, container, uninstall, types, clock };
}

describe('the measuring engine: page turns', () => {
  it('emits requested, resolved and changed at once and settles 240 ms later', () => {
    const { engine, events, clock, types, container } = setUp();
    const start = events.length;
    engine.turnPage(1, 'host-message-navigation');
    expect(types().slice(-3)).toEqual(['pageTurnRequested', 'pageTurnResolved', 'pageChanged']);
    const changed = events.at(-1)!;
    expect(changed).toMatchObject({
      pageIndex: 1,
      appPage: 1,
      fragment: 1,
      previousPageIndex: 0,
      source: 'host-horizontal-slider',
    });
    expect(container.getAttribute('data-zvb-slider-page-index')).toBe('1');
    clock.advance(239);
    expect(events.slice(start).some((e) => e.type === 'navigationSettled')).toBe(false);
    clock.advance(1);
    expect(events.at(-1)).toMatchObject({ type: 'navigationSettled', pageIndex: 1, appPage: 1 });
  });

  it('refuses a turn while one is in flight, and takes one after it settled', () => {
    const { engine, events, clock } = setUp();
    engine.turnPage(1, 'host-message-navigation');
    clock.advance(100);
    engine.turnPage(1, 'host-message-navigation');
    expect(events.at(-1)).toMatchObject({ type: 'navigationIgnored', reason: 'page-turn-in-flight', delta: 1 });
    clock.advance(200);
    engine.turnPage(1, 'host-message-navigation');
    expect(events.filter((e) => e.type === 'pageChanged').map((e) => e.pageIndex)).toEqual([1, 2]);
  });

  it('drops position events that contradict the armed target until it expires', () => {
    const { engine, controller, events, clock } = setUp();
    engine.turnPage(1, 'host-message-navigation');
    clock.advance(300);
    expect(controller.emitPosition('pageChanged', { pageIndex: 3, source: 'scroll' })).toBeNull();
    expect(controller.emitPosition('pageChanged', { source: 'no-index' })).not.toBeNull();
    clock.advance(1000);
    expect(controller.emitPosition('pageChanged', { pageIndex: 3, source: 'scroll' })).not.toBeNull();
    expect(events.at(-1)).toMatchObject({ pageIndex: 3 });
  });

  it('refuses to move past the last slide', () => {
    const { engine, events, clock } = setUp(2);
    engine.turnPage(1, 'a');
    clock.advance(400);
    engine.turnPage(1, 'a');
    expect(events.at(-1)).toMatchObject({ type: 'navigationIgnored', reason: 'already-at-last-app-page', appPage: 1 });
    expect(events.at(-2)?.type).toBe('pageTurnRequested');
  });

  it('leaves the session slots and cancels its timers when uninstalled', () => {
    const { engine, session, uninstall, clock } = setUp();
    engine.turnPage(1, 'a');
    uninstall();
    expect(session.horizontal).toBeNull();
    // Nothing installed: the engine in use only says so.
    expect(session.engine).not.toBe(engine);
    clock.advance(1000);
    expect(engine.inFlight.active).toBe(false);
  });
});

describe('the settle step of an opening', () => {
  it('runs the pass under the attempt’s name and forces the slider step only on the first', () => {
    const { engine, events, controller } = setUp();
    controller.setDebugLogs(true);
    engine.settle.settle(0);
    engine.settle.settle(1);
    const steps = events.filter((e) => e.type === 'debugLog').map((e) => e.step);
    expect(steps).toContain('horizontal_startup_stabilize_0');
    expect(steps).not.toContain('horizontal_startup_stabilize_1');
    expect(engine.settle.plansReady()).toBe(engine.plansReady());
  });
});

describe('the engine going away', () => {
  // Each case leaves something in flight (a turn's settle, a target navigation's frames and settle,
  // the relayout an opening's settle step asks for); nothing of it reaches the host afterwards.
  it.each([
    ['a turn', (engine: MeasuringEngine) => engine.turnPage(1, 'host-message-navigation')],
    [
      'a navigation',
      (engine: MeasuringEngine) =>
        engine.navigate({ found: true, targetIndex: 3, targetNumber: 4, pageRequested: true, request: {} }),
    ],
    ['a settle step', (engine: MeasuringEngine) => engine.scheduleHorizontalRelayout('startup-stabilize-0', 0)],
  ])('sends nothing after dispose with %s in flight, and keeps no timer', (_, act) => {
    const { engine, events, clock } = setUp();
    act(engine);
    expect(engine.pendingTimers).toBeGreaterThan(0);
    const sent = events.length;
    engine.dispose();
    clock.advance(2000);
    expect(events.slice(sent).map((e) => e.type)).toEqual([]);
    expect(engine.pendingTimers).toBe(0);
    engine.scheduleHorizontalRelayout('layout', 0);
    expect(engine.pendingTimers).toBe(0);
  });
});

describe('render state step', () => {
  it('is written after a render that moved, resized or changed a setting, and only then', () => {
    const env = makeSession('?host=wpf&pageTurnMode=Horizontal&debugLogs=1');
    const { controller, clock, events } = env;
    openBook(env.session, makeBook(4));
    const container = document.createElement('main');
    document.body.append(container);
    controller.setPageContainer(container);
    const engine = env.session.measuring;
    engine.install();
    engine.runPaginationPass('test');
    const states = () => events.filter((e) => e.type === 'debugLog' && e.step === 'horizontal_slider_render_state');
    const size = { width: 360, height: 640.123 };

    engine.afterRender(size);
    expect(states()).toHaveLength(1);
    expect(states()[0]).toMatchObject({
      currentPageIndex: 0,
      currentPageNumber: 1,
      currentFragment: 1,
      currentFragmentCount: 1,
      viewportWidth: 360,
      viewportHeight: 640.12,
      pageTurnDirection: 'NextFromRight',
      pageLayoutMode: 'Separate',
      // Pages without layout measure 0 and keep one visual page each.
      segmentSummary: [],
      source: 'host-horizontal-slider-diagnostics',
    });
    expect(states()[0]).toHaveProperty('fontSize');
    expect(states()[0]).toHaveProperty('lineHeight');
    engine.afterRender(size);
    expect(states()).toHaveLength(1);

    const changes: [string, () => void, Record<string, unknown>][] = [
      ['a turn', () => engine.turnPage(1, 'a'), { currentPageIndex: 1, currentPageNumber: 2 }],
      ['a resize', () => Object.assign(size, { width: 800 }), { viewportWidth: 800 }],
      [
        'a layout',
        () => controller.applySettings({ settings: { pageLayoutMode: 'Continuous' } }),
        { pageLayoutMode: 'Continuous' },
      ],
      ['a line height', () => controller.applySettings({ settings: { lineHeight: 2.4 } }), { lineHeight: 2.4 }],
    ];
    for (const [name, change, expected] of changes) {
      const before = states().length;
      change();
      clock.advance(400);
      engine.afterRender(size);
      expect(states().length, name).toBe(before + 1);
      expect(states().at(-1), name).toMatchObject(expected);
    }
  });
});

describe('a new book', () => {
  it('is taken when the opener tells the engines, not when something reads the slides', () => {
    const { engine, controller, session } = setUp(6);
    const before = engine.publishedMap;
    controller.setOpenedBook(makeBook(9), { name: 'c.zvb' });
    expect(engine.publishedMap).toBe(before);
    expect(engine.slides.slideCount).toBe(6);
    session.bookOpened();
    expect(engine.publishedMap).not.toBe(before);
    expect(engine.slides.slideCount).toBe(9);
  });
});

describe('render window', () => {
  it('stays where it was drawn for a neighbour turn and follows after the slide has slid; a jump takes it at once', () => {
    const { engine, clock } = setUp(12);
    let notified = 0;
    engine.subscribe(() => (notified += 1));
    // What the view does: asks where to draw the window, then tells the engine it drew it there.
    const draw = (current: number) => {
      const map = engine.publishedMap;
      const centre = engine.renderWindowCentre(map, current);
      engine.renderWindowDrawn(map, current, centre);
      return centre;
    };
    expect(draw(4)).toBe(4);
    const revision = engine.renderWindowRevision;
    const snapshot = engine.getSnapshot();
    // Turned to a neighbour: the window, drawn around 4, already holds 5 and 6.
    expect(draw(5)).toBe(4);
    clock.advance(RENDER_WINDOW_FOLLOW_MS - 1);
    expect(draw(5)).toBe(4);
    expect(notified).toBe(0);
    clock.advance(1);
    expect(notified).toBe(1);
    expect(engine.renderWindowRevision).not.toBe(revision);
    // The view's one snapshot moved with it.
    expect(engine.getSnapshot()).not.toBe(snapshot);
    expect(draw(5)).toBe(5);
    // Two slides away (or further) is outside what the drawn window covers on both sides.
    expect(draw(7)).toBe(7);
    expect(draw(2)).toBe(2);
  });
});

describe('measure frames waiting out of layout', () => {
  it('are laid out again a slice per task, nearest the place first, and the pass asked for meanwhile runs after them', () => {
    const { engine, container, clock, events } = setUp(60);
    const layer = document.createElement('div');
    layer.className = 'hosted-reader-measure-layer';
    const order: number[] = [];
    for (let i = 0; i < 60; i += 1) {
      const frame = document.createElement('section');
      frame.className = 'hosted-reader-measure-frame';
      frame.setAttribute('data-reader-measure-index', String(i));
      frame.setAttribute('data-reader-measure-pending', '');
      layer.append(frame);
    }
    container.append(layer);
    new MutationObserver((records) =>
      records.forEach((r) => order.push(Number((r.target as Element).getAttribute('data-reader-measure-index')))),
    ).observe(layer, { attributes: true, subtree: true, attributeFilter: ['data-reader-measure-pending'] });
    engine.turnPage(1, 'host-message-navigation');
    clock.advance(1000);
    const pending = () => layer.querySelectorAll('[data-reader-measure-pending]').length;
    const measured = () => events.filter((e) => e.type === 'horizontalViewportMeasured').length;
    const before = measured();
    // A reason that is always reported, changed plans or not.
    engine.runPaginationPass('page-turn-retry');
    // The first slice at once, the pass not yet.
    expect(pending()).toBeGreaterThan(0);
    expect(pending()).toBeLessThan(60);
    expect(measured()).toBe(before);
    clock.advance(1000);
    expect(pending()).toBe(0);
    expect(events.filter((e) => e.type === 'horizontalViewportMeasured').at(-1)).toMatchObject({
      reason: 'page-turn-retry',
    });
    return Promise.resolve().then(() => {
      // Nearest the place (page 1) first: each page revealed is no farther from it than the next.
      expect(order).toHaveLength(60);
      const distances = order.map((i) => Math.abs(i - 1));
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
    });
  });
});

describe('the place first in a new shape', () => {
  it('cuts the slides once after the first slice that read the place, before the rest is laid out, and every page after them', () => {
    const { engine, container, clock, events, controller } = setUp(60);
    controller.setDebugLogs(true);
    const layer = document.createElement('div');
    layer.className = 'hosted-reader-measure-layer';
    for (let i = 0; i < 60; i += 1) {
      const frame = document.createElement('section');
      frame.className = 'hosted-reader-measure-frame';
      frame.setAttribute('data-reader-measure-index', String(i));
      frame.innerHTML = `<div class="zvb-page"><div class="zvb-page-body"></div></div>`;
      layer.append(frame);
    }
    container.append(layer);
    engine.turnPage(1, 'host-message-navigation');
    clock.advance(1000);
    engine.runPaginationPass('all-measured');
    // Something that shapes every page changed: the frames wait out of layout to be laid out again.
    engine.setView({ measureKey: 'larger', text: (key) => key });
    for (const frame of layer.children) frame.setAttribute('data-reader-measure-pending', '');
    const pending = () => layer.querySelectorAll('[data-reader-measure-pending]').length;
    const passes = () =>
      events
        .filter((e) => e.type === 'debugLog' && e.step === 'horizontal_slider_measure_diagnostics')
        .map((e) => e.reason);
    const from = passes().length;
    engine.runPaginationPass('layout-effect');
    // The first slice (the place, page 1, and its neighbours) was read: the place was cut then.
    expect(passes().slice(from)).toEqual(['place-first']);
    expect(pending()).toBeGreaterThan(0);
    clock.advance(1000);
    expect(pending()).toBe(0);
    // Once per shape; the pass asked for meanwhile cut every page after the slices.
    expect(passes().slice(from)).toEqual(['place-first', 'layout-effect']);
    expect(engine.currentPageIndex).toBe(1);
  });
});

describe('heavy pages in the measure layer', () => {
  /**
   * A book of heavy pages (150,000 letters each) and `light` ordinary ones after them, of
   * `lightLetters` letters each.
   */
  function heavySetUp(heavy: number, light = 0, lightLetters = 100) {
    const env = makeSession('?host=wpf&pageTurnMode=Horizontal');
    const { controller } = env;
    const pages = Array.from({ length: heavy + light }, (_, i) => ({
      id: `p${i + 1}`,
      page_number: i + 1,
      blocks: [{ id: `b${i + 1}`, type: 'paragraph', text: 'ب'.repeat(i < heavy ? 150_000 : lightLetters) }],
    }));
    const container = document.createElement('main');
    document.body.append(container);
    controller.setPageContainer(container);
    // The engine is there before the book, as in the reader: a new book starts its measure layer.
    const engine = env.session.measuring;
    engine.install();
    openBook(env.session, makeBook(pages.length, { pages }));
    engine.setView({ measureKey: 'a', text: (key) => key });
    engine.afterRender({ width: 360, height: 640 });
    const layer = document.createElement('div');
    layer.className = 'hosted-reader-measure-layer';
    container.append(layer);
    /** Draws the frames the engine asks for, as the view does, and reports them drawn. */
    const draw = () => {
      const pagesNow = engine.measuredPages();
      layer.replaceChildren(
        ...pagesNow.map((i) => {
          const frame = document.createElement('section');
          frame.className = 'hosted-reader-measure-frame';
          frame.setAttribute('data-reader-measure-index', String(i));
          frame.innerHTML = `<div class="zvb-page"><div class="zvb-page-body"></div></div>`;
          return frame;
        }),
      );
      engine.measureLayerDrawn();
      return pagesNow;
    };
    return { ...env, engine, draw };
  }

  it('draws one heavy page at a time, nearest the place first, and runs the pass asked for meanwhile after the last', () => {
    const { engine, draw, clock, events } = heavySetUp(5, 3);
    engine.runPaginationPass('first');
    // A navigation target on page 3 (index 2): its neighbours are read first, the one after it first.
    engine.measureNear(2);
    const drawn: (readonly number[])[] = [];
    engine.runPaginationPass('page-turn-meanwhile');
    const measured = () => events.filter((e) => e.type === 'horizontalViewportMeasured').map((e) => e.reason);
    for (let step = 0; step < 10; step += 1) {
      drawn.push(draw());
      expect(measured()).not.toContain('page-turn-meanwhile');
      clock.advance(20);
      if (engine.measuredPages().length === 3) break;
    }
    // The light pages stay; the heavy ones come one by one and go once read.
    expect(drawn.map((list) => list.filter((i) => i < 5))).toEqual([[2], [3], [1], [4], [0]]);
    expect(drawn.every((list) => [5, 6, 7].every((i) => list.includes(i)))).toBe(true);
    expect(engine.measuredPages()).toEqual([5, 6, 7]);
    expect(measured().at(-1)).toBe('page-turn-meanwhile');
  });

  it('tells a step of the layer to the layer alone: the track’s snapshot stays while the slides do', () => {
    const { engine, draw, clock } = heavySetUp(4, 2);
    engine.runPaginationPass('first');
    let track = 0;
    let layer = 0;
    engine.subscribe(() => (track += 1));
    engine.subscribeLayer(() => (layer += 1));
    const snapshot = engine.getSnapshot();
    const layers = new Set([engine.getLayerSnapshot()]);
    for (let step = 0; step < 6; step += 1) {
      draw();
      clock.advance(20);
      layers.add(engine.getLayerSnapshot());
    }
    // Every heavy page was drawn and read, a step each, and the layer was told of each step.
    expect(engine.measuredPages()).toEqual([4, 5]);
    expect(layer).toBeGreaterThanOrEqual(4);
    expect(layers.size).toBe(layer + 1);
    // Pages without layout cut as before: the slides, and so the track, did not change.
    expect(track).toBe(0);
    expect(engine.getSnapshot()).toBe(snapshot);
  });

  it('chooses the next pages in its own steps: asking for the layer’s pages changes nothing', () => {
    const { engine, draw, clock } = heavySetUp(4, 2);
    const fields = () => {
      const all = new Map<string, unknown>(Object.entries(engine));
      for (const [key, value] of Object.entries(engine.layer)) all.set(`layer.${key}`, value);
      return all;
    };
    const seen: (readonly number[])[] = [];
    for (let step = 0; step < 4; step += 1) {
      draw();
      // The pages drawn were read (after the paint): the next choice is made then, not when asked.
      clock.advance(20);
      const before = fields();
      const snapshot = engine.getLayerSnapshot();
      const pages = engine.measuredPages();
      expect(engine.measuredPages()).toBe(pages);
      const changed = [...before].filter(([key, value]) => !Object.is(fields().get(key), value)).map(([k]) => k);
      expect(changed).toEqual([]);
      expect(snapshot.pages).toBe(pages);
      seen.push(pages);
    }
    // Each step drew the next heavy page nearest the place, with the light ones.
    expect(seen.map((list) => list.filter((i) => i < 4))).toEqual([[1], [2], [3], []]);
  });

  it('draws them again, one at a time, when what shapes the pages changes', () => {
    const { engine, draw, clock } = heavySetUp(3);
    for (let step = 0; step < 3; step += 1) {
      draw();
      clock.advance(20);
    }
    expect(engine.measuredPages()).toEqual([]);
    engine.setView({ measureKey: 'b', text: (key) => key });
    expect(engine.measuredPages()).toEqual([0]);
  });

  it('keeps light pages drawn only up to the weight the layer keeps; those after them come and go as heavy ones do', () => {
    // Pages just lighter than a heavy one: the layer keeps as many as its weight holds.
    const letters = Math.floor(HEAVY_PAGE_WEIGHT) - 1_000;
    const { engine, draw, clock, controller } = heavySetUp(0, 100, letters);
    let kept = 0;
    for (let sum = 0; (sum += pageDrawWeight(controller.book!.pages[kept])) <= MEASURE_LAYER_KEPT_WEIGHT;) kept += 1;
    expect(kept).toBeLessThan(95);
    let most = 0;
    for (let step = 0; step < 400 && !(engine.measuredPages().length === kept && step > 50); step += 1) {
      most = Math.max(most, draw().length);
      clock.advance(20);
    }
    const stays = engine.measuredPages();
    expect(stays).toHaveLength(kept);
    // The ones that stay are the first to enter (nearest the place); the rest were each drawn and read.
    expect(stays).toEqual(Array.from({ length: kept }, (_, i) => i));
    expect(most).toBeLessThanOrEqual(kept + Math.ceil(MEASURE_STEP_WEIGHT / letters));
    engine.setView({ measureKey: 'b', text: (key) => key });
    expect(engine.measuredPages().filter((i) => i >= kept).length).toBeGreaterThan(0);
  });

  it('leaves an ordinary book as it was: every page that entered stays drawn', () => {
    const { engine } = heavySetUp(0, 30);
    expect(engine.measuredPages()).toEqual(Array.from({ length: 24 }, (_, i) => i));
  });
});
