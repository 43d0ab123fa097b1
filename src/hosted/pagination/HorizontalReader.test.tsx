// Drawing the measuring engine's view is a pure read of the engine: what the view drew is told to
// the engine by its effects, so a render that is never committed (or is drawn again) changes no
// field of the engine and schedules no timer or frame.
import { act, cleanup, render } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderI18nProvider } from '../../l10n';
import type { Page } from '../../model';
import { makeBook, makeSession, openBook } from '../testSupport';
import { HorizontalReader } from './HorizontalReader';

afterEach(() => cleanup());

/** A page of `letters` letters (150,000 make a heavy page, drawn a step at a time). */
function page(i: number, letters: number): Page {
  return {
    id: `p${i + 1}`,
    page_number: i + 1,
    blocks: [{ id: `b${i + 1}`, type: 'paragraph', text: 'ب'.repeat(letters) }],
  };
}

function setUp(pages: Page[]) {
  const env = makeSession('?host=wpf&pageTurnMode=Horizontal');
  openBook(env.session, makeBook(pages.length, { pages }));
  const engine = env.session.measuring;
  const view = (
    <ReaderI18nProvider initialLocale="en" storage={null}>
      <HorizontalReader session={env.session} engine={engine} />
    </ReaderI18nProvider>
  );
  return { ...env, engine, view };
}

/**
 * Every field of the engine and of the parts it keeps its state in (values compared by identity),
 * and what is scheduled.
 */
function probe(env: ReturnType<typeof setUp>) {
  const fields = new Map<string, unknown>(Object.entries(env.engine));
  for (const part of ['layer', 'renderWindow', 'armed', 'inFlight'] as const)
    for (const [key, value] of Object.entries(env.engine[part])) fields.set(`${part}.${key}`, value);
  return {
    fields,
    engineTimers: env.engine.pendingTimers,
    clockTimers: env.clock.pendingTimers(),
    clockFrames: env.clock.pendingFrames(),
    state: env.controller.getSnapshot(),
  };
}

function expectUnchanged(before: ReturnType<typeof probe>, after: ReturnType<typeof probe>, name: string) {
  const changed = [...before.fields].filter(([key, value]) => !Object.is(after.fields.get(key), value)).map(([k]) => k);
  expect(changed, name).toEqual([]);
  expect([after.engineTimers, after.clockTimers, after.clockFrames], name).toEqual([
    before.engineTimers,
    before.clockTimers,
    before.clockFrames,
  ]);
  expect(after.state === before.state, name).toBe(true);
}

const light = Array.from({ length: 12 }, (_, i) => page(i, 200));
const heavy = Array.from({ length: 12 }, (_, i) => page(i, 150_000));

describe('the measuring view draws without changing the engine', () => {
  it.each([
    ['a light book, never drawn before', light, false],
    ['a light book, drawn and committed once before', light, true],
    ['a book of heavy pages (its slide window drawn a step first), never drawn before', heavy, false],
    ['a book of heavy pages, drawn and committed once before', heavy, true],
  ])('%s', (name, pages, committed) => {
    const env = setUp(pages);
    if (committed) {
      render(env.view);
      act(() => env.clock.advance(0));
    }
    const before = probe(env);
    const html = renderToString(env.view);
    expect(html.includes('data-reader-slide-index'), name).toBe(true);
    expectUnchanged(before, probe(env), name);
  });

  it('a place moved to the next slide is drawn without the engine noting it until the commit', () => {
    const env = setUp(light);
    render(env.view);
    const before = probe(env);
    // The controller moves on; a render of that (without its commit) is only a read.
    env.controller.setCurrentPosition(1);
    const moved = probe(env);
    renderToString(env.view);
    expectUnchanged(moved, probe(env), 'moved');
    expect(moved.engineTimers).toBe(before.engineTimers);
  });
});
