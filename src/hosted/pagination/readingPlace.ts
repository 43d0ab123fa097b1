// The reader's place inside a source page, kept across a re-planning (font size, line height, layout
// or window size changed): the text at the top of the visual page before the change, as a block and
// a share of its text, and the visual page of the new plans that shows it. Pure.
import type { VisualPagePlan } from './visualPages';

export interface ReadingPlace {
  blockId: string;
  /** Share of the block's text before the place, 0..1. */
  at: number;
}

/** The first text the plan shows of the page: its first block there and where in that block it starts. */
export function placeOfPlan(plan: VisualPagePlan | undefined, page: number): ReadingPlace | undefined {
  const part = plan?.parts.find((item) => item.sourceIndex === page);
  // A block the range only grazes (its last pixel above the cut) is not what the reader sees first.
  const range = part?.blockRanges.find(
    (item) => item.endFraction - item.startFraction > 0.02 && (item.startTextFraction ?? item.startFraction) < 0.999,
  );
  if (range) return { blockId: range.blockId, at: range.startTextFraction ?? range.startFraction };
  const blockId = part?.blockIds[0];
  return blockId ? { blockId, at: 0 } : undefined;
}

/** The visual page among the page's new plans that shows the place (the last one starting at or before it). */
export function fragmentHoldingPlace(
  plans: readonly VisualPagePlan[] | undefined,
  page: number,
  place: ReadingPlace,
): number | undefined {
  let found: number | undefined;
  (plans ?? []).forEach((plan, index) => {
    for (const part of plan.parts) {
      if (part.sourceIndex !== page) continue;
      const range = part.blockRanges.find((item) => item.blockId === place.blockId);
      if (range) {
        const start = range.startTextFraction ?? range.startFraction;
        if (start <= place.at + 1e-9) found = index;
      } else if (found === undefined && part.blockIds.includes(place.blockId)) {
        found = index;
      }
    }
  });
  return found;
}
