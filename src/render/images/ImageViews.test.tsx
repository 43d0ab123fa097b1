/*
 * Checks how blocks turn into asset keys and styles, and how the image views behave from loading
 * to the final picture or message. Views render inside a test context over a fake book, whose
 * assets map a key to a URL or to an Error for a failed read. The context collects emitted events,
 * so a test can compare the screen and the reports. Answers arrive asynchronously, so tests flush
 * before they look at the outcome.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Block } from '../../model/types';
import { imageAssetKey, imageBlockStyle, inlineAssetKeys } from './imageModel';
import { ImageBlockView } from './ImageBlockView';
import { pictureAspect } from './ZoomableImage';
import { InlineAssetsView } from './InlineAssetsView';
import { fakeBook, testContext, WithContext } from './testSupport';

// Some tests query the whole document, where a dialog left by an earlier test would be found too.
afterEach(cleanup);

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the fake book's answers
 * are in; act applies the state updates they cause.
 */
const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

/**
 * The layout flag travels through the context, not the component's prop, so these tests cover the
 * fallback to the context.
 */
function renderImage(block: Block, assets: Record<string, string | Error> = {}, fixedLayout = false) {
  const book = fakeBook({ assets });
  const { value, events } = testContext(book, { fixedLayout });
  const view = render(
    <WithContext value={value}>
      <ImageBlockView block={block} />
    </WithContext>,
  );
  return { ...view, book, events };
}

describe('image model', () => {
  // The first three rows also set a lower-ranked field, so the expected key shows which one wins:
  // asset_ids ['c', 'd'] beside media_ids ['m'] gives 'c'.
  it.each<[string, Partial<Block>, string]>([
    ['asset_id first', { asset_id: 'a', image_asset_id: 'b', path: 'p' }, 'a'],
    ['image_asset_id', { image_asset_id: 'b', asset_ids: ['c'] }, 'b'],
    ['first of asset_ids', { asset_ids: ['c', 'd'], media_ids: ['m'] }, 'c'],
    ['only media_ids', { media_ids: ['m1', 'm2'] }, 'm1'],
    ['path', { path: 'assets/x.png' }, 'assets/x.png'],
    ['numbers as text', { asset_id: 12 as unknown as string }, '12'],
    ['nothing', {}, ''],
  ])('asset key: %s', (_name, block, key) => {
    expect(imageAssetKey(block)).toBe(key);
  });

  // The width percentage is held between 20 and 100, so 5 becomes 20% and 150 becomes 100%. A
  // height of 0 or a width of -3 adds no property, and centring needs no margins. The margins are
  // logical: in right-to-left text the inline start is the right side, so auto there pushes the
  // picture left.
  it.each<[Partial<Block>, Record<string, string | number>]>([
    [{ image_max_width_percent: 5 }, { maxWidth: '20%' }],
    [{ image_max_width_percent: 150 }, { maxWidth: '100%' }],
    [
      { image_max_width_percent: 60, image_width: 300, image_height: 0 },
      { maxWidth: '60%', width: '300px' },
    ],
    [{ image_align: 'left' }, { marginInlineStart: 'auto', marginInlineEnd: 0 }],
    [{ image_align: 'right' }, { marginInlineStart: 0, marginInlineEnd: 'auto' }],
    [{ image_align: 'center', image_width: -3 }, {}],
  ])('style of %o', (block, style) => {
    expect(imageBlockStyle(block)).toEqual(style);
  });

  it('inline asset keys: union in order, as text, empty and repeated dropped, none for image blocks', () => {
    // The empty string and the null are dropped, and the second 'b' is a repeat, which leaves a,
    // b, c in order of first appearance.
    expect(
      inlineAssetKeys({
        type: 'paragraph',
        asset_ids: ['a', '', 'b'],
        media_ids: ['b', 'c', null as unknown as string],
      }),
    ).toEqual(['a', 'b', 'c']);
    expect(inlineAssetKeys({ type: 'image', asset_ids: ['a'] })).toEqual([]);
  });
});

describe('image block', () => {
  it('loads, then shows the image with its style and attributes, and reports it', async () => {
    const { container, events } = renderImage(
      { id: 'i1', type: 'image', media_ids: ['m1'], alt: 'نقشه', image_max_width_percent: 5 },
      { m1: 'blob:m1' },
    );
    // Checked before the flush, while the request has no answer yet.
    expect(container.firstElementChild!.className).toBe('zvb-image-loading');
    expect(container.textContent).toBe('در حال بارگذاری تصویر…');
    await flush();
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:m1');
    expect(img.getAttribute('alt')).toBe('نقشه');
    expect(img.getAttribute('draggable')).toBe('false');
    expect(img.getAttribute('data-zvb-block-id')).toBe('i1');
    // The block asks for 5 percent, which the model raises to its lower limit of 20.
    expect(img.style.maxWidth).toBe('20%');
    expect(img.style.direction).toBe('');
    expect(img.getAttribute('role')).toBe('button');
    expect(img.classList.contains('zvb-image-zoomable')).toBe(true);
    // The view passes only page, blockId and assetKey; the book id and package type are added on
    // the way through the context. Comparing the whole list also proves that the load is reported
    // once.
    expect(events).toEqual([
      {
        type: 'imageLoaded',
        payload: { bookId: 'book-1', packageType: 'full', page: 7, blockId: 'i1', assetKey: 'm1' },
      },
    ]);
  });

  // A block without a key reports nothing, because no request is made. The other two rows share
  // one text and differ only in the event's message.
  it.each<[string, Block, Record<string, string | Error>, string, Record<string, unknown>[]]>([
    ['no asset key', { id: 'i', type: 'image' }, {}, 'تصویر بدون شناسه asset', []],
    [
      'asset not in the package',
      { id: 'i', type: 'image', asset_id: 'x' },
      {},
      'تصویر در بسته ZVB وجود ندارد یا assets/index ناقص است.',
      [{ type: 'imageMissing', assetKey: 'x' }],
    ],
    [
      'failed read',
      { id: 'i', type: 'image', asset_id: 'x' },
      { x: new Error('crc mismatch') },
      'تصویر در بسته ZVB وجود ندارد یا assets/index ناقص است.',
      [{ type: 'imageMissing', assetKey: 'x', message: 'crc mismatch' }],
    ],
  ])('%s shows the missing message', async (_name, block, assets, text, expected) => {
    const { container, events } = renderImage(block, assets);
    await flush();
    expect(container.firstElementChild!.className).toBe('zvb-image-missing');
    expect(container.firstElementChild!.getAttribute('data-zvb-block-id')).toBe('i');
    expect(container.textContent).toBe(text);
    // The message is copied only when there is one, so the row for an absent asset also fails if
    // an unexpected message turns up.
    expect(
      events.map((e) => ({
        type: e.type,
        assetKey: e.payload.assetKey,
        ...(e.payload.message ? { message: e.payload.message } : {}),
      })),
    ).toEqual(expected);
  });

  it('drops an answer that arrives after the view has gone', async () => {
    let resolve!: (url: string) => void;
    const book = fakeBook();
    // The executor hands its resolver to the test, which can then choose the moment of the answer.
    book.getAssetUrl = () =>
      new Promise((r) => {
        resolve = r;
      });
    const { value, events } = testContext(book);
    const { unmount } = render(
      <WithContext value={value}>
        <ImageBlockView block={{ id: 'i', type: 'image', asset_id: 'k' }} />
      </WithContext>,
    );
    unmount();
    // Resolved only after the unmount, so the effect's cleanup has already run and the late url
    // must cause no event.
    await act(async () => resolve('blob:late'));
    expect(events).toEqual([]);
  });

  it('opens the full-screen view, closes on Escape and returns the focus', async () => {
    const { container } = renderImage({ id: 'i', type: 'image', asset_id: 'k', alt: 'عکس' }, { k: 'blob:k' });
    await flush();
    const img = container.querySelector('img')!;
    // A synthetic key event does not move the focus, so the picture is focused by hand; otherwise
    // there would be nothing to return to on closing.
    img.focus();
    fireEvent.keyDown(img, { key: 'Enter' });
    const dialog = screen.getByRole('dialog');
    expect(dialog.className).toBe('zvb-image-zoom-backdrop');
    expect(dialog.getAttribute('aria-label')).toBe('عکس');
    expect(dialog.querySelector('.zvb-fixed-layout-viewport img.zvb-image')).not.toBeNull();
    // Opening moves the focus to the close button, found by its accessible name.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '×' }));
    // This click bubbles up to the backdrop's click handler, which must not take it for a click
    // beside the picture.
    fireEvent.click(dialog.querySelector('.zvb-fixed-layout-viewport img')!);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // Sent to the document itself, so it never passes through the dialog's own key handler;
    // closing must work wherever the focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(img);
  });

  it('on a fixed-layout page sits in the zoom viewport', async () => {
    const { container } = renderImage({ id: 'i', type: 'image', asset_id: 'k' }, { k: 'blob:k' }, true);
    await flush();
    const viewport = container.querySelector('.zvb-fixed-layout-viewport')!;
    expect(viewport.getAttribute('data-zvb-image-zoomed')).toBe('false');
    expect(viewport.querySelector('.zvb-fixed-layout-zoom-layer img.zvb-image')).not.toBeNull();
    const button = viewport.querySelector('button.zvb-image-zoom-toggle')!;
    expect(button.getAttribute('aria-label')).toBe('بزرگنمایی تصویر');
    // The button's native listener toggles the controller and stops the click there, so the
    // viewport's click handler does not see it.
    fireEvent.click(button);
    expect(viewport.getAttribute('data-zvb-image-zoomed')).toBe('true');
    expect(button.getAttribute('aria-label')).toBe('بازنشانی بزرگنمایی تصویر');
    // Zooming by the button starts without an offset, at a scale of 2.5.
    expect((viewport.querySelector('.zvb-fixed-layout-zoom-layer') as HTMLElement).style.transform).toBe(
      'translate(0px, 0px) scale(2.5)',
    );
  });
});

describe('inline assets', () => {
  it('shows found images and keeps the loading text for missing and failed ones', async () => {
    // One key per outcome: 'a' is found, 'bad' fails to read, and 'gone' is not in the book at
    // all.
    const book = fakeBook({ assets: { a: 'blob:a', bad: new Error('x') } });
    const { value, events } = testContext(book);
    const { container } = render(
      <WithContext value={value}>
        <InlineAssetsView block={{ id: 'p', type: 'paragraph', asset_ids: ['a', 'gone'], media_ids: ['bad'] }} />
      </WithContext>,
    );
    await flush();
    const wrap = container.querySelector('.zvb-inline-assets')!;
    // Each child becomes its tag name plus its src, or plus its text when it has no src, so order,
    // element and content are compared at once.
    expect(Array.from(wrap.children, (c) => c.localName + (c.getAttribute('src') ?? c.textContent))).toEqual([
      'imgblob:a',
      'spanدر حال بارگذاری تصویر…',
      'spanدر حال بارگذاری تصویر…',
    ]);
    // The failed read of 'bad' leaves no event here, unlike in an image block, which reports it as
    // missing with a message.
    expect(events.map((e) => `${e.type}:${e.payload.assetKey}`)).toEqual(['imageLoaded:a', 'imageMissing:gone']);
  });

  it('keeps a shown image while it is asked for again, and reports it again', async () => {
    const book = fakeBook({ assets: { a: 'blob:a' } });
    const first = testContext(book);
    const block: Block = { id: 'p', type: 'paragraph', asset_ids: ['a'] };
    const { container, rerender } = render(
      <WithContext value={first.value}>
        <InlineAssetsView block={block} />
      </WithContext>,
    );
    await flush();
    // Same book, block and key under a new context with its own event list, which makes the view
    // ask again.
    const second = testContext(book);
    rerender(
      <WithContext value={second.value}>
        <InlineAssetsView block={block} />
      </WithContext>,
    );
    // Before the new answer arrives: still the image, never the loading text.
    expect(container.querySelector('.zvb-image-loading')).toBeNull();
    expect(container.querySelector('img')!.getAttribute('src')).toBe('blob:a');
    await flush();
    // The repeated load reaches the new context's list, so the view emits through the current
    // context and not the first one.
    expect(second.events.map((e) => e.type)).toEqual(['imageLoaded']);
  });

  it('renders nothing without keys', () => {
    const { value } = testContext(fakeBook());
    const { container } = render(
      <WithContext value={value}>
        <InlineAssetsView block={{ id: 'p', type: 'paragraph' }} />
      </WithContext>,
    );
    // Not even the wrapper element is left, so a paragraph without pictures gets no empty box.
    expect(container.innerHTML).toBe('');
  });
});

describe('pictureAspect', () => {
  // 300 by 200 gives 1.5. A zero on either side gives undefined instead of 0 or Infinity, and the
  // dialog then sets no aspect property.
  it.each([
    [300, 200, 1.5],
    [100, 400, 0.25],
    [0, 200, undefined],
    [300, 0, undefined],
  ])('%i × %i → %s', (naturalWidth, naturalHeight, expected) => {
    expect(pictureAspect({ naturalWidth, naturalHeight })).toBe(expected);
  });
});
