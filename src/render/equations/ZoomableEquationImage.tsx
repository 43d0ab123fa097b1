import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { onActivationKey, useZoomDialog } from '../modalDialog';
import { EQUATION_CLASS, EQUATION_TEXT } from './equationModel';
import './equations.css';

export interface ZoomableEquationImageProps {
  className: string;
  src: string;
  alt: string;
}

/** An equation image that opens a large view on click, Enter or Space. */
export function ZoomableEquationImage({ className, src, alt }: ZoomableEquationImageProps) {
  const [open, setOpen] = useState(false);
  const imgRef = useRef<HTMLImageElement>(null);
  const openView = () => setOpen(true);
  // A native listener on the image itself: the click must not reach the page-tap handlers that
  // hosts attach to ancestors, which a React handler (run at the root) could no longer stop.
  useEffect(() => {
    const img = imgRef.current;
    return img ? registerStoppedClick(img, () => setOpen(true)) : undefined;
  }, []);
  const onKeyDown = onActivationKey(openView);
  return (
    <>
      <img
        className={`${className} ${EQUATION_CLASS.zoomable}`}
        dir="ltr"
        src={src}
        alt={alt}
        title={EQUATION_TEXT.zoomTitle}
        ref={imgRef}
        role="button"
        tabIndex={0}
        onKeyDown={onKeyDown}
      />
      {open && <EquationZoomDialog src={src} alt={alt} onClose={() => setOpen(false)} />}
    </>
  );
}

/** Handles clicks on an element without letting them propagate; returns the cleanup. */
export function registerStoppedClick(element: HTMLElement, onClick: () => void): () => void {
  const listener = (event: Event) => {
    event.stopPropagation();
    onClick();
  };
  element.addEventListener('click', listener);
  return () => element.removeEventListener('click', listener);
}

function EquationZoomDialog({ src, alt, onClose }: { src: string; alt: string; onClose: () => void }) {
  const {
    containerRef: panelRef,
    closeRef,
    onKeyDown: onPanelKeyDown,
    onBackdropClick,
  } = useZoomDialog<HTMLDivElement>(onClose);
  // Portalled to the body: page frames clip and transform their content, and the view must cover the screen.
  return createPortal(
    <div className={EQUATION_CLASS.zoomBackdrop} role="presentation" onClick={onBackdropClick}>
      <div
        ref={panelRef}
        className={EQUATION_CLASS.zoomPanel}
        role="dialog"
        aria-modal="true"
        aria-label={EQUATION_TEXT.zoomDialogLabel}
        tabIndex={-1}
        onKeyDown={onPanelKeyDown}
      >
        <button ref={closeRef} type="button" className={EQUATION_CLASS.zoomClose} onClick={onClose}>
          {EQUATION_TEXT.zoomClose}
        </button>
        <img src={src} alt={alt} dir="ltr" draggable={false} />
      </div>
    </div>,
    document.body,
  );
}
