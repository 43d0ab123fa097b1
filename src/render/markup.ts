// Names of the page and block markup. The paginator, navigator, search, selection reporting,
// the companion script, hosts and the style sheet read these back from the document tree, so
// they are written here once and imported everywhere else.

/** Classes of book content. */
export const ZVB_CLASS = {
  page: 'zvb-page',
  pageDark: 'zvb-page-dark',
  pageFixedLayout: 'zvb-page-fixed-layout',
  pageHeader: 'zvb-page-header',
  pageBody: 'zvb-page-body',
  blankPage: 'zvb-blank-page',
  blankWatermark: 'zvb-blank-watermark',
  blankLabel: 'zvb-blank-label',
  block: 'zvb-block',
  paragraph: 'zvb-paragraph',
  heading: 'zvb-heading',
  poem: 'zvb-poem',
  pageMarker: 'zvb-flow-page-marker',
  tocEntry: 'zvb-toc-entry',
  tocEntryClickable: 'zvb-toc-entry-clickable',
  equationBlock: 'zvb-equation-block',
  htmlBlock: 'zvb-html-block',
  tableWrap: 'zvb-table-wrap',
  table: 'zvb-table',
  image: 'zvb-image',
  imageLoading: 'zvb-image-loading',
  imageMissing: 'zvb-image-missing',
  inlineAssets: 'zvb-inline-assets',
  footnoteMarker: 'zvb-footnote-marker',
  footnoteBackdrop: 'zvb-footnote-backdrop',
  footnoteSheet: 'zvb-footnote-sheet',
  footnoteSheetHeader: 'zvb-footnote-sheet-header',
  footnoteSheetClose: 'zvb-footnote-sheet-close',
  footnoteSheetBody: 'zvb-footnote-sheet-body',
  savedHighlight: 'zvb-saved-highlight',
  searchHighlight: 'zvb-search-highlight',
  poemTable: 'zvb-poem-table',
  poemTableLegacy: 'zarvento-poem-table',
  poemTableWrap: 'zvb-poem-table-wrap',
  fixedLayoutViewport: 'zvb-fixed-layout-viewport',
  imageZoomBackdrop: 'zvb-image-zoom-backdrop',
} as const;

/** Class of a heading of a given type: a block of type heading_2 also gets "zvb-heading_2". */
export function headingTypeClass(type: string): string {
  return `zvb-${type}`;
}

/** Data attributes of book content. */
export const ZVB_ATTR = {
  blockId: 'data-zvb-block-id',
  blockType: 'data-zvb-block-type',
  sourceFeature: 'data-zvb-source-feature',
  sourcePageNumber: 'data-zvb-source-page-number',
  visualTextOffsetStart: 'data-zvb-visual-text-offset-start',
  visualTextOffsetEnd: 'data-zvb-visual-text-offset-end',
  footnoteId: 'data-footnote-id',
  annotationId: 'data-zvb-annotation-id',
  rendererSavedHighlight: 'data-zvb-renderer-saved-highlight',
  poemNormalized: 'data-zvb-poem-normalized',
  /** On a resolved printed contents line: the source page number it leads to. */
  tocTargetPage: 'data-zvb-toc-target-page',
  imageZoomed: 'data-zvb-image-zoomed',
} as const;

/** Custom properties the page's style sheet reads, each with a built-in fallback. */
export const ZVB_CSS_VAR = {
  pageBg: '--zvb-page-bg',
  textColor: '--zvb-text-color',
  mutedColor: '--zvb-muted-color',
  borderColor: '--zvb-border-color',
  accentColor: '--zvb-accent-color',
  searchHighlightBg: '--zvb-search-highlight-bg',
  savedHighlightBg: '--zvb-saved-highlight-bg',
  poemTableBg: '--zvb-poem-table-bg',
  poemTableBgDark: '--zvb-poem-table-bg-dark',
  poemDividerColor: '--zvb-poem-divider-color',
  poemDividerColorDark: '--zvb-poem-divider-color-dark',
  poemRowOddBg: '--zvb-poem-row-odd-bg',
  poemRowEvenBg: '--zvb-poem-row-even-bg',
  readerFontFamily: '--zvb-reader-font-family',
} as const;

/** Texts the renderer itself shows. */
export const ZVB_TEXT = {
  pagePrefix: 'صفحه ',
  noPageNumber: '-',
  blankLabel: 'صفحه خالی',
  defaultWatermark: 'Zarvento',
  footnotePrefix: 'پاورقی ',
  close: 'بستن',
} as const;

/** `source` of the contents-entry event. */
export const PRINTED_TOC_SOURCE = 'printed-toc-entry';
