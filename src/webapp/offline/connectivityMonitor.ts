// Online or not, from the platform's flag and its online/offline events.

export class ConnectivityMonitor {
  private online: boolean;
  private readonly listeners = new Set<(online: boolean) => void>();
  private readonly target: EventTarget;

  constructor(
    win: EventTarget = window,
    initial: boolean = typeof navigator === 'undefined' ? true : navigator.onLine,
  ) {
    this.target = win;
    this.online = initial;
    win.addEventListener('online', this.onOnline);
    win.addEventListener('offline', this.onOffline);
  }

  private set(online: boolean): void {
    this.online = online;
    // Iterates over a copy, so listeners that subscribe or unsubscribe during the call do not
    // change this round.
    for (const listener of [...this.listeners]) listener(online);
  }

  /**
   * Arrow fields are set before the constructor body runs and keep `this`, so `dispose` can remove
   * the very functions that were added.
   */
  private readonly onOnline = () => this.set(true);
  private readonly onOffline = () => this.set(false);

  snapshot = (): boolean => this.online;

  subscribe = (listener: (online: boolean) => void): (() => void) => {
    this.listeners.add(listener);
    // A new listener hears the current state at once, before `subscribe` returns.
    listener(this.online);
    return () => this.listeners.delete(listener);
  };

  /**
   * Afterwards `snapshot` keeps returning the last known state.
   */
  dispose(): void {
    this.target.removeEventListener('online', this.onOnline);
    this.target.removeEventListener('offline', this.onOffline);
    this.listeners.clear();
  }
}
