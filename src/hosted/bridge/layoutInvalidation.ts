// The signals after which horizontal mode re-measures: the window's resize, the visual viewport's
// resize and the window event any host may dispatch when it changed the reader's box itself.
import { HORIZONTAL_LAYOUT_INVALIDATED_EVENT } from '../../protocol/hostGlobals';

export type LayoutInvalidationReason = 'window-resize' | 'visual-viewport-resize' | 'layout-invalidated';

/** Calls `onInvalidate` with the reason for each signal; the result removes the listeners. */
export function registerLayoutInvalidation(
  win: Window,
  onInvalidate: (reason: LayoutInvalidationReason) => void,
): () => void {
  const onResize = () => onInvalidate('window-resize');
  const onViewportResize = () => onInvalidate('visual-viewport-resize');
  const onInvalidated = () => onInvalidate('layout-invalidated');
  win.addEventListener('resize', onResize);
  win.addEventListener(HORIZONTAL_LAYOUT_INVALIDATED_EVENT, onInvalidated);
  const viewport = win.visualViewport;
  viewport?.addEventListener('resize', onViewportResize);
  return () => {
    win.removeEventListener('resize', onResize);
    win.removeEventListener(HORIZONTAL_LAYOUT_INVALIDATED_EVENT, onInvalidated);
    viewport?.removeEventListener('resize', onViewportResize);
  };
}
