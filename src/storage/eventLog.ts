// In-memory usage event log: append-only, newest last, never persisted and never sent anywhere.

export const EVENT_LOG_LIMIT = 500;

export interface UsageEvent {
  type: string;
  /** ISO 8601 time; filled in by `track` when the event has none. */
  at?: string;
  [member: string]: unknown;
}

export interface LoggedEvent extends UsageEvent {
  at: string;
}

export interface BookOpenedUsage extends UsageEvent {
  type: 'book_opened';
  bookId: string;
  packageType: string;
}

export interface PageViewUsage extends UsageEvent {
  type: 'page_view';
  bookId: string;
  packageType: string;
  pageNumber: number;
}

export interface HostedReaderOpenedUsage extends UsageEvent {
  type: 'hosted_reader_opened';
  bookId: string;
  packageType: string;
}

export class EventLog {
  private readonly list: Readonly<LoggedEvent>[] = [];

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly limit: number = EVENT_LOG_LIMIT,
  ) {}

  /**
   * Appends a copy of the event, keeping its own `at` when it has one; drops the oldest beyond the
   * limit. The entry is frozen: neither the caller nor a reader of `events()` can rewrite history.
   */
  track(event: UsageEvent): Readonly<LoggedEvent> {
    const at = typeof event.at === 'string' && event.at !== '' ? event.at : this.now().toISOString();
    const entry: LoggedEvent = Object.freeze({ ...event, at });
    this.list.push(entry);
    while (this.list.length > this.limit) this.list.shift();
    return entry;
  }

  /** The events, oldest first (a copy: the log itself only grows through `track`). */
  events(): readonly Readonly<LoggedEvent>[] {
    return this.list.slice();
  }
}

/** The application's one event log. */
export const eventLog = new EventLog();
