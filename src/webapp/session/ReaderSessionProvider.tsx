import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { buildSettings, type HubBuildSettings } from '../service/buildSettings';
import { appConnectivity } from '../service/connectivity';
import { HubClient } from '../service/HubClient';
import { SessionController, type SessionSnapshot } from './SessionController';
import { createSessionStore, type SessionStore } from './sessionStore';
import { signInStartUrl } from './signIn';
import { createSignInStateStore, type SignInStateStore } from './signInState';
import { forgetAccountRecords } from '../appStores';

export interface ReaderSessionValue extends SessionSnapshot {
  /** Leaves for the account's sign-in start page; nothing happens without a sign-in origin. */
  startSignIn: (returnPath: string) => void;
  /** The address `startSignIn` leaves for, or undefined without a sign-in origin (for links). */
  signInUrl: (returnPath: string) => string | undefined;
  logout: () => Promise<void>;
  handleAuthenticationFailure: () => void;
  /** Asks the service again for a session that could not be confirmed (a reconnect that needs no sign-in). */
  recheck: () => void;
}

const ReaderSessionContext = createContext<ReaderSessionValue | null>(null);

export interface ReaderSessionProviderProps {
  children?: ReactNode;
  settings?: HubBuildSettings;
  store?: SessionStore;
  /** Whole-window navigation; tests replace it. */
  navigate?: (url: string) => void;
  /** A controller made elsewhere (tests); otherwise one is made from the settings and the store. */
  controller?: SessionController;
  /** The tab's sign-in state (the browser's per-tab store by default). */
  signInStates?: SignInStateStore;
}

function windowNavigate(url: string): void {
  window.location.assign(url);
}

/** The controller the provider makes: the session call and logout go to the configured service. */
export function createSessionController(settings: HubBuildSettings, store: SessionStore): SessionController {
  const service = settings.serviceBaseUrl;
  const client = (token: string) =>
    new HubClient({ baseUrl: service, accessToken: token, apiPrefix: settings.apiPrefix });
  return new SessionController({
    store,
    loadSession: service ? (token) => client(token).getReaderSession() : undefined,
    endSession: service ? (token) => client(token).logoutReaderSession() : undefined,
    forgetAccount: forgetAccountRecords,
  });
}

/** How long the page waits for some call to tell whether the service can be reached before it asks itself. */
export const START_PROBE_DELAY_MS = 1500;

/**
 * Keeps the session and the page's connectivity state in step: a session that could not be confirmed is
 * checked again each time the service can be reached again, and the probe used while calls fail is a
 * plain session call without credentials (any answer, a 401 included, shows the service is there).
 */
function watchConnectivity(controller: SessionController, settings: HubBuildSettings): () => void {
  const connectivity = appConnectivity();
  const service = settings.serviceBaseUrl.trim();
  if (service) {
    const probeClient = new HubClient({ baseUrl: service, apiPrefix: settings.apiPrefix });
    connectivity.setProbe(() => {
      probeClient.request('/session', { cache: 'no-store', authenticated: false }).catch(() => {
        /* the outcome reached the connectivity state; nothing else to do */
      });
    });
  }
  const stopReconnect = connectivity.onReconnect(controller.recheck);
  const timer = setTimeout(() => connectivity.probeOnce(), START_PROBE_DELAY_MS);
  return () => {
    clearTimeout(timer);
    stopReconnect();
    connectivity.setProbe(undefined);
  };
}

export function ReaderSessionProvider(props: ReaderSessionProviderProps) {
  const settings = props.settings ?? buildSettings();
  const [controller] = useState(
    () => props.controller ?? createSessionController(settings, props.store ?? createSessionStore()),
  );
  const navigate = props.navigate ?? windowNavigate;
  const [signInStates] = useState(() => props.signInStates ?? createSignInStateStore());
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => controller.start(), [controller]);
  useEffect(() => watchConnectivity(controller, settings), [controller, settings]);

  const signInOrigin = settings.signInOrigin;
  const value = useMemo<ReaderSessionValue>(
    () => ({
      ...snapshot,
      // Every start of sign-in makes a new state for this tab; the hand-off page knows its codes by it.
      startSignIn: (returnPath: string) => {
        if (!signInStartUrl(signInOrigin, returnPath)) return;
        const url = signInStartUrl(signInOrigin, returnPath, signInStates.create());
        if (url) navigate(url);
      },
      signInUrl: (returnPath: string) => signInStartUrl(signInOrigin, returnPath),
      logout: controller.logout,
      handleAuthenticationFailure: controller.handleAuthenticationFailure,
      recheck: controller.recheck,
    }),
    [snapshot, signInOrigin, navigate, controller, signInStates],
  );
  return <ReaderSessionContext.Provider value={value}>{props.children}</ReaderSessionContext.Provider>;
}

/** The session of the surrounding provider; fails outside one. */
export function useReaderSession(): ReaderSessionValue {
  const value = useContext(ReaderSessionContext);
  if (!value) throw new Error('useReaderSession must be used inside ReaderSessionProvider');
  return value;
}

/** The session of the surrounding provider, or null where there is none (screens then work without a session). */
export function useOptionalReaderSession(): ReaderSessionValue | null {
  return useContext(ReaderSessionContext);
}
