import { useEffect, useState } from 'react';
import { useReaderI18n } from '../../l10n';
import { buildSettings } from '../service/buildSettings';
import { HubClient } from '../service/HubClient';
import { HandoffController, type HandoffState } from './HandoffController';
import { createPendingHandoffStore } from './pendingHandoff';
import { createSessionStore } from './sessionStore';
import { LIBRARY_RETURN_PATH } from './returnPath';

let pageHandoff: HandoffController | undefined;

/** The hand-off of this page load (one per page, however often the page is drawn), wired to the window. */
export function windowHandoffController(): HandoffController {
  pageHandoff ??= createWindowHandoffController();
  return pageHandoff;
}

function createWindowHandoffController(): HandoffController {
  const settings = buildSettings();
  // Only the service address and prefix: no token and no device id before there is a session.
  const client = new HubClient({ baseUrl: settings.serviceBaseUrl, apiPrefix: settings.apiPrefix });
  return new HandoffController({
    location: window.location,
    replaceAddress: (url) => window.history.replaceState(window.history.state, '', url),
    go: (path) => window.location.replace(path),
    pending: createPendingHandoffStore(),
    sessions: createSessionStore(),
    exchange: (code) => client.exchangeReaderHandoff(code),
  });
}

/** The sign-in hand-off page: the working text, or one error with the way back to the library. */
export function AuthCallbackPage({ controller }: { controller?: HandoffController }) {
  const { t } = useReaderI18n();
  const [handoff] = useState(() => controller ?? windowHandoffController());
  const [state, setState] = useState<HandoffState>({ kind: 'working' });

  useEffect(() => {
    let live = true;
    void handoff.run().then((next) => {
      if (live) setState(next);
    });
    return () => {
      live = false;
    };
  }, [handoff]);

  if (state.kind !== 'error') {
    return (
      <main className="product-shell" data-product-route="auth-callback">
        <section className="product-shell-placeholder" role="status">
          <p>{t('readerAuthCallback.working')}</p>
        </section>
      </main>
    );
  }
  return (
    <main className="product-shell" data-product-route="auth-callback">
      <section className="product-shell-placeholder" role="alert">
        <h1>{t('readerAuthCallback.errorTitle')}</h1>
        <p>{t(`readerAuthCallback.${state.error}`)}</p>
        <a href={LIBRARY_RETURN_PATH}>{t('productReader.backToLibrary')}</a>
      </section>
    </main>
  );
}
