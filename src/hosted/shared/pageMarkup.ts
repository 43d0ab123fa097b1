// Page-frame markup of the hosted reader. Navigation, search highlights, precise navigation and
// text selection of the companion script, and horizontal mode find pages by these names, so they
// are written here once.

export const PAGE_CLASSES = {
  /** The page container (a main element); exists only while a book is open. */
  pages: 'hosted-reader-pages',
  /** One vertical page frame (a section) per rendered source page. */
  pageFrame: 'hosted-reader-page-frame',
  /** Added to a frame that holds a fixed-layout page (no margin, spacing or border). */
  pageFrameFixedLayout: 'hosted-reader-page-frame-fixed-layout',
  /** After the last frame while the window ends before the last page. */
  loadMore: 'hosted-reader-load-more',
  /** Horizontal slide frames carry both this and `pageFrame`. */
  pageFragment: 'hosted-reader-page-fragment',
  horizontalTrack: 'hosted-reader-horizontal-track',
  measureLayer: 'hosted-reader-measure-layer',
  measureFrame: 'hosted-reader-measure-frame',
} as const;

export const PAGE_ATTRS = {
  /** 0-based source page index of a frame. */
  pageIndex: 'data-reader-page-index',
  /** The page's `page_number`, else `source_page_number`, else index + 1. */
  sourcePageNumber: 'data-source-page-number',
  /** "1" while the reader scrolls the container itself. */
  programmaticScroll: 'data-zvb-programmatic-scroll',
  /** "1" while the companion script animates a page turn. */
  pageTurnAnimating: 'data-zvb-page-turn-animating',
  slideIndex: 'data-reader-slide-index',
  measureIndex: 'data-reader-measure-index',
} as const;

/** `source` of the render-window debug step. */
export const VERTICAL_WINDOW_SOURCE = 'hosted-vertical-window';
/** `source` of the growth debug step. */
export const VERTICAL_LAZY_LOAD_SOURCE = 'hosted-vertical-lazy-load';
