// Whether the service can be reached, from what actually happens rather than from the platform's flag
// alone: a phone on Wi-Fi without internet, a captive portal or a service that is down all report
// `navigator.onLine === true` while every request fails, and some browsers report it for pages loaded
// while offline too.
//
//   - offline when the platform says so ("offline" event, or the flag at start), or when a service
//     call fails at the network level (no answer, refused, timed out; an HTTP status is an answer);
//   - online again at the platform's "online" event, or at the next call that gets any answer;
//   - while offline because calls failed, a probe asks the service again on a growing delay, so
//     the page notices the way back even when the platform never said it was gone.
import type { Cancel, Clock } from '../../time/clock';
import { systemClock } from '../../time/clock';

export type ConnectivityListener = (online: boolean) => void;

/** Waits between probes while calls fail: 2 s, 4 s, 8 s, then every 15 s. */
export function probeDelay(attempt: number): number {
  return Math.min(15_000, 2_000 * 2 ** Math.max(0, attempt));
}

export interface ConnectivityOptions {
  /** The platform's online flag at creation (true where there is none). */
  initial?: boolean;
  /** Where the "online" and "offline" events come from; none in tests without a window. */
  events?: EventTarget;
  clock?: Clock;
  /** One cheap call to the service; it reports its own outcome through `reportAnswer`/`reportFailure`. */
  probe?: () => void;
}

export class Connectivity {
  private online: boolean;
  private readonly listeners = new Set<ConnectivityListener>();
  private readonly events: EventTarget | undefined;
  private readonly clock: Clock;
  private probe: (() => void) | undefined;
  private probeAttempt = 0;
  private cancelProbe: Cancel | undefined;
  /** Set once a call has answered or failed: a start probe is then not needed. */
  private heard = false;

  constructor(options: ConnectivityOptions = {}) {
    this.online = options.initial ?? true;
    this.events = options.events;
    this.clock = options.clock ?? systemClock();
    this.probe = options.probe;
    this.events?.addEventListener('online', this.onOnline);
    this.events?.addEventListener('offline', this.onOffline);
  }

  snapshot = (): boolean => this.online;

  /** Calls the listener at once with the state, then at each change; gives the unsubscribe. */
  subscribe = (listener: ConnectivityListener): (() => void) => {
    this.listeners.add(listener);
    listener(this.online);
    return () => this.listeners.delete(listener);
  };

  /** Calls back each time the state turns online (not at once); gives the unsubscribe. */
  onReconnect(callback: () => void): () => void {
    let last = this.online;
    return this.subscribe((online) => {
      if (online && !last) callback();
      last = online;
    });
  }

  /** The probe used while calls fail; set once the page knows its service. */
  setProbe(probe: (() => void) | undefined): void {
    this.probe = probe;
  }

  /** Asks the service once, unless a call has already told how it stands (page start). */
  probeOnce(): void {
    if (!this.heard && this.online) this.probe?.();
  }

  /** A service call got an answer (any HTTP status). */
  reportAnswer(): void {
    this.heard = true;
    this.stopProbing();
    this.set(true);
  }

  /** A service call failed at the network level. */
  reportFailure(): void {
    this.heard = true;
    this.set(false);
    this.scheduleProbe();
  }

  private readonly onOnline = () => {
    this.stopProbing();
    this.set(true);
  };

  private readonly onOffline = () => {
    this.set(false);
  };

  private scheduleProbe(): void {
    if (this.cancelProbe || !this.probe) return;
    const delay = probeDelay(this.probeAttempt++);
    this.cancelProbe = this.clock.setTimeout(() => {
      this.cancelProbe = undefined;
      this.probe?.();
    }, delay);
  }

  private stopProbing(): void {
    this.cancelProbe?.();
    this.cancelProbe = undefined;
    this.probeAttempt = 0;
  }

  private set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  dispose(): void {
    this.events?.removeEventListener('online', this.onOnline);
    this.events?.removeEventListener('offline', this.onOffline);
    this.stopProbing();
    this.listeners.clear();
  }
}

let shared: Connectivity | undefined;

/** The page's one connectivity state: every screen and the connectivity notice read it. */
export function appConnectivity(): Connectivity {
  shared ??= new Connectivity({
    initial: typeof navigator === 'undefined' ? true : navigator.onLine !== false,
    events: typeof window === 'undefined' ? undefined : window,
  });
  return shared;
}

/** Tests: forget the shared state. */
export function resetAppConnectivity(): void {
  shared?.dispose();
  shared = undefined;
}
