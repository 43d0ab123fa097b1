// The pieces of the measuring engine's pagination pass that need no engine: the shape a pass cuts
// in, the break offsets and the pages a pass changed, the text shares at cuts, and the writes to
// the page container that leave values already there untouched.
import type { PageMeasurement } from './measureSourcePage';
import { containerCustomProperties, type ViewportMetrics } from './viewportModel';
import type { VisualPagePlan } from './visualPages';

/** The shape a pass cuts in: the slide width, the metrics, the cutting height and line, and their key. */
export interface PassShape {
  width: number;
  metrics: ViewportMetrics;
  P: number;
  L: number;
  /** Changes whenever something that shapes the measure layer's pages changed. */
  key: string;
}

/** What a pass stores for each page. */
export interface PagePlans {
  plans: readonly (readonly VisualPagePlan[])[];
  counts: readonly number[];
  offsets: readonly (readonly number[])[];
}

/** Each page's break offsets ([0] when a reading has none). */
export function breakOffsetsOf(measurements: readonly PageMeasurement[]): number[][] {
  return measurements.map((m) => (m.breakOffsets.length > 0 ? m.breakOffsets : [0]));
}

/**
 * The pages whose plans changed: another segment count (1 when there was none), other break
 * offsets (another length, or any by half a pixel or more), or plans cut elsewhere (the layout
 * mode or a carry can change them with the counts alone unchanged).
 */
export function changedPagesOf(previous: PagePlans, next: PagePlans): number[] {
  const changed: number[] = [];
  for (let i = 0; i < next.plans.length; i += 1) {
    const previousCount = previous.counts[i] ?? 1;
    const previousOffsets = previous.offsets[i] ?? [];
    const offsets = next.offsets[i];
    const offsetsDiffer =
      previousOffsets.length !== offsets.length ||
      offsets.some((value, k) => Math.abs(value - previousOffsets[k]) >= 0.5);
    if (next.counts[i] !== previousCount || offsetsDiffer || !samePlans(previous.plans[i], next.plans[i]))
      changed.push(i);
  }
  return changed;
}

/** Writes the container's custom properties, leaving those that already hold their value untouched. */
export function writeCustomProperties(container: HTMLElement, width: number, metrics: ViewportMetrics): void {
  for (const [name, value] of Object.entries(containerCustomProperties(width, metrics)))
    if (container.style.getPropertyValue(name) !== value) container.style.setProperty(name, value);
}

/** Sets an attribute unless it already has the text (a write of the same text still notifies observers). */
export function setAttributeText(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** Where each cut text block is cut, as a share of its text (undefined where it can't be read). */
export function readTextFractions(
  plans: VisualPagePlan[][],
  share: (page: number, blockId: string, y: number) => number | undefined,
): void {
  for (const list of plans) {
    for (const plan of list) {
      for (const part of plan.parts) {
        for (const range of part.blockRanges) {
          if (range.startFraction > 0 && range.startFraction < 1)
            range.startTextFraction = share(part.sourceIndex, range.blockId, part.startOffset);
          if (range.endFraction > 0 && range.endFraction < 1)
            range.endTextFraction = share(part.sourceIndex, range.blockId, part.endOffset);
        }
      }
    }
  }
}

/** Whether two plan lists of a page cut it the same (offsets within half a pixel). */
export function samePlans(a: readonly VisualPagePlan[] | undefined, b: readonly VisualPagePlan[] | undefined): boolean {
  if (!a || !b) return a === b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i];
    const y = b[i];
    if (x.parts.length !== y.parts.length) return false;
    if (Math.abs(x.startOffset - y.startOffset) >= 0.5 || Math.abs(x.endOffset - y.endOffset) >= 0.5) return false;
    for (let k = 0; k < x.parts.length; k += 1) {
      if (x.parts[k].sourceIndex !== y.parts[k].sourceIndex) return false;
      if (Math.abs(x.parts[k].endOffset - y.parts[k].endOffset) >= 0.5) return false;
    }
  }
  return true;
}
