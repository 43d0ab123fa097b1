// The fixed screens around the book: status line, error line, empty state, loading overlay, debug panel.
import { useReaderI18n } from '../../l10n';
import type { HostedReaderState } from '../HostedReaderController';
import { HOSTED_CLASSES } from '../markup';
import { readerTextValue } from './readerText';

/**
 * Before a book is there and while no error shows, at most one placeholder appears: the empty
 * state with chrome, the loading overlay without it, and nothing when chrome is off and the host
 * is 'android'.
 */
export function HostedScreens({ state }: { state: HostedReaderState }) {
  const { t } = useReaderI18n();
  const { startup, settings, book, error, status, debugLines } = state;
  // Gates the status line, the empty state and the debug panel; the error line ignores it, so
  // failures show even when chrome is off.
  const chrome = startup.chromeShown;
  const statusText = readerTextValue(status, t);
  const errorText = readerTextValue(error, t);
  // Judged on the resolved text, not on the state value: an error that resolves to an empty string
  // draws no alert and leaves the placeholders in place.
  const hasError = errorText !== '';
  return (
    <>
      {chrome && settings.showProgress && statusText !== '' ? (
        <div className={HOSTED_CLASSES.status} role="status" aria-live="polite">
          {statusText}
        </div>
      ) : null}
      {hasError ? (
        <div className={HOSTED_CLASSES.error} role="alert">
          {errorText}
        </div>
      ) : null}
      {!book && !hasError && chrome ? (
        <section className={HOSTED_CLASSES.empty}>
          <h2>{t('reader.realReaderReadyTitle')}</h2>
          <p>{t('reader.realReaderReadyBody')}</p>
        </section>
      ) : null}
      {!book && !hasError && !chrome && startup.host !== 'android' ? (
        <div className={HOSTED_CLASSES.nativeLoading} role="status" aria-live="polite">
          <span className={HOSTED_CLASSES.nativeSpinner} aria-hidden="true" />
          <span>{t('reader.loadingOverlay')}</span>
        </div>
      ) : null}
      {chrome && settings.debugLogs && debugLines.length > 0 ? (
        <details className={HOSTED_CLASSES.debug} open={!book || hasError}>
          <summary>{t('reader.readerLog')}</summary>
          <pre>{debugLines.join('\n')}</pre>
        </details>
      ) : null}
    </>
  );
}
