/*
 * Shows one book's reader route: the reading screen once access is granted and a package is there,
 * otherwise a guard card for the current state. The session is reduced to the parts the
 * ReaderRouteController needs and passed to it in an effect; the controller's snapshot then
 * decides which branch is rendered. Buttons on the cards and banners call back into the
 * controller, whose next snapshot redraws the page. The download helpers turn byte counts into the
 * text and the bar shown while the package is on its way.
 */
import { useEffect, useMemo, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { useReaderI18n, type ReaderLocale, type Translate } from '../../../l10n';
import { persianNumber } from '../../../text/persianNumber';
import type { ReadingFrameProps } from '../../reading/ReadingScreen';
import { ReadingScreen } from '../../reading/ReadingScreen';
import type { ReadingPorts } from '../../reading/ports';
import { useOptionalReaderSession } from '../../session/ReaderSessionProvider';
import { ReaderRouteController, type ReaderRouteDeps, type ReaderRouteSnapshot } from './ReaderRouteController';
import { useController } from '../../useController';

export interface ReaderRouteProps {
  /**
   * Used here only for the markup and the frame. The controller works from `deps`, which carries
   * its own `bookId`, so both must name the same book.
   */
  bookId: string;
  deps: ReaderRouteDeps;
  readingPorts: ReadingPorts;
  Frame: ComponentType<ReadingFrameProps>;
}

/** Megabytes to one decimal, written as the interface writes numbers (Persian digits and separators in Persian). */
function megabytes(bytes: number, locale: ReaderLocale): string {
  // Scaled by ten, rounded and scaled back: 1,310,720 bytes are 1.25 MB, 12.5 rounds to 13, and
  // the result is 1.3. Whole values carry no decimal, so 3 MB is written as "3".
  const value = Math.round((bytes / (1024 * 1024)) * 10) / 10;
  return locale === 'fa' ? persianNumber(value, 1) : String(value);
}

/** "۱٫۲ از ۴٫۸ مگابایت (۲۵٪)" while the size is known, else the megabytes read so far; in the interface language. */
export function downloadProgressText(
  loaded: number,
  total: number | undefined,
  t: Translate,
  locale: ReaderLocale,
): string {
  // An undefined or zero total falls through to the text without a percentage, which also avoids a
  // division by zero.
  if (total && total > 0) {
    // Capped because more bytes than announced may be reported: 2 MB of 1 MB would be 200%.
    // Rounding can show 100% shortly before the end, from 99.5% on.
    const percent = Math.min(100, Math.round((100 * loaded) / total));
    return t('productReader.downloadOf', {
      loaded: megabytes(loaded, locale),
      total: megabytes(total, locale),
      percent: locale === 'fa' ? persianNumber(percent) : String(percent),
    });
  }
  return t('productReader.downloadReceived', { loaded: megabytes(loaded, locale) });
}

export function ReaderRoute({ bookId, deps, readingPorts, Frame }: ReaderRouteProps) {
  const { t } = useReaderI18n();
  const session = useOptionalReaderSession();
  const controller = useController(() => new ReaderRouteController(deps));
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  const status = session?.status;
  const token = session?.token;
  const unverified = session?.unverified === true;
  // The memo gives the controller a new object only when the status, token, confirmation or
  // presence of the session changes. A provider that merely renders again with a new session
  // object therefore does not run `setSession` again.
  const routeSession = useMemo(
    () =>
      session
        ? {
            status: session.status,
            token: session.token,
            unverified: session.unverified === true,
            startSignIn: session.startSignIn,
            handleAuthenticationFailure: session.handleAuthenticationFailure,
            recheck: session.recheck,
          }
        : null,
    // The session's functions are stable; its status, token and confirmation decide what the route does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [status, token, unverified, session === null],
  );
  // Null is passed on too, so the controller also learns that there is no session.
  useEffect(() => controller.setSession(routeSession), [controller, routeSession]);

  // Keeps the same object while the package is the same, so a new token or banner does not look
  // like another package to ReadingScreen.
  const initialPackage = useMemo(() => (s.pkg ? { blob: s.pkg.blob, fileName: s.pkg.fileName } : null), [s.pkg]);

  // 'ready' alone means only that access is granted; the package may still be downloading or have
  // failed. Those cases go on to RouteGuard.
  if (s.access === 'ready' && s.pkg) {
    // At most one banner appears: the notice about the device copy gives way to the reconnect
    // banner. Neither replaces the reading screen, so reading goes on beneath it.
    return (
      <div
        className="product-reader-runtime"
        data-reader-access="full"
        data-book-id={bookId}
        data-package-source={s.pkg.fromCache ? 'device' : 'service'}
      >
        {s.pkg.fromCache && !s.reconnectBanner && (
          <aside className="product-reader-device-copy" role="status">
            <span>{t('productReader.deviceCopyBody')}</span>
            <button type="button" onClick={() => controller.retryConnection()}>
              {t('productReader.retryConnection')}
            </button>
          </aside>
        )}
        {s.reconnectBanner && (
          <aside className="product-reader-reconnect" role="status">
            <span>{t('productReader.reconnectBody')}</span>
            <button type="button" onClick={() => controller.reconnect()}>
              {t('productReader.reconnect')}
            </button>
          </aside>
        )}
        <ReadingScreen
          initialPackage={initialPackage}
          sessionToken={s.token}
          serviceLastPage={s.serviceLastPage}
          onAuthenticationFailure={() => controller.readingAuthenticationFailed()}
          ports={readingPorts}
          Frame={Frame}
        />
      </div>
    );
  }

  return (
    <Frame
      active="book"
      title={t('productReader.pageTitle')}
      subtitle={t('productReader.pageSubtitle')}
      currentBookId={bookId}
    >
      <RouteGuard s={s} bookId={bookId} controller={controller} hasSession={session !== null} />
    </Frame>
  );
}

/**
 * The common card of all guard states. 'unused' as `deviceCopy` leaves the data attribute out,
 * just as undefined does.
 */
function Guard({
  access,
  bookId,
  role,
  deviceCopy,
  children,
}: {
  /**
   * Not always the controller's own state: 'acquiring' and 'acquisition-error' are both made from
   * 'ready' in RouteGuard.
   */
  access: string;
  bookId: string;
  /**
   * The two waiting cards use 'status', which is announced politely; the cards on which the route
   * has stopped use 'alert'.
   */
  role: 'status' | 'alert';
  deviceCopy?: string;
  children: ReactNode;
}) {
  return (
    <section
      className="zv-reader-guard"
      data-reader-access={access}
      data-book-id={bookId}
      data-device-copy={deviceCopy === 'unused' ? undefined : deviceCopy}
    >
      <div className="zv-card zv-reader-guard-card" role={role}>
        {children}
      </div>
    </section>
  );
}

function RouteGuard({
  s,
  bookId,
  controller,
  hasSession,
}: {
  s: ReaderRouteSnapshot;
  bookId: string;
  controller: ReaderRouteController;
  hasSession: boolean;
}) {
  const { t } = useReaderI18n();
  const back = (
    <a className="zv-reader-back" href="/library">
      {t('productReader.backToLibrary')}
    </a>
  );
  const spinner = <span className="zv-bootstrap-spinner" aria-hidden="true" />;
  // A snapshot that is 'ready' and has a package does not arrive here, because ReaderRoute has
  // already returned the reading screen.
  switch (s.access) {
    case 'ready':
      // Compared with undefined because an empty string is a failure too; `||` then replaces it
      // with a translated text chosen by `connectionFailed`.
      if (s.downloadError !== undefined)
        return (
          <Guard access="acquisition-error" bookId={bookId} role="alert" deviceCopy={s.deviceCopy}>
            <h1>{t('productReader.acquisitionFailedTitle')}</h1>
            <p>
              {s.downloadError ||
                t(s.connectionFailed ? 'productReader.connectionFailedBody' : 'productReader.acquisitionFailedBody')}
            </p>
            <div className="zv-reader-guard-actions">
              <button type="button" className="zv-secondary" onClick={() => controller.retryDownload()}>
                {t('productReader.retry')}
              </button>
              {back}
            </div>
          </Guard>
        );
      // Before the first progress report there is no `download`, so the bar starts with 0 bytes
      // and an unknown total.
      return (
        <Guard access="acquiring" bookId={bookId} role="status">
          {spinner}
          <h1>{t('productReader.preparingTitle')}</h1>
          <p>{t('productReader.preparingBody')}</p>
          <DownloadBar loaded={s.download?.loaded ?? 0} total={s.download?.total} />
          {back}
        </Guard>
      );
    case 'loading':
      return (
        <Guard access="loading" bookId={bookId} role="status">
          {spinner}
          <h1>{t('productReader.checkingTitle')}</h1>
          <p>{t('productReader.checkingBody')}</p>
          {back}
        </Guard>
      );
    case 'configuration-required':
      return (
        <Guard access="configuration-required" bookId={bookId} role="alert">
          <h1>{t('productReader.configurationTitle')}</h1>
          <p>{t('productReader.configurationBody')}</p>
          {back}
        </Guard>
      );
    // The reconnect button needs a session; without one the card offers only the way back to the
    // library.
    case 'authentication-required':
      return (
        <Guard access="authentication-required" bookId={bookId} role="alert" deviceCopy={s.deviceCopy}>
          <h1>{t('productReader.authenticationRequiredTitle')}</h1>
          <p>{t('productReader.authenticationRequiredBody')}</p>
          <div className="zv-reader-guard-actions">
            {hasSession && (
              <button type="button" className="zv-primary" onClick={() => controller.reconnect()}>
                {t('productReader.reconnect')}
              </button>
            )}
            {back}
          </div>
        </Guard>
      );
    case 'not-found':
      return (
        <Guard access="not-found" bookId={bookId} role="alert">
          <h1>{t('productReader.notFoundTitle')}</h1>
          <p>{t('productReader.notFoundBody')}</p>
          {back}
        </Guard>
      );
    // Retrying here repeats the access check, whereas the failed download above has its own retry.
    case 'error':
      return (
        <Guard access="error" bookId={bookId} role="alert" deviceCopy={s.deviceCopy}>
          <h1>{t('productReader.accessCheckFailedTitle')}</h1>
          <p>
            {s.errorMessage ??
              t(s.connectionFailed ? 'productReader.connectionFailedBody' : 'productReader.accessCheckFailedBody')}
          </p>
          <div className="zv-reader-guard-actions">
            <button type="button" className="zv-secondary" onClick={() => controller.retryCheck()}>
              {t('productReader.retry')}
            </button>
            {back}
          </div>
        </Guard>
      );
  }
}

function DownloadBar({ loaded, total }: { loaded: number; total: number | undefined }) {
  const { t, locale } = useReaderI18n();
  // The same condition as in `downloadProgressText`, so bar and text agree on whether the size is
  // known.
  const known = total !== undefined && total > 0;
  // Must follow the formula of the text line, or the two would show different percentages. When
  // undefined, React omits `aria-valuenow`, which marks the progress bar as indeterminate for
  // assistive technology.
  const percent = known ? Math.min(100, Math.round((100 * loaded) / total)) : undefined;
  return (
    <div className="zv-download">
      <div
        className={`zv-bootstrap-placeholder zv-download-bar${known ? '' : ' is-indeterminate'}`}
        role="progressbar"
        aria-label={t('productReader.downloadLabel')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <span style={{ width: known ? `${percent}%` : undefined }} />
      </div>
      <small className="zv-download-text">{loaded > 0 ? downloadProgressText(loaded, total, t, locale) : ' '}</small>
    </div>
  );
}
