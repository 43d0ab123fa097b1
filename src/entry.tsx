import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { isHostedMode } from './hosted/hostedMode';
import { ReaderI18nProvider } from './l10n/ReaderI18nProvider';
import { HostedReader } from './hosted/HostedReader';
import { WebApp } from './webapp/WebApp';

/** Runs once per page load: hosted mode draws only the hosted reader; web-app mode draws the router. */
export function startApplication(win: Window, rootElement: HTMLElement | null): void {
  if (!rootElement) return;
  const hosted = isHostedMode(win.location.search);
  const content: ReactNode = hosted ? <HostedReader /> : <WebApp path={win.location.pathname} />;
  createRoot(rootElement).render(<ReaderI18nProvider>{content}</ReaderI18nProvider>);
  // The offline worker is registered by the offline shell (web-app mode only) once it exists.
}
