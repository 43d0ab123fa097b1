// A Chromium trace of page turns on the 2,000-page book in horizontal "legacy" mode: for each turn,
// the main-thread tasks in the 400 ms after the message, with the time spent in script, style,
// layout and paint inside each, so that a change to the turn's work can be checked task by task
// rather than only through frame timings. Run: npx tsx bench/horizontalTrace.ts [rounds] [--pass]
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { longBookDescription } from '../tools/sampleBooks';
import { buildBook } from '../tools/zvbBuilder';
import { openHorizontal } from './horizontal';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel'];
const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
};

export interface TaskSummary {
  startMs: number;
  durationMs: number;
  parts: Record<string, number>;
}

/** Main-thread tasks of the renderer between two trace timestamps (µs), with their parts. */
function tasksBetween(events: TraceEvent[], from: number, to: number): TaskSummary[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts >= from && e.ts <= to);
  return tasks.map((task) => {
    const parts: Record<string, number> = {};
    const end = task.ts + (task.dur ?? 0);
    // The outermost event of each kind only (nested calls and paints would count twice); style and
    // layout forced by script are counted both there and under their own kind.
    const kindEnd: Record<string, number> = {};
    for (const e of onMain) {
      if (e.ts < task.ts || e.ts > end || e === task) continue;
      const kind = KINDS[e.name];
      if (!kind || e.ts < (kindEnd[kind] ?? -1)) continue;
      kindEnd[kind] = e.ts + (e.dur ?? 0);
      parts[kind] = (parts[kind] ?? 0) + (e.dur ?? 0) / 1000;
    }
    return { startMs: (task.ts - from) / 1000, durationMs: (task.dur ?? 0) / 1000, parts };
  });
}

/**
 * Traces `rounds` page turns on the 2,000-page book (the 400 ms after each message), or with
 * `pass`, font size changes on the 400-page book (the second after each message, which holds its
 * pagination pass).
 */
export async function traceTurns(rounds = 4, pass = false): Promise<TaskSummary[][]> {
  const pages = pass ? 400 : 2000;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    const { context, page } = await openHorizontal(browser, buildBook(longBookDescription(pages)), pages);
    const cdp = await context.newCDPSession(page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (message) => events.push(...(message.value as unknown as TraceEvent[])));
    const finished = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES } });
    await page.waitForTimeout(300);
    for (let i = 0; i < rounds; i += 1) {
      const message = pass
        ? `{ type: 'zarvento.reader.applySettings', settings: { fontSize: ${i % 2 ? 18 : 19} } }`
        : `{ type: 'zarvento.reader.navigate', action: 'next' }`;
      await page.evaluate(`performance.mark('bench-turn-${i}'); window.postMessage(${message}, '*');`);
      await page.waitForTimeout(pass ? 1500 : 700);
    }
    await cdp.send('Tracing.end');
    await finished;
    await context.close();
    const marks = events.filter((e) => e.name.startsWith('bench-turn-')).sort((a, b) => a.ts - b.ts);
    return marks.map((mark) => tasksBetween(events, mark.ts, mark.ts + (pass ? 1_000_000 : 400_000)));
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const pass = process.argv.includes('--pass');
  const rounds = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 4);
  traceTurns(rounds, pass)
    .then((all) => {
      all.forEach((tasks, i) => {
        const shown = tasks.filter((t) => t.durationMs >= 1);
        console.log(
          `${pass ? 'font size change' : 'turn'} ${i + 1}: ${shown.length} tasks of 1 ms or more in the ${pass ? 1000 : 400} ms after the message`,
        );
        for (const t of shown) {
          const parts = Object.entries(t.parts)
            .map(([k, v]) => `${k} ${v.toFixed(1)}`)
            .join(', ');
          console.log(`  +${t.startMs.toFixed(0)} ms: ${t.durationMs.toFixed(1)} ms (${parts})`);
        }
      });
    })
    .catch((error) => {
      console.error(error instanceof Error ? error.stack : String(error));
      process.exitCode = 1;
    });
}
