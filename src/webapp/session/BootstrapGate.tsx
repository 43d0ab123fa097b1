/*
 * Holds back the screens below it while the session check is running, so they neither mount nor
 * run effects until the status leaves 'bootstrapping'.
 */
import '../shell/productFrame.css';
import type { ReactNode } from 'react';
import { useOptionalReaderSession } from './ReaderSessionProvider';

export const BOOTSTRAP_SCREEN_CLASS = 'zv-bootstrap-screen';

/** Shows the screens unless the session is still being checked; then only the bootstrap screen. */
export function BootstrapGate({ children }: { children?: ReactNode }) {
  const session = useOptionalReaderSession();
  // Outside a provider the session is null, so the comparison sees undefined and the children are
  // shown. An anonymous or reconnect-required session also passes; this gate waits for the check
  // and does not demand a sign-in.
  if (session?.status !== 'bootstrapping') return <>{children}</>;
  return (
    <main className={BOOTSTRAP_SCREEN_CLASS} role="status" aria-live="polite" aria-label="در حال بررسی نشست کتابخوان">
      <div className="zv-bootstrap-card">
        <img src="/icons/zarvento-192.svg" alt="" />
        <span className="zv-bootstrap-spinner" aria-hidden="true" />
        <h1>در حال آماده‌سازی کتابخوان</h1>
        <p>در حال بررسی امن نشست و اتصال به کتابخانه شما…</p>
        <span className="zv-bootstrap-placeholder" aria-hidden="true" />
        <span className="zv-bootstrap-placeholder short" aria-hidden="true" />
      </div>
    </main>
  );
}
