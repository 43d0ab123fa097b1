/*
 * Loads the picture of one block and shows it. An effect asks for the asset by key and puts the
 * answer into local state; the render then chooses between a message box, the loading box and the
 * picture. State remembers which key it answers, so a changed block does not show the earlier
 * picture. Outcomes also go out as renderer events through the newest emit.
 */
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { Block } from '../../model/types';
import { blockDomAttributes } from '../blockAttributes';
import { RENDERER_EVENT, useRenderContext } from '../RenderContext';
import { requestAsset } from './assetRequest';
import {
  FIXED_LAYOUT_TAP_SOURCE,
  IMAGE_CLASS,
  IMAGE_TEXT,
  imageAlt,
  imageAssetKey,
  imageBlockStyle,
} from './imageModel';
import { ZoomableImage } from './ZoomableImage';
import { ZoomViewport } from './ZoomViewport';
import './images.css';

interface LoadState {
  key: string;
  url?: string;
  missing: boolean;
}

/**
 * A block of type "image". On a fixed-layout page (the page is one page image) it sits in the
 * zoom viewport and a single tap reports `readerTapped`; elsewhere it opens a full-screen view.
 */
export function ImageBlockView({ block, fixedLayout }: { block: Block; fixedLayout?: boolean }) {
  const ctx = useRenderContext();
  // An explicit false from the caller wins over the context, as only null or undefined falls
  // through.
  const onFixedLayoutPage = fixedLayout ?? ctx.fixedLayout;
  const key = imageAssetKey(block);
  const blockId = String(block.id ?? '').trim();
  const pageNumber = ctx.pageNumber;
  const book = ctx.book;
  const [state, setState] = useState<LoadState>({ key: '', missing: false });
  // Held in a ref so a late answer or tap reaches the newest emit without a new emit starting
  // another request.
  const emitRef = useRef(ctx.emit);
  emitRef.current = ctx.emit;

  useEffect(() => {
    // Asking again for the same key keeps its url, so the shown picture does not flicker; a new
    // key starts empty.
    setState((s) => (s.key === key ? { ...s, missing: false } : { key, missing: false }));
    if (!key) return undefined;
    return requestAsset(
      (k) => ctx.getAssetUrl(k),
      key,
      (answer) => {
        const payload = { page: pageNumber, blockId, assetKey: key };
        if (answer.status === 'found') {
          setState({ key, url: answer.url, missing: false });
          emitRef.current(RENDERER_EVENT.imageLoaded, payload);
        } else if (answer.status === 'missing') {
          setState({ key, missing: true });
          emitRef.current(RENDERER_EVENT.imageMissing, payload);
        } else {
          // Looks the same as a missing asset on screen; only the event's message tells a failed
          // read apart.
          setState({ key, missing: true });
          emitRef.current(RENDERER_EVENT.imageMissing, {
            ...payload,
            message: answer.message || IMAGE_TEXT.assetNotFound,
          });
        }
      },
    );
    // The callback's identity is the caller's raw callback; the asset resolver belongs to the book.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, book, blockId, ctx.onRendererEvent, pageNumber]);

  const attrs = blockDomAttributes(block);
  // The effect resets state only after this render, so an answer for another key is masked here.
  const current = state.key === key ? state : { key, missing: false, url: undefined };
  // Must come before the loading check: an empty key equals the initial state's key and is never
  // requested, so the loading box would stay.
  if (!key)
    return (
      <div {...attrs} className={IMAGE_CLASS.missing}>
        {IMAGE_TEXT.noAssetId}
      </div>
    );
  if (current.missing)
    return (
      <div {...attrs} className={IMAGE_CLASS.missing}>
        {IMAGE_TEXT.notInPackage}
      </div>
    );
  if (!current.url)
    return (
      <div {...attrs} className={IMAGE_CLASS.loading}>
        {IMAGE_TEXT.loading}
      </div>
    );

  const alt = imageAlt(block);
  const style = imageBlockStyle(block);
  if (onFixedLayoutPage) {
    const onTap = () =>
      emitRef.current(RENDERER_EVENT.readerTapped, { page: pageNumber, blockId, source: FIXED_LAYOUT_TAP_SOURCE });
    return (
      <FixedLayoutImageView onSingleTap={onTap}>
        <img {...attrs} className={IMAGE_CLASS.image} src={current.url} alt={alt} draggable={false} style={style} />
      </FixedLayoutImageView>
    );
  }
  return <ZoomableImage src={current.url} alt={alt} style={style} attributes={attrs} />;
}

/** The zoom viewport of a fixed-layout page around its page image. */
export function FixedLayoutImageView({ children, onSingleTap }: { children: ReactNode; onSingleTap?: () => void }) {
  return <ZoomViewport onSingleTap={onSingleTap}>{children}</ZoomViewport>;
}
