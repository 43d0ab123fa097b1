// Markup contract of the flow engine: the style sheet, the companion script and hosts read these.

export const FLOW_CLASSES = {
  header: 'hosted-reader-v3-visual-header',
  track: 'hosted-reader-v3-flow-track',
  document: 'hosted-reader-v3-flow-document',
  page: 'hosted-reader-v3-flow-page',
  marker: 'hosted-reader-v3-page-marker',
  repaintPulse: 'hosted-reader-v3-text-repaint-pulse',
  /** The hidden layer where a long book's pages are measured a few at a time. */
  measureLayer: 'hosted-reader-v3-measure-layer',
  measureDocument: 'hosted-reader-v3-measure-document',
  measurePage: 'hosted-reader-v3-measure-page',
  measureMarker: 'hosted-reader-v3-measure-marker',
} as const;

export const FLOW_ATTRS = {
  pageHeader: 'data-zvb-page-header',
  flowDocument: 'data-zvb-v3-flow-document',
  slideCount: 'data-zvb-v3-slide-count',
  pageMarker: 'data-zvb-v3-page-marker',
  sourceIndex: 'data-zvb-source-index',
  paintReason: 'data-zvb-v3-paint-reason',
  measureIndex: 'data-zvb-v3-measure-index',
  /** "true" where every page ends with a column break although the layout is "Continuous" (a book laid out in pieces). */
  pageBreaks: 'data-zvb-v3-page-breaks',
} as const;

export const FLOW_PAINT_NONCE_PROPERTY = '--zvb-v3-paint-nonce';

/** Elements whose rectangles add their page to a slide. */
export const FLOW_BLOCK_SELECTOR = '[data-zvb-block-id], .zvb-block, .zvb-table-wrap, .zvb-image-wrap';
