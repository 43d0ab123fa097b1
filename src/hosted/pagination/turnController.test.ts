/*
 * Drives `runTurn` with a real `TurnInFlight` on a manual clock, so flag and timer behave as in a
 * real turn while time moves only when a test advances it. The harness collects reports, and the
 * planned turns log their moves into an array the test passes in. Each table row then checks
 * outcome, reports, plan calls, flag and moves together, which pins the order of the steps.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../time/clock';
import { runTurn, type PlannedTurn } from './turnController';
import { TurnInFlight } from './turnGuards';

function harness(inFlight: boolean) {
  const clock = new ManualClock();
  const flag = new TurnInFlight(clock);
  // The clock is not advanced in the table test, so this 100 ms flag is still set when `runTurn`
  // reads it.
  if (inFlight) flag.start(100);
  const reported: { type: string; reason?: unknown }[] = [];
  const ports = {
    inFlight: flag,
    safetyMs: 300,
    source: 'test-slider',
    // Only type and reason are kept; `requested` carries no reason, hence the `undefined` beside
    // `pageTurnRequested` in the rows.
    emitPosition: (type: string, payload: Record<string, unknown>) =>
      void reported.push({ type, reason: payload.reason }),
  };
  return { clock, flag, reported, ports };
}

/**
 * Equal `current` and `target` select the `atEnd` branch: 7 to 7 is refused, 3 to 4 moves.
 */
const planned = (current: number, target: number, moved: string[]): PlannedTurn => ({
  current,
  target,
  requested: { delta: 1 },
  atEnd: () => ({ reason: 'already-at-last' }),
  move: () => {
    moved.push(`${current}->${target}`);
    return 'moved';
  },
});

describe('the page turn both horizontal engines run', () => {
  it.each([
    [
      'a turn still in flight refuses the next, unplanned',
      true,
      'plan',
      'refused',
      [['navigationIgnored', 'page-turn-in-flight']],
      false,
      false,
    ],
    ['the engine refuses the plan: nothing more is reported', false, 'refuse', 'refused', [], false, false],
    [
      'at the last slide: requested, then ignored, and no flag',
      false,
      'end',
      'refused',
      [
        ['pageTurnRequested', undefined],
        ['navigationIgnored', 'already-at-last'],
      ],
      false,
      false,
    ],
    [
      'a move: requested, the flag set, then the move',
      false,
      'move',
      'moved',
      [['pageTurnRequested', undefined]],
      true,
      true,
    ],
  ] as const)('%s', (_name, inFlight, kind, outcome, reports, flagged, movedOnce) => {
    const { flag, reported, ports } = harness(inFlight);
    const moved: string[] = [];
    let planCalls = 0;
    const result = runTurn(ports, 1, 'host-test', () => {
      planCalls += 1;
      if (kind === 'refuse') return undefined;
      return kind === 'end' ? planned(7, 7, moved) : planned(3, 4, moved);
    });
    expect(result).toBe(outcome);
    expect(reported.map((r) => [r.type, r.reason])).toEqual(reports);
    expect(planCalls).toBe(inFlight ? 0 : 1);
    // Skipped for the in-flight row, where the harness itself set the flag and the refusal leaves
    // it set.
    if (!inFlight) expect(flag.active).toBe(flagged);
    expect(moved).toEqual(movedOnce ? ['3->4'] : []);
  });

  it('sets the flag with the engine’s safety timer before the move runs', () => {
    const { clock, flag, ports } = harness(false);
    let flaggedDuringMove = false;
    runTurn(ports, 1, 'host-test', () => ({
      ...planned(0, 1, []),
      move: () => {
        flaggedDuringMove = flag.active;
        return 'moved';
      },
    }));
    expect(flaggedDuringMove).toBe(true);
    // 299 ms is one short of the harness's `safetyMs` of 300, so the next millisecond fires the
    // timer.
    clock.advance(299);
    expect(flag.active).toBe(true);
    clock.advance(1);
    expect(flag.active).toBe(false);
  });
});
