/*
 * Builds the collaborators for one book's reader route from the build settings and the progress
 * store, then hands them to ReaderRoute inside the product frame.
 */
import { useState } from 'react';
import { appProgressStore } from '../../appStores';
import { appReadingPorts } from '../../reading/readingPorts';
import { buildSettings } from '../../service/buildSettings';
import { ProductFrame } from '../../shell/ProductFrame';
import { ReaderRoute } from './ReaderRoute';
import { readerRouteDeps } from './readerWiring';

/** The reader route of one book, over the application's service, stores and reading ports. */
export function ReaderRouteScreen({ bookId }: { bookId: string }) {
  // The initializer's result is kept from the first render, so deps and ports stay the same
  // objects on later renders. They hold that render's bookId, so another book needs a new mount.
  const [wiring] = useState(() => {
    const settings = buildSettings();
    const progress = appProgressStore();
    return {
      deps: readerRouteDeps(bookId, settings, (id) => progress.get(id)),
      ports: appReadingPorts(settings),
    };
  });
  return <ReaderRoute bookId={bookId} deps={wiring.deps} readingPorts={wiring.ports} Frame={ProductFrame} />;
}
