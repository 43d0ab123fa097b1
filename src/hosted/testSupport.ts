// Small builders shared by the hosted reader's unit tests.
import type { OpenedBook, Page } from '../model';
import { ManualClock } from '../time/clock';
import { HostedReaderController } from './HostedReaderController';
import { ReaderSession, type ReaderSessionOptions } from './ReaderSession';
import { readStartupParams } from './settings/startupParams';
import type { ReaderEvent } from '../protocol';

export function makeBook(pageCount: number, extra: Partial<OpenedBook> = {}): OpenedBook {
  const pages: Page[] = Array.from({ length: pageCount }, (_, i) => ({
    id: `p${i + 1}`,
    page_number: i + 1,
    blocks: [],
  }));
  return {
    manifest: { book_id: 'book-1', title: 'Manifest title' },
    metadata: {},
    pages,
    chapters: [],
    footnotes: [],
    packageType: 'free',
    getAssetUrl: async () => undefined,
    revokeAssetUrls: () => {},
    ...extra,
  };
}

export function makeController(search = '?host=wpf', options: { console?: Pick<Console, 'log'> } = {}) {
  const clock = new ManualClock();
  const events: ReaderEvent[] = [];
  const logged: unknown[][] = [];
  const controller = new HostedReaderController({
    startup: readStartupParams(search),
    clock,
    console: options.console ?? { log: (...args: unknown[]) => logged.push(args) },
  });
  // Observed after the channels, so tests see the events whichever sink the mount sequence installs.
  controller.onEvent((event) => events.push(event));
  return { controller, clock, events, logged };
}

/** A reader session around a test controller (not started: no window is touched). */
export function makeSession(
  search = '?host=wpf',
  options: {
    console?: Pick<Console, 'log'>;
    session?: Omit<ReaderSessionOptions, 'controller' | 'controllerOptions'>;
  } = {},
) {
  const env = makeController(search, options);
  const session = new ReaderSession({ ...options.session, controller: env.controller });
  return { ...env, session };
}

/** Puts a book in the state and tells the session's engines, as the opener does. */
export function openBook(session: ReaderSession, book: OpenedBook, name = 'b.zvb'): void {
  session.controller.setOpenedBook(book, { name });
  session.bookOpened();
}
