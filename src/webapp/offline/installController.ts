// The install option: the platform's deferred prompt, offered once, hidden once installed.

export interface InstallSnapshot {
  canInstall: boolean;
  installed: boolean;
}

interface DeferredPrompt extends Event {
  prompt(): Promise<void> | void;
  userChoice?: Promise<{ outcome: string; platform?: string }>;
}

export type PromptAnswer = 'unavailable' | { outcome: string; platform?: string } | undefined;

export class InstallController {
  private deferred: DeferredPrompt | undefined;
  private installed: boolean;
  private readonly listeners = new Set<(snapshot: InstallSnapshot) => void>();
  private snapshot: InstallSnapshot;
  private readonly target: EventTarget;

  constructor(win: EventTarget & { matchMedia?: (query: string) => MediaQueryList } = window) {
    this.target = win;
    let standalone: boolean;
    try {
      standalone = win.matchMedia?.('(display-mode: standalone)').matches === true;
    } catch {
      standalone = false;
    }
    this.installed = standalone;
    this.snapshot = { canInstall: false, installed: standalone };
    win.addEventListener('beforeinstallprompt', this.onPrompt);
    win.addEventListener('appinstalled', this.onInstalled);
  }

  private readonly onPrompt = (event: Event) => {
    // Once installed, the event is ignored before it is cancelled, so the platform keeps its
    // default behaviour and no prompt is stored.
    if (this.installed) return;
    // Cancelling stops the browser from showing its own prompt now, and the kept event lets
    // prompt() show it later from a user action.
    event.preventDefault();
    this.deferred = event as DeferredPrompt;
    this.notify();
  };

  private readonly onInstalled = () => {
    this.installed = true;
    this.deferred = undefined;
    this.notify();
  };

  private notify(): void {
    // A new object is built for each change and never mutated, so getSnapshot returns the same
    // reference until the next notify and callers can compare by identity.
    this.snapshot = { canInstall: !this.installed && this.deferred !== undefined, installed: this.installed };
    // Iterating over a copy lets a listener subscribe or unsubscribe during the call without
    // changing this round.
    for (const listener of [...this.listeners]) listener(this.snapshot);
  }

  getSnapshot = (): InstallSnapshot => this.snapshot;

  subscribe = (listener: (snapshot: InstallSnapshot) => void): (() => void) => {
    this.listeners.add(listener);
    // The current state is delivered at once, so a subscriber does not have to read getSnapshot
    // first.
    listener(this.snapshot);
    return () => this.listeners.delete(listener);
  };

  async prompt(): Promise<PromptAnswer> {
    const deferred = this.deferred;
    if (!deferred || this.installed) return 'unavailable';
    // A prompt can be shown once.
    this.deferred = undefined;
    // The event is dropped and listeners are told before the first await, so the option disappears
    // while the dialog is open and a second call meanwhile gets 'unavailable'.
    this.notify();
    await deferred.prompt();
    return deferred.userChoice ? await deferred.userChoice : undefined;
  }

  dispose(): void {
    this.target.removeEventListener('beforeinstallprompt', this.onPrompt);
    this.target.removeEventListener('appinstalled', this.onInstalled);
    this.deferred = undefined;
    this.listeners.clear();
  }
}
