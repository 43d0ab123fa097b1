// The page turn both horizontal engines run, in one order: a turn still in flight refuses the next
// one, the engine plans its turn (the slide it stands on, the one it goes to and what it reports), the
// request is reported, a turn past the book's first or last slide is refused, and the in-flight flag
// is set before the engine carries the move out.
import { READER_EVENT_TYPES, type EventPayload } from '../../protocol';
import type { TurnOutcome } from '../engine/readingEngine';
import type { TurnInFlight } from './turnGuards';

/** A turn as an engine planned it. */
export interface PlannedTurn {
  current: number;
  target: number;
  /** What `pageTurnRequested` reports. */
  requested: EventPayload;
  /** What `navigationIgnored` reports when the target is the slide already shown. */
  atEnd(): EventPayload;
  /** Carries the turn out (the in-flight flag is set already). */
  move(): TurnOutcome;
}

export interface TurnControllerPorts {
  inFlight: TurnInFlight;
  /** The in-flight flag's safety timer. */
  safetyMs: number;
  /** The source named when a turn in flight refuses another. */
  source: string;
  emitPosition(type: string, payload: EventPayload): unknown;
}

/** One page turn; `plan` returns nothing when the engine refused it (and said why itself). */
export function runTurn(
  ports: TurnControllerPorts,
  delta: 1 | -1,
  actionSource: string,
  plan: () => PlannedTurn | undefined,
): TurnOutcome {
  if (ports.inFlight.active) {
    ports.emitPosition(READER_EVENT_TYPES.navigationIgnored, {
      reason: 'page-turn-in-flight',
      delta,
      actionSource,
      source: ports.source,
    });
    return 'refused';
  }
  const turn = plan();
  if (!turn) return 'refused';
  ports.emitPosition(READER_EVENT_TYPES.pageTurnRequested, turn.requested);
  if (turn.target === turn.current) {
    ports.emitPosition(READER_EVENT_TYPES.navigationIgnored, turn.atEnd());
    return 'refused';
  }
  ports.inFlight.start(ports.safetyMs);
  return turn.move();
}
