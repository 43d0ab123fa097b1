// Focus handling of full-screen views: focus moves into the view when it opens and returns to the
// element that opened it when it closes, so keyboard and screen-reader users keep their place.

/** Focuses `target` now and, on cleanup, gives the focus back to what had it before. */
export function registerFocusReturn(target: HTMLElement | null, doc: Document = document): () => void {
  const previous = doc.activeElement as HTMLElement | null;
  target?.focus({ preventScroll: true });
  return () => {
    if (previous && previous.isConnected && typeof previous.focus === 'function')
      previous.focus({ preventScroll: true });
  };
}
