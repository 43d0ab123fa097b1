// The hosted reader's object graph, composed in one place. A session owns, in the order they are
// made (and stopped in reverse):
//   controller    state, settings, timers, the event emitter (HostedReaderController)
//   scrollGuard   the programmatic-scroll guard shared by both reading modes
//   vertical      vertical reading (render window, tracking, page turns)
//   navigation    the pending flush and the newest target's layout hold
//   opener        the one book opener (a newer opening supersedes an older one)
//   flow          the column-flow ("v3") engine's state and timers (its view fills the slots below)
// and three slots a horizontal engine fills while it is installed:
//   horizontal          target navigation, page turns, visual position (`setHorizontalNavigation`)
//   horizontalSettle    the layout steps of an opening's settle pass (`setHorizontalSettleHooks`)
//   layout invalidation resize and host signals to re-measure (`onLayoutInvalidated`)
// `start(win)` runs the mount sequence once (it sends `readerReady`); `dispose()` undoes it and
// cancels every timer. The view keeps one session for its life (see `retain`).
import { registerLayoutInvalidation, type LayoutInvalidationReason } from './bridge/layoutInvalidation';
import { mountHostedReader, type MountOptions } from './bridge/mountHostedReader';
import { HostedReaderController, type HostedReaderControllerOptions } from './HostedReaderController';
import type { HorizontalNavigation } from './navigation/horizontalHandoff';
import { NavigationState } from './navigation/navigationState';
import { locatorMembersOf } from './navigation/positionLocator';
import type { BookOpener, HorizontalSettleHooks } from './opening/BookOpener';
import { createBookOpener, type ControllerOpeningOptions } from './opening/controllerOpening';
import { createFlowEngine } from './pagination/flow/createFlowEngine';
import type { FlowEngine } from './pagination/flow/FlowEngine';
import { ProgrammaticScrollGuard } from './vertical/scrollGuard';
import { VerticalReaderController, type VerticalReaderOptions } from './vertical/VerticalReaderController';

export interface ReaderSessionOptions {
  /** The state owner; made from `controllerOptions` when not given (tests pass their own). */
  controller?: HostedReaderController;
  controllerOptions?: HostedReaderControllerOptions;
  vertical?: Omit<VerticalReaderOptions, 'guard'>;
  opening?: ControllerOpeningOptions;
  mount?: MountOptions;
}

export class ReaderSession {
  readonly controller: HostedReaderController;
  readonly scrollGuard: ProgrammaticScrollGuard;
  readonly vertical: VerticalReaderController;
  readonly navigation: NavigationState;
  readonly opener: BookOpener;
  readonly flow: FlowEngine;

  private readonly horizontalSlot = new Slot<HorizontalNavigation>();
  private readonly horizontalSettleSlot = new Slot<HorizontalSettleHooks>();
  private readonly layoutListeners = new Set<(reason: LayoutInvalidationReason) => void>();

  private readonly mountOptions: MountOptions;
  private unmount: (() => void) | undefined;
  private started = false;
  private disposed = false;
  private holders = 0;

  constructor(options: ReaderSessionOptions) {
    const controller = options.controller ?? new HostedReaderController(requireOptions(options.controllerOptions));
    this.controller = controller;
    this.scrollGuard = new ProgrammaticScrollGuard(controller);
    this.vertical = new VerticalReaderController(controller, { ...options.vertical, guard: this.scrollGuard });
    this.navigation = new NavigationState();
    this.opener = createBookOpener(this, options.opening);
    this.flow = createFlowEngine(controller, this.scrollGuard);
    this.mountOptions = options.mount ?? {};
    this.vertical.onUserScroll(() => this.navigation.abandonTargets());
    this.installPositionHooks();
  }

  /** The position emitter's locator members come from this session's navigation. */
  private installPositionHooks(): void {
    this.controller.setPositionHooks({ locatorMembers: (anchor) => locatorMembersOf(this, anchor) });
  }

  // ---- Slots for the horizontal engines ---------------------------------------------------------

  /** Horizontal target navigation and page turns, while an engine is installed. */
  get horizontal(): HorizontalNavigation | null {
    return this.horizontalSlot.value;
  }

  /** Fills the horizontal navigation slot; the result empties it again (if still this one). */
  setHorizontalNavigation(navigation: HorizontalNavigation): () => void {
    return this.horizontalSlot.fill(navigation);
  }

  /** The horizontal layout steps an opening's settle pass runs, while an engine is installed. */
  get horizontalSettle(): HorizontalSettleHooks | null {
    return this.horizontalSettleSlot.value;
  }

  /** Fills the settle slot; the result empties it again (if still these hooks). */
  setHorizontalSettleHooks(hooks: HorizontalSettleHooks): () => void {
    return this.horizontalSettleSlot.fill(hooks);
  }

  /** Calls `listener` with the reason whenever the layout must be measured again; the result removes it. */
  onLayoutInvalidated(listener: (reason: LayoutInvalidationReason) => void): () => void {
    this.layoutListeners.add(listener);
    return () => this.layoutListeners.delete(listener);
  }

  // ---- Life cycle -------------------------------------------------------------------------------

  get isStarted(): boolean {
    return this.started;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Connects to the page's window and runs the mount sequence (once; later calls do nothing). */
  start(win: Window): void {
    if (this.started || this.disposed) return;
    this.started = true;
    // A view made twice over one given controller (a double render) keeps the session it starts.
    this.installPositionHooks();
    const unmountBridge = mountHostedReader(this, win, this.mountOptions);
    const stopLayout = registerLayoutInvalidation(win, (reason) => {
      for (const listener of [...this.layoutListeners]) listener(reason);
    });
    this.unmount = () => {
      stopLayout();
      unmountBridge();
    };
  }

  /**
   * For a view: starts the session on first use and returns the release. The session is disposed
   * only when no holder took it back by the end of the current task, so a view mounted, unmounted
   * and mounted again at once (React's StrictMode) keeps one started session and one `readerReady`.
   */
  retain(win: Window): () => void {
    this.holders += 1;
    this.start(win);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders -= 1;
      void Promise.resolve().then(() => {
        if (this.holders === 0) this.dispose();
      });
    };
  }

  /** Stops everything the session started, in reverse order, and cancels every timer. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unmount?.();
    this.unmount = undefined;
    this.layoutListeners.clear();
    this.horizontalSlot.clear();
    this.horizontalSettleSlot.clear();
    this.flow.dispose();
    this.opener.dispose();
    this.navigation.dispose();
    this.vertical.dispose();
    this.scrollGuard.dispose();
    this.controller.dispose();
  }
}

/** One part that a later engine puts in and takes out again. */
class Slot<T> {
  private current: T | null = null;

  get value(): T | null {
    return this.current;
  }

  /** Puts `value` in; the result takes it out again, unless something else was put in since. */
  fill(value: T): () => void {
    this.current = value;
    return () => {
      if (this.current === value) this.current = null;
    };
  }

  clear(): void {
    this.current = null;
  }
}

function requireOptions(options: HostedReaderControllerOptions | undefined): HostedReaderControllerOptions {
  if (!options) throw new Error('A reader session needs a controller or the options to make one.');
  return options;
}
