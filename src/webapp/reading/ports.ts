// What the reading screen's controller is given: the stores, the service calls and the page's
// own facilities, each as a small interface so tests hand in fakes and the screen wires the real ones.

import type { OpenedBook, PackageType } from '../../model/types';
import type { PageRefusal } from '../../package/ZvbPackageReader';
import type { CachedPackageInput } from '../../storage/packageCache';
import type { UsageEvent } from '../../storage/eventLog';
import type { AppearanceRecord, AppearanceTheme, PagePalette } from '../../storage/appearance';
import type { AnnotationRecord } from '../service/wire';
import type { ReadingClock } from './clock';

export type { AnnotationKind } from '../service/wire';
/** A saved note, highlight or bookmark as the service client hands it over. */
export type ReadingAnnotation = AnnotationRecord;

/** The appearance record the reading screen reads and changes. */
export type ReadingAppearance = AppearanceRecord;
export type Theme = AppearanceTheme;

export interface AppearancePort {
  read(): ReadingAppearance;
  /** Stores the complete record (and announces the change to the rest of the page). */
  write(record: ReadingAppearance): void;
  fontStack(family: ReadingAppearance['fontFamily']): string;
  pagePalette(theme: Theme): PagePalette;
  /** Calls back whenever the stored record may have changed (this window or another); gives the cancel. */
  subscribe(onChange: () => void): () => void;
}

export interface ProgressPort {
  get(bookId: string): unknown;
  set(record: { bookId: string; packageType: PackageType; pageNumber: number; updatedAt: string }): void;
}

export interface StudyPort {
  setLastBook(bookId: string): void;
  recordReadingMinute(): void;
}

export type ProgressSyncOutcome = 'synced' | 'authentication-required' | 'deferred';

/** The service calls of one session token; absent members mean the service cannot be asked. */
export interface ReadingServices {
  /** Present when there is a service client and a token (the session's or the build-time one). */
  syncProgress?: (bookId: string, pageNumber: number, packageType: PackageType) => Promise<ProgressSyncOutcome>;
  /** Present when there is a session token. */
  annotations?: {
    list(bookId: string): Promise<ReadingAnnotation[]>;
    create(record: ReadingAnnotation): Promise<ReadingAnnotation>;
    remove(id: string, bookId: string): Promise<void>;
    /** Keeps a record the service could not be reached for on the device, to be sent later. */
    keep?(record: ReadingAnnotation): void;
    /** The records of a book kept on the device and not sent yet. */
    pending?(bookId: string): ReadingAnnotation[];
    /** Sends the kept records, in order; answers how many reached the service. */
    flush?(): Promise<number>;
  };
}

export interface ReadingPorts {
  clock: ReadingClock;
  /** Opens a package; `pageRefused` hears of a page found over the reader's limits once the book is open. */
  openPackage(blob: Blob, fileName: string, pageRefused?: (refusal: PageRefusal) => void): Promise<OpenedBook>;
  cachePackage(record: CachedPackageInput): Promise<void>;
  track(event: UsageEvent): void;
  progress: ProgressPort;
  appearance: AppearancePort;
  study: StudyPort;
  /** The service calls for a session token (undefined: no session token). */
  services(token: string | undefined): ReadingServices;
  /** Calls back with the book whenever another tab of the same account changed its annotations; gives the cancel. */
  annotationChanges?(onChange: (bookId: string) => void): () => void;
  /** Each reader event of the screen, as type and members. */
  emit(type: string, members: Record<string, unknown>): void;
  /** The address's query (for the `page` parameter). */
  search(): string;
  windowWidth(): number;
  pageVisible(): boolean;
  randomId(): string;
  clearDocumentSelection(): void;
  /** Calls back each time the service can be reached again; gives the cancel. */
  onReconnect?(callback: () => void): () => void;
}
