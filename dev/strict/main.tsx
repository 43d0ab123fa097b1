// The hosted reader under React's StrictMode, built with React's development build, so that the
// view is mounted, unmounted and mounted again as StrictMode does in development.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HostedReader } from '../../src/hosted/HostedReader';
import { ReaderI18nProvider } from '../../src/l10n/ReaderI18nProvider';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ReaderI18nProvider>
        <HostedReader />
      </ReaderI18nProvider>
    </StrictMode>,
  );
}
