/*
 * Checks the style patch module against the real `document`, with markup written into the body by
 * each test. The table tests cover how verse tables are rebuilt and wrapped and which tables stay
 * untouched. The patch tests cover the single installation, the `!important` rule and the repaint
 * nudge, whose second half runs only when the `ManualClock` flushes its frames.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../time/clock';
import { STYLE_PATCH_ID } from './markup';
import { ensureStylePatch, markPoetryTables, repaintNudge } from './stylePatch';
import { FLOW_CLASSES } from '../hosted/pagination/flow/flowMarkup';

/**
 * Each row holds two text cells around a `*` cell; the rebuilt table is expected to keep only the
 * two text cells.
 */
const VERSE_ROWS =
  '<tr><td>مصرع یک</td><td>*</td><td>مصرع دو</td></tr><tr><td>مصرع سه</td><td>*</td><td>مصرع چهار</td></tr>';

// The head has to be emptied as well, since `ensureStylePatch` does nothing when it finds an
// element with its id.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('poetry tables', () => {
  it('rebuilds a verse table two levels below a table wrapper and marks that wrapper', () => {
    // The plain `div` between wrapper and table means that looking at the direct parent alone
    // would miss the wrapper.
    document.body.innerHTML = `<div class="zvb-table-wrap" id="w"><div><table>${VERSE_ROWS}</table></div></div>`;
    markPoetryTables(document);
    const table = document.querySelector('table')!;
    expect(table.getAttribute('data-zvb-poem-normalized')).toBe('two-column');
    expect(table.classList.contains('zvb-poem-table')).toBe(true);
    expect(Array.from(table.rows[0].cells).map((c) => [c.className, c.textContent])).toEqual([
      ['zvb-poem-table-cell zvb-poem-table-cell-right', 'مصرع یک'],
      ['zvb-poem-table-cell zvb-poem-table-cell-left', 'مصرع دو'],
    ]);
    expect(document.getElementById('w')!.classList.contains('zvb-poem-table-wrap')).toBe(true);
    // Exactly one match shows that the existing wrapper was marked and no second one was put
    // around the table.
    expect(document.querySelectorAll('.zvb-poem-table-wrap')).toHaveLength(1);
  });

  it('wraps a loose verse table, and leaves normalised and ordinary tables alone', () => {
    document.body.innerHTML = `<section><table id="verse">${VERSE_ROWS}</table></section>
      <div class="zvb-poem-table-wrap"><table data-zvb-poem-normalized="two-column"><tr><td>a</td><td>*</td><td>b</td></tr></table></div>
      <table id="plain"><tr><td>1</td><td>2</td><td>3</td></tr><tr><td>4</td><td>5</td><td>6</td></tr></table>`;
    const before = document.querySelector('.zvb-poem-table-wrap')!.innerHTML;
    markPoetryTables(document);
    expect(document.getElementById('verse')!.parentElement!.className).toBe('zvb-poem-table-wrap');
    // Index 1 is the wrapper from the markup, because the one newly made around the first table
    // precedes it in document order.
    expect(document.querySelectorAll('.zvb-poem-table-wrap')[1].innerHTML).toBe(before);
    expect(document.getElementById('plain')!.hasAttribute('data-zvb-poem-normalized')).toBe(false);
  });
});

describe('style patch', () => {
  it('is installed once however often it is asked for', () => {
    ensureStylePatch(document);
    ensureStylePatch(document);
    const patches = document.querySelectorAll(`#${STYLE_PATCH_ID}`);
    expect(patches).toHaveLength(1);
    const css = patches[0].textContent!;
    expect(css).toContain('var(--zvb-horizontal-readable-height, calc(100dvh - 40px))');
    expect(css).toContain('var(--zvb-horizontal-pagination-slack, 14px)');
    expect(css).toContain(
      'max(var(--zvb-horizontal-safe-bottom, 34px), calc(1.08 * var(--zvb-horizontal-line-height-px, 28px)))',
    );
    // Every rule overrides the main style sheet.
    const declarations = css.match(/[a-z-]+\s*:[^;{}]+;/g)!;
    // The pattern needs a closing semicolon with no brace before it, so selectors such as
    // `tr:nth-child(even)` are not taken for declarations.
    expect(declarations.every((d) => d.includes('!important'))).toBe(true);
  });

  it('repaints the live flow document, else the pages container, else nothing', () => {
    const clock = new ManualClock();
    // The body is still empty, so there is no target and no frame may be requested.
    repaintNudge(document, clock, 'x');
    expect(clock.pendingFrames()).toBe(0);
    // A measuring flow carries the document class too and is passed over.
    document.body.innerHTML = `<main class="hosted-reader-pages">
      <div class="${FLOW_CLASSES.measureLayer}"><div class="${FLOW_CLASSES.document}" id="copy"></div></div>
      <div class="${FLOW_CLASSES.track}"><div class="${FLOW_CLASSES.document}" id="live"></div></div></main>`;
    // `copy` comes first in the document, so a search by the document class alone would pick it.
    // Leaving out the reason also tests the default.
    repaintNudge(document, clock);
    expect(document.getElementById('copy')!.hasAttribute('data-zvb-v3-paint-reason')).toBe(false);
    const flow = document.getElementById('live')!;
    expect(flow.getAttribute('data-zvb-v3-paint-reason')).toBe('patch43');
    expect(flow.style.outline).toBe('1px solid transparent');
    clock.flushFrames();
    expect(flow.style.outline).toBe('');
    // Only the outline is temporary; the reason attribute stays after the frame has run.
    expect(flow.getAttribute('data-zvb-v3-paint-reason')).toBe('patch43');
  });
});
