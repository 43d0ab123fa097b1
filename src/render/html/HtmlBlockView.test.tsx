/*
 * Renders the view with a fake book and checks the DOM a reader would get. Markup passes through
 * verse-table rebuilding and cleaning before insertion, and image references are resolved
 * afterwards in an effect. Blocks without usable markup take the plain-text path instead.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Block } from '../../model/types';
import { fakeBook, testContext, WithContext } from '../images/testSupport';
import { HtmlBlockView } from './HtmlBlockView';

afterEach(cleanup);

/**
 * The assets map pairs a package key with the address the fake book answers; it stays empty where
 * no lookup is expected.
 */
function renderHtml(block: Block, assets: Record<string, string> = {}) {
  const { value } = testContext(fakeBook({ assets }));
  return render(
    <WithContext value={value}>
      <HtmlBlockView block={block} />
    </WithContext>,
  );
}

describe('markup block', () => {
  it('rebuilds a verse table keeping bold text, inside the block element', () => {
    const { container } = renderHtml({
      id: 'h1',
      type: 'html',
      html: '<table><tr><td><b>یک</b></td><td>*</td><td>دو</td></tr></table>',
    });
    const block = container.firstElementChild!;
    expect(block.className).toBe('zvb-block zvb-html-block');
    expect(block.getAttribute('data-zvb-block-id')).toBe('h1');
    expect((block as HTMLElement).style.direction).toBe('rtl');
    const table = block.querySelector('table')!;
    expect(table.className).toBe('zvb-poem-table zarvento-poem-table');
    expect(table.getAttribute('data-zvb-poem-normalized')).toBe('two-column');
    expect(table.parentElement!.className).toBe('zvb-poem-table-wrap');
    // Comparing the inner markup, not the text, proves that the bold element survived both the
    // table rebuild and the cleaning.
    expect(table.querySelector('td.zvb-poem-table-cell-right')!.innerHTML).toBe('<b>یک</b>');
  });

  it('renders an image without its error handler', () => {
    const { container } = renderHtml({
      id: 'h',
      type: 'html',
      html: '<p>x<img src="blob:http://a/1" onerror="alert(1)"></p>',
    });
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:http://a/1');
    expect(img.hasAttribute('onerror')).toBe(false);
  });

  // The name has no scheme, so cleaning moves it from src to the asset attribute, which the effect
  // then looks up.
  it('points images that name a package asset at the asset', async () => {
    const { container } = renderHtml(
      { id: 'h', type: 'html', html: '<img src="fig1.png" alt="f">' },
      { 'fig1.png': 'blob:fig1' },
    );
    // The asset answer arrives through a promise after the first render. Waiting one timer turn
    // lets it settle, and act keeps that work inside React's test scope; without the wait the
    // image would still have no src.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(container.querySelector('img')!.getAttribute('src')).toBe('blob:fig1');
  });

  // Whitespace alone counts as no markup. The text becomes a React child, so its tags appear as
  // literal characters and no bold element is created.
  it.each([
    ['blank markup', { html: '  ', text: '<b>not markup</b>' }, '<b>not markup</b>'],
    ['no markup', { text: 'plain' }, 'plain'],
    ['nothing', {}, ''],
  ])('%s shows the text as plain text', (_name, extra, text) => {
    const { container } = renderHtml({ id: 'h', type: 'html', ...extra } as Block);
    expect(container.firstElementChild!.textContent).toBe(text);
    expect(container.querySelector('b')).toBeNull();
  });
});
