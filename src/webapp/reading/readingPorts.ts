// The reading screen's ports over the page's own facilities; the stores and the service calls
// are handed in by the route that mounts the screen.

import { ZvbPackageReader } from '../../package/ZvbPackageReader';
import { createReaderEvent } from '../../protocol/envelope';
import type { ReaderEvent } from '../../protocol/events';
import { eventLog } from '../../storage/eventLog';
import { packageCache } from '../../storage/packageCache';
import { createUuid } from '../service/deviceId';
import {
  FONT_STACKS,
  PAGE_PALETTES,
  readAppearance,
  subscribeAppearance,
  writeAppearance,
} from '../../storage/appearance';
import { appProgressStore, appStudyStore, storedSessionUserId } from '../appStores';
import type { HubBuildSettings } from '../service/buildSettings';
import { appConnectivity } from '../service/connectivity';
import { systemClock } from '../../time/clock';
import { subscribeAnnotationChanges } from '../service/annotationChanges';
import { readingServices } from './readingServices';
import { sendReadingEvent } from './readerEventChannels';
import type { AppearancePort, ProgressPort, ReadingPorts, ReadingServices, StudyPort } from './ports';

export interface ReadingPortSources {
  progress: ProgressPort;
  appearance: AppearancePort;
  study: StudyPort;
  services(token: string | undefined): ReadingServices;
  /** The signed-in user the opened packages are kept for. */
  ownerId?: () => number | undefined;
  /** Receives each reader event of the screen in its envelope. */
  onReaderEvent?: (event: ReaderEvent) => void;
  /** Calls back each time the service can be reached again. */
  onReconnect?: (callback: () => void) => () => void;
  annotationChanges?: ReadingPorts['annotationChanges'];
}

export function createReadingPorts(sources: ReadingPortSources): ReadingPorts {
  return {
    clock: systemClock(),
    // A fresh reader per opening: it owns the asset addresses it hands out.
    openPackage: (blob, fileName, pageRefused) =>
      new ZvbPackageReader({ onPageRefused: pageRefused }).open({ name: fileName, data: blob }),
    cachePackage: (record) => {
      const ownerId = sources.ownerId?.();
      return packageCache.put(ownerId === undefined ? record : { ...record, ownerId });
    },
    track: (event) => eventLog.track(event),
    progress: sources.progress,
    appearance: sources.appearance,
    study: sources.study,
    services: sources.services,
    annotationChanges: sources.annotationChanges,
    emit: (type, members) => sources.onReaderEvent?.(createReaderEvent(type, members)),
    search: () => window.location.search,
    windowWidth: () => window.innerWidth,
    pageVisible: () => document.visibilityState !== 'hidden',
    randomId: () => createUuid(),
    clearDocumentSelection: () => window.getSelection()?.removeAllRanges(),
    onReconnect: sources.onReconnect,
  };
}

/** The application's reading ports: the device stores and the configured service. */
export function appReadingPorts(settings: HubBuildSettings): ReadingPorts {
  return createReadingPorts({
    progress: appProgressStore(),
    appearance: {
      read: () => readAppearance(),
      write: (record) => void writeAppearance(record),
      fontStack: (family) => FONT_STACKS[family],
      pagePalette: (theme) => PAGE_PALETTES[theme],
      subscribe: (onChange) => subscribeAppearance(onChange),
    },
    study: appStudyStore(),
    services: (token) => readingServices(settings, token, storedSessionUserId),
    annotationChanges: (onChange) => subscribeAnnotationChanges(storedSessionUserId, onChange),
    ownerId: storedSessionUserId,
    onReconnect: (callback) => appConnectivity().onReconnect(callback),
    onReaderEvent: (event) => sendReadingEvent(window, event),
  });
}
