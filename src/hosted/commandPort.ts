// What host commands, the bridge, navigation and the opener reach of a reader session: its state,
// the engine in use and the navigation state. They depend on these ports, not on the session
// class, so the session composes them without an import running back up to it.
import type { ReadingEngine } from './engine/readingEngine';
import type { HostedReaderController } from './HostedReaderController';
import type { NavigationState } from './navigation/navigationState';
import type { BookOpener } from './opening/BookOpener';

/** What navigation reaches: the state, the engine in use, the navigation state, the tail pump. */
export interface NavigationPort {
  readonly controller: HostedReaderController;
  /** The engine in use (vertical reading, or the horizontal engine installed). */
  readonly engine: ReadingEngine;
  readonly navigation: NavigationState;
  /** Vertical reading, whose tail pump stops when a navigation is held. */
  readonly vertical: { cancelTailPump(): void };
}

/** What host commands and the bridge reach: navigation's port and the book opener. */
export interface CommandPort extends NavigationPort {
  readonly opener: BookOpener;
}
