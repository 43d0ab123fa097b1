// Plan records for the tests of the measuring engine's pure modules: a visual page plan and a part
// with neutral members, each patched with what a case is about.
import type { PlanPart, VisualPagePlan } from './visualPages';

export function plan(patch: Partial<VisualPagePlan> = {}): VisualPagePlan {
  return {
    visualPageId: 'page_00001_f01',
    visualPageIndex: 0,
    sourceIndex: 0,
    sourcePageNumber: 1,
    sourcePageNumbers: [1],
    fragmentIndex: 0,
    fragmentCount: 1,
    startOffset: 0,
    endOffset: 700,
    blockIds: [],
    blockRanges: [],
    parts: [],
    ...patch,
  };
}

export function part(patch: Partial<PlanPart>): PlanPart {
  return {
    sourceIndex: 0,
    sourcePageNumber: 1,
    startOffset: 0,
    endOffset: 100,
    blockIds: [],
    blockRanges: [],
    continuation: false,
    ...patch,
  };
}
