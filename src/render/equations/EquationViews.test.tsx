/*
 * Renders equation blocks and inline equations against a fake book, then checks what reaches the
 * DOM, which events are reported and how the enlarged view opens and closes. Block tests mostly go
 * through renderBlock, which hands back the rendered tree together with the book and the recorded
 * events; tests that need their own book or an outer element render directly. An image address
 * arrives through a promise, so checks of the settled state wait for flush or waitFor, while the
 * loading test looks at the tree before it resolves that promise itself.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Block, Equation } from '../../model/types';
import { fakeBook, testContext, WithContext } from '../images/testSupport';
import { EquationBlockView } from './EquationBlockView';
import { InlineEquationView } from './InlineEquationView';

// The enlarged view is portalled to the body and several tests search the whole document, so a
// tree left mounted by one test could be found by the next.
afterEach(cleanup);

/**
 * Holds both a handler attribute and a script element, so one sample exercises the attribute and
 * the element removal, and still leaves an mi with the text x to look for.
 */
const MATHML = '<math xmlns="http://www.w3.org/1998/Math/MathML"><mi onclick="x()">x</mi><script>x()</script></math>';

/**
 * An asset is given as an address, or as an Error for a read that fails; a key left out of the map
 * stands for a missing image.
 */
function renderBlock(block: Block, assets: Record<string, string | Error> = {}) {
  const book = fakeBook({ assets });
  const { value, events } = testContext(book);
  const view = render(
    <WithContext value={value}>
      <EquationBlockView block={block} />
    </WithContext>,
  );
  return { ...view, book, events };
}

/**
 * The zero timeout fires after the promise callbacks already queued, so an answered image lookup
 * has settled by then; act makes React apply the resulting state updates before the test goes on.
 */
const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

describe('equation choice', () => {
  it('shows sanitised MathML and never asks for the image', async () => {
    const { container, book } = renderBlock(
      {
        id: 'e1',
        type: 'equation',
        equation: {
          id: 'q',
          normalized: { format: 'mathml', data: MATHML },
          fallback: { asset_id: 'img' },
          plain_text: 'x',
        },
      },
      { img: 'blob:x' },
    );
    await flush();
    const span = container.querySelector('.zvb-equation.zvb-equation-display')!;
    expect(span.getAttribute('role')).toBe('math');
    expect(span.getAttribute('dir')).toBe('ltr');
    expect(span.getAttribute('aria-label')).toBe('x');
    // Both words occur in the raw sample, so this holds only when the markup went through the
    // sanitiser.
    expect(span.innerHTML).not.toMatch(/script|onclick/);
    expect(span.querySelector('mi')?.textContent).toBe('x');
    // The book does hold an address for img, so an empty request list shows that usable MathML
    // prevents the lookup itself and not just the display of the image.
    expect(book.requested).toEqual([]);
  });

  // Each row reaches the text rule of chooseEquationDisplay, through a failed lookup or an empty
  // asset key. "OlE" is lower-cased to "ole", and its message wins over the plain text "a". The
  // html root lies outside the MathML namespace, so sanitizeMathml returns "" and the choice falls
  // through to "h".
  it.each<[string, Equation, Record<string, string>, string]>([
    ['missing asset → plain text', { fallback: { asset_id: 'gone' }, plain_text: 'a+b' }, {}, 'a+b'],
    ['missing asset, no text → ∎', { fallback: { asset_id: 'gone' } }, {}, '∎'],
    [
      'OLE source in any case',
      { fallback: { path: 'gone' }, plain_text: 'a', source: { format: 'OlE' } },
      {},
      'فرمول قدیمی قابل نمایش نیست',
    ],
    ['no asset key', { plain_text: 'z' }, {}, 'z'],
    [
      'html root and no image',
      { normalized: { format: 'mathml', data: '<html xmlns="http://www.w3.org/1999/xhtml"/>' }, plain_text: 'h' },
      {},
      'h',
    ],
  ])('%s', async (_name, equation, assets, text) => {
    const { container } = renderBlock({ id: 'e', type: 'equation', equation }, assets);
    await flush();
    const fallback = container.querySelector('.zvb-equation-text-fallback')!;
    expect(fallback.textContent).toBe(text);
    expect(fallback.getAttribute('dir')).toBe('ltr');
  });

  it('shows a hidden placeholder while the image loads, then the image', async () => {
    // Assigned inside the promise executor, which runs only when the view asks for the address;
    // the compiler cannot see that, hence the "!".
    let resolve!: (url: string) => void;
    const book = fakeBook();
    // Keeps the lookup pending until the test answers it, so the placeholder can be observed
    // without depending on timing.
    book.getAssetUrl = () =>
      new Promise((r) => {
        resolve = r;
      });
    const { value } = testContext(book);
    const { container } = render(
      <WithContext value={value}>
        <EquationBlockView block={{ id: 'e', type: 'equation', equation: { fallback: { asset_id: 'k' } } }} />
      </WithContext>,
    );
    const loading = container.querySelector('.zvb-equation-loading')!;
    expect(loading.getAttribute('aria-hidden')).toBe('true');
    expect(loading.textContent).toBe('…');
    // The async act also waits for the promise callbacks, so the image has replaced the
    // placeholder when the next line runs.
    await act(async () => resolve('blob:eq'));
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:eq');
    // The equation has no plain text, so the alt comes from imageAltFallback.
    expect(img.getAttribute('alt')).toBe('فرمول');
    // Compares the whole string: ZoomableEquationImage appends its own class after the ones it is
    // given.
    expect(img.className).toBe('zvb-equation zvb-equation-display zvb-equation-zoomable');
  });
});

describe('equation events', () => {
  it('a display equation reports its found image once with the asset key', async () => {
    const { events, rerender } = renderBlock(
      { id: ' e9 ', type: 'equation', equation: { id: 'q9', fallback: { asset_id: 'img' } } },
      { img: 'blob:1' },
    );
    await flush();
    // Comparing the whole list also catches a second report. The block id " e9 " is expected
    // trimmed, while book id, package type and page come from the fake book and context, not from
    // the block.
    expect(events).toEqual([
      {
        type: 'equationFallbackLoaded',
        payload: { bookId: 'book-1', packageType: 'full', page: 7, blockId: 'e9', equationId: 'q9', assetKey: 'img' },
      },
    ]);
    rerender(<></>);
  });

  it('a missing image is reported as missing', async () => {
    // No asset_id is given, so equationAssetKey falls back to the path "p.png", which the empty
    // asset map does not hold.
    const { events } = renderBlock({ id: 'e', type: 'equation', equation: { fallback: { path: 'p.png' } } });
    await flush();
    expect(events.map((e) => e.type)).toEqual(['equationFallbackMissing']);
  });

  it('a failed read shows the text fallback and reports nothing', async () => {
    const { events, container } = renderBlock(
      { id: 'e', type: 'equation', equation: { fallback: { path: 'p' }, plain_text: 't' } },
      { p: new Error('zip') },
    );
    await flush();
    // A read that throws is kept apart from a missing image: both end in the text fallback, but
    // only the missing one is reported.
    expect(events).toEqual([]);
    expect(container.textContent).toBe('t');
  });

  it('an inline equation emits nothing', async () => {
    const book = fakeBook({ assets: { img: 'blob:1' } });
    const { value, events } = testContext(book);
    const { container } = render(
      <WithContext value={value}>
        <InlineEquationView equation={{ fallback: { asset_id: 'img' } }} />
      </WithContext>,
    );
    await flush();
    // Proves that the image did load, so the empty event list below is not merely the result of a
    // lookup that never finished.
    expect(container.querySelector('img')!.className).toContain('zvb-equation-inline');
    expect(events).toEqual([]);
  });
});

describe('equation block', () => {
  // In the first row the plain text "x" and the label "(3.1)" from equationLabelText are separate
  // pieces that textContent joins without a space. A block without any equation gets its own
  // message instead of the "∎" used for an equation without text.
  it.each([
    ['with a label', { equation: { plain_text: 'x', label: '3.1' } }, 'x(3.1)'],
    ['without an equation', {}, 'فرمول قابل نمایش نیست.'],
  ])('%s', async (_name, extra, text) => {
    // The block asks for rtl on purpose: the dir check below shows that an equation block stays
    // ltr regardless.
    const { container } = renderBlock({ id: 'b1', type: 'equation', direction: 'rtl', ...extra } as Block);
    await flush();
    const block = container.firstElementChild!;
    expect(block.className).toBe('zvb-block zvb-equation-block');
    expect(block.getAttribute('dir')).toBe('ltr');
    expect(block.getAttribute('data-zvb-block-id')).toBe('b1');
    expect(block.getAttribute('id')).toBe('b1');
    expect(block.textContent).toBe(text);
  });
});

describe('enlarged equation', () => {
  // Waits for the address first, because the clickable image exists only once it is known.
  async function openable() {
    const view = renderBlock(
      { id: 'e', type: 'equation', equation: { fallback: { asset_id: 'img' }, plain_text: 'E' } },
      { img: 'blob:1' },
    );
    await flush();
    return { ...view, img: view.container.querySelector('img')! };
  }

  // The click takes the native listener from registerStoppedClick and the keys take React's
  // onKeyDown, so these are separate paths into the same dialog. The key value of the space bar is
  // a single space.
  it.each([
    ['click', (img: HTMLElement) => fireEvent.click(img)],
    ['Enter', (img: HTMLElement) => fireEvent.keyDown(img, { key: 'Enter' })],
    ['Space', (img: HTMLElement) => fireEvent.keyDown(img, { key: ' ' })],
  ])('opens on %s, closes on Escape and gives the focus back', async (_name, open) => {
    const { img } = await openable();
    // A synthetic click does not move the focus, so the image is focused by hand; otherwise there
    // would be nothing to give the focus back to.
    img.focus();
    open(img);
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-label')).toBe('نمایش بزرگ فرمول');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement?.className).toBe('zvb-equation-zoom-close');
    // Sent to the document and not to the panel, so a key handler on the panel alone would not
    // receive it.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(img);
  });

  it('a click on the image inside the panel keeps it open; the backdrop and the close button close it', async () => {
    const { img } = await openable();
    fireEvent.click(img);
    // The panel lies inside the backdrop, so this click bubbles up to the backdrop's handler,
    // which has to tell it from a click on the backdrop itself.
    fireEvent.click(document.querySelector('.zvb-equation-zoom-panel img')!);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(document.querySelector('.zvb-equation-zoom-backdrop')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The backdrop click closed the view, so it is opened again before the close button is tried.
    fireEvent.click(img);
    fireEvent.click(screen.getByText('بستن ×'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a click on the image does not reach the page', async () => {
    const book = fakeBook({ assets: { img: 'blob:1' } });
    const { value } = testContext(book);
    let pageClicks = 0;
    const { container } = render(
      <WithContext value={value}>
        <div
          onClick={() => {
            pageClicks += 1;
          }}
        >
          <EquationBlockView block={{ id: 'e', type: 'equation', equation: { fallback: { asset_id: 'img' } } }} />
        </div>
      </WithContext>,
    );
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    // React runs onClick handlers from a listener at its root. The image's native listener stops
    // the event below that point, so the surrounding div's handler never runs and the count stays
    // 0.
    fireEvent.click(container.querySelector('img')!);
    expect(pageClicks).toBe(0);
  });
});
