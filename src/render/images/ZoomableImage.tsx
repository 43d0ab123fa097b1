import type { CSSProperties } from 'react';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { onActivationKey, useZoomDialog } from '../modalDialog';
import { IMAGE_CLASS, IMAGE_TEXT } from './imageModel';
import { ZoomViewport } from './ZoomViewport';
import './images.css';

export interface ZoomableImageProps {
  src: string;
  alt: string;
  style?: CSSProperties;
  /** Extra attributes of the image element (the block's data attributes). */
  attributes?: Record<string, string | undefined>;
}

/** An image of a flowing page that opens a full-screen view on click, Enter or Space. */
export function ZoomableImage({ src, alt, style, attributes }: ZoomableImageProps) {
  const [open, setOpen] = useState(false);
  const onKeyDown = onActivationKey(() => setOpen(true));
  return (
    <>
      <img
        {...attributes}
        className={`${IMAGE_CLASS.image} ${IMAGE_CLASS.zoomable}`}
        src={src}
        alt={alt}
        draggable={false}
        style={style}
        role="button"
        tabIndex={0}
        onClick={() => setOpen(true)}
        onKeyDown={onKeyDown}
      />
      {open && <ImageZoomDialog src={src} alt={alt} onClose={() => setOpen(false)} />}
    </>
  );
}

/** Custom property carrying the picture's width / height, so the sheet can fit it to the screen. */
export const IMAGE_ASPECT_PROPERTY = '--zvb-image-aspect';

/** Width / height of a loaded picture; undefined when the picture states no size. */
export function pictureAspect(img: Pick<HTMLImageElement, 'naturalWidth' | 'naturalHeight'>): number | undefined {
  const { naturalWidth: w, naturalHeight: h } = img;
  return w > 0 && h > 0 && Number.isFinite(w / h) ? w / h : undefined;
}

export function ImageZoomDialog({ src, alt, onClose }: { src: string; alt: string; onClose: () => void }) {
  const [aspect, setAspect] = useState<number>();
  const { containerRef: backdropRef, closeRef, onKeyDown, onBackdropClick } = useZoomDialog<HTMLDivElement>(onClose);
  // Portalled to the body so it covers the screen whatever transforms the page frame carries.
  return createPortal(
    <div
      ref={backdropRef}
      className={IMAGE_CLASS.zoomBackdrop}
      role="dialog"
      aria-modal="true"
      aria-label={alt}
      tabIndex={-1}
      onClick={onBackdropClick}
      onKeyDown={onKeyDown}
    >
      <button
        ref={closeRef}
        type="button"
        className={IMAGE_CLASS.zoomClose}
        aria-label={IMAGE_TEXT.close}
        onClick={onClose}
      >
        {IMAGE_TEXT.close}
      </button>
      <ZoomViewport>
        <img
          className={IMAGE_CLASS.image}
          src={src}
          alt={alt}
          draggable={false}
          style={aspect ? ({ [IMAGE_ASPECT_PROPERTY]: String(aspect) } as CSSProperties) : undefined}
          onLoad={(event) => setAspect(pictureAspect(event.currentTarget))}
        />
      </ZoomViewport>
    </div>,
    document.body,
  );
}
