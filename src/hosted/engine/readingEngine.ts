// The one contract of the three reading modes. The session makes every engine and keeps the one in
// use; callers go to the target, turn and ask for the place through it and never branch on the
// mode. An engine reaches the reader only through narrow ports (the state and event emitter, its
// clock, the open book); nothing here knows the session.
import type { NavigateRequest } from '../../protocol';
import type { HostedReaderController } from '../HostedReaderController';
import type { VisualPosition } from '../navigation/locator';
import type { ResolvedTarget } from '../navigation/resolveTarget';

/** The engines: vertical scrolling, the measuring engine and the column-flow engine. */
export type ReadingMode = 'vertical' | 'measuring' | 'flow';

/** What a target navigation receives: the request and its resolution. */
export interface EngineTarget extends ResolvedTarget {
  request: NavigateRequest;
}

/** A turn moved the reader to another page, or was refused (its event says why). */
export type TurnOutcome = 'moved' | 'refused';

/**
 * A navigation moved at once, is on its way (it waits for frames or the layout and reports when
 * it lands), was held until the layout is known, or was refused (its event says why).
 */
export type NavigationOutcome = 'moved' | 'pending' | 'held' | 'refused';

/** The one slot an opening's settle pass uses, whatever the engine. */
export interface SettleStep {
  /** One attempt of the settle pass (`startup-stabilize-<attempt>`): lays the open book out. */
  settle(attempt: number): void;
  /** Whether the layout is far enough for the request held over the opening to go ahead. */
  plansReady(): boolean;
}

export interface ReadingEngine {
  readonly mode: ReadingMode;
  /** Another book is in the state now (the opener says so once, right after it put it there). */
  bookOpened(): void;
  /** One page forward (+1) or back (−1). */
  turn(delta: 1 | -1, actionSource: string): TurnOutcome;
  /** Carries out a resolved target. */
  navigate(target: EngineTarget): NavigationOutcome;
  /** The current place for locators, or undefined while it is not known. */
  locator(): VisualPosition | undefined;
  /** The opening's settle step in this engine. */
  readonly settle: SettleStep;
  /** Whether a held request of the pending flush may go ahead now. */
  readyFor(request: NavigateRequest | null): boolean;
  /** The layout step the pending flush runs before each try (`reason` names the try). */
  prepareLayout(reason: string): void;
  /** Stops every timer and frame of the engine; it may be used again (a mode switch back to it). */
  unmount(): void;
  /** As `unmount`, for good: no timer is taken afterwards. */
  dispose(): void;
}

/** Where an engine plugs into the reader while it is in use. */
export interface EngineSlots {
  /** Makes the engine the horizontal one in use; the result takes it out again (if still in). */
  mount(engine: ReadingEngine): () => void;
  /** Calls `listener` whenever the layout must be measured again; the result removes it. */
  onLayoutInvalidated(listener: (reason: string) => void): () => void;
}

/** What a horizontal engine is given: the state and event emitter, the scroll guard, its slots. */
export interface EnginePorts {
  controller: HostedReaderController;
  scrollGuard: ScrollGuardPort;
  slots: EngineSlots;
}

/** The programmatic-scroll guard as an engine arms it. */
export interface ScrollGuardPort {
  arm(container: Element | null | undefined, duration: number): void;
}
