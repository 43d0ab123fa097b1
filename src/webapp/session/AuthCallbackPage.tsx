/*
 * Draws the progress and outcome of the sign-in hand-off while a controller does the work. On
 * mount the component starts `run()` and shows whichever state the promise resolves to; a
 * `confirm-replace` state puts up two buttons, and the promise of the chosen action feeds the same
 * state again. The window's controller lives at module level, so a remounted component joins the
 * run already under way instead of exchanging the one-time code again.
 */
import { useEffect, useState } from 'react';
import { useReaderI18n } from '../../l10n';
import { buildSettings } from '../service/buildSettings';
import { HubClient } from '../service/HubClient';
import { HandoffController, type HandoffState } from './HandoffController';
import { createPendingHandoffStore } from './pendingHandoff';
import { createSessionStore } from './sessionStore';
import { LIBRARY_RETURN_PATH } from './returnPath';
import { createSignInStateStore } from './signInState';
import { forgetAccountRecords } from '../appStores';

/**
 * Must last as long as the page, since the controller also holds the exchanged record while the
 * reader chooses: a second one would have nothing waiting, and its `keepSession()` would merely
 * answer `working`.
 */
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
    // Hands the existing history state back, so that only the address of the entry changes.
    replaceAddress: (url) => window.history.replaceState(window.history.state, '', url),
    // `replace` leaves no history entry for the callback page, so Back does not return to a
    // hand-off already spent.
    go: (path) => window.location.replace(path),
    pending: createPendingHandoffStore(),
    sessions: createSessionStore(),
    states: createSignInStateStore(),
    exchange: (code, state) => client.exchangeReaderHandoff(code, state),
    // Needs a client per token: the session to end is the stored one or the newly exchanged one,
    // depending on the reader's choice.
    endSession: (token) =>
      new HubClient({ baseUrl: settings.serviceBaseUrl, accessToken: token, apiPrefix: settings.apiPrefix })
        .logoutReaderSession()
        .then(() => undefined),
    forgetAccount: forgetAccountRecords,
  });
}

/** The sign-in hand-off page: the working text, or one error with the way back to the library. */
export function AuthCallbackPage({ controller }: { controller?: HandoffController }) {
  const { t } = useReaderI18n();
  // The initialiser's result is kept from the first draw on, so a different `controller` prop
  // passed later has no effect.
  const [handoff] = useState(() => controller ?? windowHandoffController());
  const [state, setState] = useState<HandoffState>({ kind: 'working' });

  useEffect(() => {
    // Cleared on cleanup, so a result arriving after unmount is dropped. If the effect runs twice,
    // the second pass gets the same promise from `run()` and sets the state itself.
    let live = true;
    void handoff.run().then((next) => {
      if (live) setState(next);
    });
    return () => {
      live = false;
    };
  }, [handoff]);

  // Going back to `working` first takes both buttons off the screen while the choice is carried
  // out. A switch can still end in `storage-unavailable`, which then shows as the error page.
  const choose = (choice: () => Promise<HandoffState>) => {
    setState({ kind: 'working' });
    void choice().then(setState);
  };

  if (state.kind === 'confirm-replace') {
    const names = { current: state.currentName, next: state.nextName };
    return (
      <main className="product-shell" data-product-route="auth-callback">
        <section
          className="product-shell-placeholder zv-handoff-confirm"
          role="alertdialog"
          aria-labelledby="zv-handoff-confirm-title"
          aria-describedby="zv-handoff-confirm-body"
        >
          <h1 id="zv-handoff-confirm-title">{t('readerAuthCallback.replaceTitle')}</h1>
          <p id="zv-handoff-confirm-body">{t('readerAuthCallback.replaceBody', names)}</p>
          <div className="zv-handoff-confirm-actions">
            <button type="button" className="zv-primary" onClick={() => choose(() => handoff.keepSession())}>
              {t('readerAuthCallback.keepAccount', names)}
            </button>
            <button type="button" onClick={() => choose(() => handoff.replaceSession())}>
              {t('readerAuthCallback.switchAccount', names)}
            </button>
          </div>
        </section>
      </main>
    );
  }

  // `leaving` is drawn like `working`: the navigation has been asked for, and this text stays
  // until the next page loads.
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
