import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { isHostedMode } from './hosted/hostedMode';
import { ReaderI18nProvider } from './l10n/ReaderI18nProvider';
import { HostedReader } from './hosted/HostedReader';
import { parseRoute } from './webapp/shell/routes';
import { Router } from './webapp/shell/Router';
import { ReaderSessionProvider } from './webapp/session/ReaderSessionProvider';
import { BootstrapGate } from './webapp/session/BootstrapGate';
import { ConnectivityNotice, InstallButton, UpdateNotice } from './webapp/offline/OfflineElements';
import { registerOfflineWorker } from './webapp/offline/registerWorker';
import { readerDeviceId } from './webapp/service/deviceId';

/** What the page draws: hosted reader, the hand-off page without a session, or the session-gated router. */
export function applicationContent(pathname: string, search: string): { content: ReactNode; hosted: boolean } {
  if (isHostedMode(search)) return { content: <HostedReader />, hosted: true };
  const router = (
    <Router
      path={pathname}
      before={
        <>
          <ConnectivityNotice />
          <UpdateNotice />
        </>
      }
      after={<InstallButton />}
    />
  );
  // The hand-off page runs before there is a session: no provider, no gate, no session check.
  if (parseRoute(pathname).kind === 'auth-callback') return { content: router, hosted: false };
  return {
    content: (
      <ReaderSessionProvider>
        <BootstrapGate>{router}</BootstrapGate>
      </ReaderSessionProvider>
    ),
    hosted: false,
  };
}

/** Runs once per page load. */
export function startApplication(win: Window, rootElement: HTMLElement | null): void {
  if (!rootElement) return;
  const { content, hosted } = applicationContent(win.location.pathname, win.location.search);
  // The device id is settled once at start and stays the same for the whole run.
  if (!hosted) readerDeviceId();
  createRoot(rootElement).render(<ReaderI18nProvider>{content}</ReaderI18nProvider>);
  if (!hosted) registerOfflineWorker(win);
}
