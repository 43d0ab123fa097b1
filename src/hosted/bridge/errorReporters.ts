// Uncaught errors and unhandled rejections in the page become `readerError` events.

export const SCRIPT_ERROR_FALLBACK = 'A script error occurred in the hosted reader.';
export const UNHANDLED_REJECTION_FALLBACK = 'An asynchronous operation failed unhandled in the hosted reader.';

/** The message of a window `error` event, or the fallback text. */
export function errorEventMessage(event: { message?: unknown; error?: unknown }): string {
  if (typeof event.message === 'string' && event.message !== '') return event.message;
  const error = event.error;
  if (error instanceof Error && error.message) return error.message;
  return SCRIPT_ERROR_FALLBACK;
}

/** The rejection reason as text, or the fallback text when there is none. */
export function rejectionMessage(reason: unknown): string {
  if (reason === undefined || reason === null) return UNHANDLED_REJECTION_FALLBACK;
  if (reason instanceof Error) return reason.message || String(reason);
  if (typeof reason === 'string') return reason || UNHANDLED_REJECTION_FALLBACK;
  try {
    return typeof reason === 'object' ? JSON.stringify(reason) : String(reason);
  } catch {
    return String(reason);
  }
}

/** Listens to the window's `error` and `unhandledrejection` events; the result removes both. */
export function registerErrorReporters(win: Window, report: (message: string) => void): () => void {
  const onError = (event: ErrorEvent) => report(errorEventMessage(event));
  const onRejection = (event: PromiseRejectionEvent) => report(rejectionMessage(event.reason));
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
