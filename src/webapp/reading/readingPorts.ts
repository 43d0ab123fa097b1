// The reading screen's ports over the page's own facilities; the stores and the service calls
// are handed in by the route that mounts the screen.

import { ZvbPackageReader } from '../../package/ZvbPackageReader';
import { createReaderEvent } from '../../protocol/envelope';
import type { ReaderEvent } from '../../protocol/events';
import { eventLog } from '../../storage/eventLog';
import { packageCache } from '../../storage/packageCache';
import { systemReadingClock } from './clock';
import type { AppearancePort, ProgressPort, ReadingPorts, ReadingServices, StudyPort } from './ports';

export interface ReadingPortSources {
  progress: ProgressPort;
  appearance: AppearancePort;
  study: StudyPort;
  services(token: string | undefined): ReadingServices;
  /** Receives each reader event of the screen in its envelope. */
  onReaderEvent?: (event: ReaderEvent) => void;
}

function randomUuid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createReadingPorts(sources: ReadingPortSources): ReadingPorts {
  return {
    clock: systemReadingClock,
    // A fresh reader per opening: it owns the asset addresses it hands out.
    openPackage: (blob, fileName) => new ZvbPackageReader().open({ name: fileName, data: blob }),
    cachePackage: (record) => packageCache.put(record),
    track: (event) => eventLog.track(event),
    progress: sources.progress,
    appearance: sources.appearance,
    study: sources.study,
    services: sources.services,
    emit: (type, members) => sources.onReaderEvent?.(createReaderEvent(type, members)),
    search: () => window.location.search,
    windowWidth: () => window.innerWidth,
    pageVisible: () => document.visibilityState !== 'hidden',
    randomId: randomUuid,
    clearDocumentSelection: () => window.getSelection()?.removeAllRanges(),
  };
}
