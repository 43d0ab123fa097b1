// The behaviour the reader's modal views share: Enter or Space opens them from a picture acting as
// a button; Escape closes them and Tab stays inside while they are open; a full-screen view also
// takes the focus onto its close button and gives it back on closing.
import type { KeyboardEvent, MouseEvent, RefObject } from 'react';
import { useEffect, useRef } from 'react';
import { registerEscapeKey, trapTabKey } from './dialogKeys';

/** A keydown handler that calls `activate` on Enter or Space (for elements with role "button"). */
export function onActivationKey(activate: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar') {
      event.preventDefault();
      activate();
    }
  };
}

/**
 * While mounted, Escape anywhere in the document calls the latest `onClose`; the returned keydown
 * handler, put on the dialog element, keeps Tab and Shift+Tab inside `containerRef`.
 */
export function useDialogKeys(
  containerRef: RefObject<HTMLElement | null>,
  onClose: () => void,
): (event: KeyboardEvent) => void {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  useEffect(() => {
    const doc = containerRef.current?.ownerDocument ?? document;
    return registerEscapeKey(doc, () => onCloseRef.current());
  }, [containerRef]);
  return (event) => {
    if (containerRef.current) trapTabKey(containerRef.current, event);
  };
}

/**
 * The focus rule of every dialog: `target` takes the focus now; on cleanup the focus goes back to
 * what had it before, when that is still on the page and the focus is still in the dialog (or
 * nowhere), so a reader who moved on elsewhere is left there.
 */
export function registerFocusReturn(target: HTMLElement | null, dialog: HTMLElement | null): () => void {
  const doc = (dialog ?? target)?.ownerDocument ?? document;
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  target?.focus({ preventScroll: true });
  return () => {
    const active = doc.activeElement;
    const focusLeft = active === null || active === doc.body || (dialog?.contains(active) ?? false);
    if (opener && opener.isConnected && focusLeft) opener.focus({ preventScroll: true });
  };
}

export interface ZoomDialog<T extends HTMLElement> {
  /** The element Tab stays inside (put `onKeyDown` on it). */
  containerRef: RefObject<T | null>;
  /** The close button: focused on opening. */
  closeRef: RefObject<HTMLButtonElement | null>;
  onKeyDown: (event: KeyboardEvent) => void;
  /** For the backdrop: closes on a click on the backdrop itself, never lets the click reach the page. */
  onBackdropClick: (event: MouseEvent) => void;
}

/** A full-screen view of a picture: dialog keys, focus on the close button and back on closing. */
export function useZoomDialog<T extends HTMLElement>(onClose: () => void): ZoomDialog<T> {
  const containerRef = useRef<T>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const onKeyDown = useDialogKeys(containerRef, onClose);
  useEffect(() => registerFocusReturn(closeRef.current, containerRef.current), []);
  const onBackdropClick = (event: MouseEvent) => {
    // The view is portalled, but React still bubbles its clicks to the page underneath.
    event.stopPropagation();
    if (event.target === event.currentTarget) onClose();
  };
  return { containerRef, closeRef, onKeyDown, onBackdropClick };
}
