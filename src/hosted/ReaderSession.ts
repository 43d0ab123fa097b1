// The hosted reader's object graph, composed in one place. A session owns, in the order they are
// made (and stopped in reverse):
//   controller    state, settings, timers, the event emitter (HostedReaderController)
//   scrollGuard   the programmatic-scroll guard shared by every reading mode
//   navigation    the pending flush and the newest target's layout hold
//   vertical      vertical reading (render window, tracking, page turns, target navigation)
//   opener        the one book opener (a newer opening supersedes an older one)
//   measuring     the measuring engine (installed by its view while the setting asks for it)
//   flow          the column-flow engine (installed by its view while the setting asks for it)
// Each engine keeps the one reading-engine contract (`engine/readingEngine.ts`); `engine` is the one
// in use (vertical reading, or the horizontal engine installed, else one that says it is missing),
// and callers turn, navigate and ask for the place through it. A mode switch stops the engine left
// (its timers cancelled). `start(win)` runs the mount sequence once (it sends `readerReady`);
// `dispose()` undoes it and cancels every timer. The view keeps one session for its life (see `retain`).
import { registerLayoutInvalidation, type LayoutInvalidationReason } from './bridge/layoutInvalidation';
import { mountHostedReader, type MountOptions } from './bridge/mountHostedReader';
import type { EngineSlots, ReadingEngine, SettleStep } from './engine/readingEngine';
import { unavailableHorizontalEngine } from './engine/unavailableEngine';
import { HostedReaderController, type HostedReaderControllerOptions } from './HostedReaderController';
import { NavigationState } from './navigation/navigationState';
import { locatorMembersOf } from './navigation/positionLocator';
import type { BookOpener } from './opening/BookOpener';
import { createBookOpener, warmPackageReading, type ControllerOpeningOptions } from './opening/controllerOpening';
import { createFlowEngine } from './pagination/flow/createFlowEngine';
import type { FlowEngine } from './pagination/flow/FlowEngine';
import { MeasuringEngine } from './pagination/MeasuringEngine';
import { ProgrammaticScrollGuard } from './shared/scrollGuard';
import { VerticalReaderController, type VerticalReaderOptions } from './vertical/VerticalReaderController';

export interface ReaderSessionOptions {
  /** The state owner; made from `controllerOptions` when not given (tests pass their own). */
  controller?: HostedReaderController;
  controllerOptions?: HostedReaderControllerOptions;
  vertical?: Omit<VerticalReaderOptions, 'guard' | 'navigation'>;
  opening?: ControllerOpeningOptions;
  mount?: MountOptions;
}

export class ReaderSession {
  readonly controller: HostedReaderController;
  readonly scrollGuard: ProgrammaticScrollGuard;
  readonly navigation: NavigationState;
  readonly vertical: VerticalReaderController;
  readonly opener: BookOpener;
  /** What the opener was made with (a test may hand in its own package reader). */
  private readonly openingOptions: ControllerOpeningOptions | undefined;
  readonly measuring: MeasuringEngine;
  readonly flow: FlowEngine;
  /** Where a horizontal engine plugs in while its view is mounted. */
  readonly slots: EngineSlots;

  private readonly horizontalSlot = new Slot<ReadingEngine>();
  private readonly unavailable: ReadingEngine;
  private readonly layoutListeners = new Set<(reason: LayoutInvalidationReason) => void>();
  private stopModeWatch: () => void = () => {};

  private readonly mountOptions: MountOptions;
  private unmount: (() => void) | undefined;
  private started = false;
  private disposed = false;
  private holders = 0;

  constructor(options: ReaderSessionOptions) {
    const controller = options.controller ?? new HostedReaderController(requireOptions(options.controllerOptions));
    this.controller = controller;
    this.scrollGuard = new ProgrammaticScrollGuard(controller);
    this.navigation = new NavigationState();
    this.vertical = new VerticalReaderController(controller, {
      ...options.vertical,
      guard: this.scrollGuard,
      navigation: this.navigation,
    });
    this.opener = createBookOpener(this, options.opening);
    this.openingOptions = options.opening;
    this.slots = {
      mount: (engine) => this.horizontalSlot.fill(engine),
      onLayoutInvalidated: (listener) => this.onLayoutInvalidated(listener),
    };
    this.measuring = new MeasuringEngine({ controller, scrollGuard: this.scrollGuard, slots: this.slots });
    this.flow = createFlowEngine(controller, this.scrollGuard);
    this.unavailable = unavailableHorizontalEngine(controller);
    this.mountOptions = options.mount ?? {};
    this.vertical.onUserScroll(() => this.navigation.abandonTargets());
    this.installPositionHooks();
  }

  /** A switch to another mode stops the engine left behind: no timer of it outlives the switch. */
  private watchModeSwitch(): () => void {
    let mode = this.modeOfSettings();
    return this.controller.subscribe(() => {
      const next = this.modeOfSettings();
      if (next === mode) return;
      const left = mode;
      mode = next;
      this.engineOf(left).unmount();
    });
  }

  private modeOfSettings(): ReadingEngine['mode'] {
    const { controller } = this;
    if (!controller.isHorizontal) return 'vertical';
    return controller.settings.paginationEngine === 'v3' ? 'flow' : 'measuring';
  }

  private engineOf(mode: ReadingEngine['mode']): ReadingEngine {
    if (mode === 'vertical') return this.vertical;
    return mode === 'flow' ? this.flow : this.measuring;
  }

  /** The position emitter's locator members come from this session's navigation. */
  private installPositionHooks(): void {
    this.controller.setPositionHooks({ locatorMembers: (anchor) => locatorMembersOf(this, anchor) });
  }

  // ---- The engine in use ------------------------------------------------------------------------

  /**
   * The engine in use: vertical reading in vertical mode; in horizontal mode the engine installed,
   * else one that does nothing and says so in the debug log (its plans count as ready).
   */
  get engine(): ReadingEngine {
    if (!this.controller.isHorizontal) return this.vertical;
    return this.horizontalSlot.value ?? this.unavailable;
  }

  /** The horizontal engine installed, if any. */
  get horizontal(): ReadingEngine | null {
    return this.horizontalSlot.value;
  }

  /** The settle step of an opening, in the engine in use. */
  get settle(): SettleStep {
    return this.engine.settle;
  }

  /** The opener's one word that another book is in the state: every engine starts afresh with it. */
  bookOpened(): void {
    this.vertical.bookOpened();
    this.measuring.bookOpened();
    this.flow.bookOpened();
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
    warmPackageReading(this.openingOptions);
    // A view made twice over one given controller (a double render) keeps the session it starts.
    this.installPositionHooks();
    this.stopModeWatch = this.watchModeSwitch();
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
    this.stopModeWatch();
    this.layoutListeners.clear();
    this.horizontalSlot.clear();
    this.flow.dispose();
    this.measuring.dispose();
    this.opener.dispose();
    this.vertical.dispose();
    this.navigation.dispose();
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
