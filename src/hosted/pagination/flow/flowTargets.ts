// Where a target lies in the column-flow engine's index: the slide a locator names, else the slide
// of the saved text (offsets, then quote) inside the target page, else of the anchor element, else
// the target page's first slide. Reads the laid-out page only through `FlowDom`.
import type { EngineTarget } from '../../engine/readingEngine';
import type { FlowDom, FlowTextRequest } from './flowDomPort';
import type { FlowIndex } from './flowIndex';
import {
  clampSlide,
  flowSlideForLocator,
  flowSlideForSource,
  flowSlideOfRect,
  type FlowBook,
  type FlowSlideDescriptor,
} from './flowSlides';
import { foldedQuote } from './flowTargetText';

/** What a target is looked for in: the index read from, the book, the page, the current slide. */
export interface FlowTargetContext {
  index: FlowIndex | undefined;
  book: FlowBook;
  dom: Pick<FlowDom, 'containerLeft' | 'textRectLeft' | 'anchorRect'>;
  currentSlide: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function findFlowTargetSlide(context: FlowTargetContext, target: EngineTarget): FlowSlideDescriptor | undefined {
  const { index, book } = context;
  return (
    flowSlideForLocator(index, book, target.locator, target.targetIndex) ??
    slideForText(context, target) ??
    slideForAnchor(context, target) ??
    flowSlideForSource(index, book, target.targetIndex)
  );
}

function slideOfLeft(
  context: FlowTargetContext,
  left: number,
  targetIndex: number,
  nearTarget: boolean,
): FlowSlideDescriptor | undefined {
  const { index, book, dom } = context;
  if (!index) return undefined;
  const rect = { left, containerLeft: dom.containerLeft(), currentSlide: clampSlide(index, context.currentSlide) };
  return flowSlideOfRect(index, book, rect, targetIndex, nearTarget);
}

function slideForText(context: FlowTargetContext, target: EngineTarget): FlowSlideDescriptor | undefined {
  if (!context.index) return undefined;
  const locator = target.locator ?? {};
  const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);
  const scopeIds = [text(locator.blockId), text(locator.anchor), target.anchor].filter(
    (id): id is string => id !== undefined,
  );
  const start = finite(locator.startOffset) ? locator.startOffset : locator.start_offset;
  const end = finite(locator.endOffset) ? locator.endOffset : locator.end_offset;
  const quote = foldedQuote(
    text(locator.normalizedQuote) ?? text(locator.quote) ?? text(target.request.highlightText) ?? undefined,
  );
  const request: FlowTextRequest = {
    targetIndex: target.targetIndex,
    scopeIds,
    startOffset: finite(start) ? start : undefined,
    endOffset: finite(end) ? end : undefined,
    foldedQuote: quote,
  };
  if (request.startOffset === undefined && request.foldedQuote === undefined) return undefined;
  const left = context.dom.textRectLeft(request);
  return left === undefined ? undefined : slideOfLeft(context, left, target.targetIndex, true);
}

function slideForAnchor(context: FlowTargetContext, target: EngineTarget): FlowSlideDescriptor | undefined {
  if (!target.anchor || !context.index) return undefined;
  const found = context.dom.anchorRect(target.anchor);
  if (!found || found.pageIndex !== target.targetIndex)
    return flowSlideForSource(context.index, context.book, target.targetIndex);
  return slideOfLeft(context, found.left, target.targetIndex, false);
}
