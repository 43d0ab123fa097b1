// The numbers horizontal mode pages with: slide size from the page container's readings, and the
// viewport metrics (insets, header, readable and pagination heights, line height) from a slide
// height and the reader settings. Pure: the DOM adapter reads the boxes and hands plain numbers in.

/** Rounding half up (2.5 → 3, −2.5 → −2), as the layout rules use it. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Rounds to a number of decimals (half up), for geometry written to records and events. */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return roundHalfUp(value * factor) / factor;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function positive(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export interface MetricSettings {
  fontSize: number;
  lineHeight: number;
  pageTurnMode: 'Vertical' | 'Horizontal';
  showPageNumbers: boolean;
}

export interface ViewportMetrics {
  linePx: number;
  fullHeight: number;
  safeTop: number;
  safeBottom: number;
  headerHeight: number;
  visibleHeight: number;
  paginationSlack: number;
  paginationHeight: number;
}

/** Font size × line height (a line height of 0 counts as 1.9); 34 when that is not a positive finite number. */
export function linePxOf(settings: Pick<MetricSettings, 'fontSize' | 'lineHeight'>): number {
  const lineHeight = settings.lineHeight === 0 ? 1.9 : settings.lineHeight;
  const px = settings.fontSize * lineHeight;
  return Number.isFinite(px) && px > 0 ? px : 34;
}

/**
 * The viewport metrics of a slide height. Example: font 18, line height 2.05, height 800 with page
 * numbers: linePx 36.9, safe top 4, safe bottom 40, header 34, visible 722, slack 15, pagination 707.
 */
export function viewportModel(slideHeight: number, settings: MetricSettings): ViewportMetrics {
  const linePx = linePxOf(settings);
  const fullHeight = Math.max(1, positive(slideHeight) || 1);
  const safeTop = clamp(roundHalfUp(linePx * 0.12), 3, 6);
  const safeBottom = clamp(roundHalfUp(linePx * 1.08), 28, 46);
  const headerHeight =
    settings.pageTurnMode === 'Horizontal' && settings.showPageNumbers ? clamp(roundHalfUp(linePx * 1.1), 26, 34) : 0;
  const visibleHeight = Math.max(96, fullHeight - safeTop - safeBottom - headerHeight);
  const paginationSlack = clamp(roundHalfUp(linePx * 0.42), 12, 22);
  const paginationHeight = Math.min(visibleHeight, Math.max(72, visibleHeight - paginationSlack));
  return { linePx, fullHeight, safeTop, safeBottom, headerHeight, visibleHeight, paginationSlack, paginationHeight };
}

/** The slice safety margin the planner keeps: linePx × 1.25, rounded half up, within 36..58. */
export function sliceSafetyPx(linePx: number): number {
  return clamp(roundHalfUp(linePx * 1.25), 36, 58);
}

/** What the DOM adapter reads for the slide size. Absent readings are null. */
export interface SlideSizeReadings {
  rectWidth: number | null;
  rectHeight: number | null;
  clientWidth: number | null;
  clientHeight: number | null;
  innerWidth: number | null;
  innerHeight: number | null;
  visualViewportHeight: number | null;
  documentClientHeight: number | null;
  /** The container lies inside (or is) an element with both `hosted-reader-embedded` and `reader-horizontal`. */
  embeddedHorizontal: boolean;
}

/** Bounding width when above 0, else client width, else inner width, else 1; never below 1. */
export function slideWidthOf(readings: SlideSizeReadings): number {
  const width = positive(readings.rectWidth) || positive(readings.clientWidth) || positive(readings.innerWidth) || 1;
  return Math.max(1, width);
}

/**
 * Embedded horizontal: the largest candidate (the host's box may report 0 while the window is the
 * real screen). Otherwise the bounding height, else the first non-zero of client, inner, document
 * client and visual viewport height, else 1.
 */
export function slideHeightOf(readings: SlideSizeReadings): number {
  const rect = positive(readings.rectHeight);
  const client = positive(readings.clientHeight);
  const visual = positive(readings.visualViewportHeight);
  const inner = positive(readings.innerHeight);
  const documentClient = positive(readings.documentClientHeight);
  if (readings.embeddedHorizontal) return Math.max(rect, client, visual, inner, documentClient, 1);
  return rect || client || inner || documentClient || visual || 1;
}

export interface ViewportSummary {
  viewportFullHeight: number;
  viewportVisibleHeight: number;
  viewportPaginationHeight: number;
  viewportSafeTop: number;
  viewportSafeBottom: number;
  viewportPaginationSlack: number;
  viewportLinePx: number;
}

/** The seven members horizontal events carry, each to 2 decimals. */
export function viewportSummaryOf(metrics: ViewportMetrics): ViewportSummary {
  return {
    viewportFullHeight: roundTo(metrics.fullHeight, 2),
    viewportVisibleHeight: roundTo(metrics.visibleHeight, 2),
    viewportPaginationHeight: roundTo(metrics.paginationHeight, 2),
    viewportSafeTop: roundTo(metrics.safeTop, 2),
    viewportSafeBottom: roundTo(metrics.safeBottom, 2),
    viewportPaginationSlack: roundTo(metrics.paginationSlack, 2),
    viewportLinePx: roundTo(metrics.linePx, 2),
  };
}

/** A decimal number followed by "px", to the given decimals (no rounding when decimals is undefined). */
export function pxText(value: number, decimals?: number): string {
  const number = decimals === undefined ? value : roundTo(value, decimals);
  return `${number}px`;
}

/** The custom properties of the page container, by name. */
export function containerCustomProperties(slideWidth: number, metrics: ViewportMetrics): Record<string, string> {
  return {
    '--zvb-app-page-width': pxText(slideWidth, 4),
    '--zvb-app-page-gap': '0px',
    '--zvb-horizontal-slide-width': pxText(slideWidth, 4),
    '--zvb-horizontal-slide-height': pxText(metrics.fullHeight, 4),
    '--zvb-horizontal-readable-height': pxText(metrics.visibleHeight, 4),
    '--zvb-horizontal-pagination-height': pxText(metrics.paginationHeight, 4),
    '--zvb-horizontal-safe-top': pxText(metrics.safeTop, 2),
    '--zvb-horizontal-safe-bottom': pxText(metrics.safeBottom, 2),
    '--zvb-horizontal-visual-header-height': pxText(metrics.headerHeight, 2),
    '--zvb-horizontal-pagination-slack': pxText(metrics.paginationSlack, 2),
    '--zvb-horizontal-line-height-px': pxText(metrics.linePx, 4),
  };
}

/** The second copy on the track, from the stored viewport size, without rounding (no header height). */
export function trackCustomProperties(storedWidth: number, metrics: ViewportMetrics): Record<string, string> {
  return {
    '--zvb-horizontal-slide-width': pxText(storedWidth),
    '--zvb-horizontal-slide-height': pxText(metrics.fullHeight),
    '--zvb-horizontal-readable-height': pxText(metrics.visibleHeight),
    '--zvb-horizontal-safe-top': pxText(metrics.safeTop),
    '--zvb-horizontal-safe-bottom': pxText(metrics.safeBottom),
    '--zvb-horizontal-pagination-height': pxText(metrics.paginationHeight),
    '--zvb-horizontal-pagination-slack': pxText(metrics.paginationSlack),
    '--zvb-horizontal-line-height-px': pxText(metrics.linePx),
  };
}
