// Markup contract of horizontal mode: the track, the slide frames and their parts, the slider's
// data attributes on the page container. The style sheet, the companion script and hosts read
// these names, so they are written here once.

export const SLIDER_CLASSES = {
  track: 'hosted-reader-horizontal-track',
  frame: 'hosted-reader-page-frame',
  fragment: 'hosted-reader-page-fragment',
  header: 'hosted-reader-visual-page-header',
  viewport: 'hosted-reader-fragment-viewport',
  content: 'hosted-reader-fragment-content',
  placeholder: 'hosted-reader-fragment-placeholder',
  measureLayer: 'hosted-reader-measure-layer',
  measureFrame: 'hosted-reader-measure-frame',
  /** Stands for the slides before the first drawn one while a new book's first paint is pending. */
  spacer: 'hosted-reader-track-spacer',
  /** Holds the slides' dialogs outside the transformed track. */
  dialogHost: 'hosted-reader-dialog-host',
  /** The integrator's outline of a slide's parts and cut lines (host emulator switch). */
  cutOutline: 'hosted-reader-cut-outline',
} as const;

export const SLIDER_ATTRS = {
  sliderMode: 'data-zvb-slider-mode',
  engine: 'data-zvb-pagination-engine',
  sliderPageIndex: 'data-zvb-slider-page-index',
  sliderSourceIndex: 'data-zvb-slider-source-index',
  sliderFragmentIndex: 'data-zvb-slider-fragment-index',
  currentSourceIndex: 'data-reader-current-source-index',
  currentFragmentIndex: 'data-reader-current-fragment-index',
  appPageWidth: 'data-zvb-app-page-width',
  appPageHeight: 'data-zvb-app-page-height',
  pageIndex: 'data-reader-page-index',
  slideIndex: 'data-reader-slide-index',
  /** On a slide frame outside the render window, which holds only the placeholder. */
  slidePlaceholder: 'data-reader-slide-placeholder',
  visualPageId: 'data-reader-visual-page-id',
  fragmentIndex: 'data-reader-fragment-index',
  fragmentCount: 'data-reader-fragment-count',
  sourcePageNumber: 'data-source-page-number',
  measureIndex: 'data-reader-measure-index',
  /** On a measure frame whose type size changed and that is not laid out again yet. */
  measurePending: 'data-reader-measure-pending',
  pageHeader: 'data-zvb-page-header',
} as const;

export const SLIDER_MODE = 'visual-page-engine';

/** Elements whose scroll offsets are reset so that only the track's transform moves the slides. */
export const SCROLL_RESET_SELECTOR = [
  `.${SLIDER_CLASSES.track}`,
  `.${SLIDER_CLASSES.frame}`,
  `.${SLIDER_CLASSES.fragment}`,
  `.${SLIDER_CLASSES.content}`,
  '.zvb-page',
  '.zvb-page-body',
].join(', ');

/** Event sources of the horizontal slider's turns and of its pagination pass (both engines send them). */
export const SLIDER_SOURCE = 'host-horizontal-slider';
export const PAGINATION_SOURCE = 'host-horizontal-flow-pagination';
