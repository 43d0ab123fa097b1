// Names the companion script adds to the document and the `source` of each of its events. Names it
// only reads come from their owners (the renderer's and the hosted reader's markup modules).

export const COMPANION_CLASS = {
  clickableToc: 'zvb-clickable-toc-entry',
  normalizedHighlight: 'zvb-normalized-search-highlight',
  pageTurning: 'zvb-page-turning',
  pageTurnNext: 'zvb-page-turn-next',
  pageTurnPrev: 'zvb-page-turn-prev',
} as const;

export const COMPANION_ATTR = {
  clickableToc: 'data-zvb-clickable-toc',
  tocTitle: 'data-zvb-toc-title',
  tocPage: 'data-zvb-toc-page',
  paintReason: 'data-zvb-v3-paint-reason',
  sliderMode: 'data-zvb-slider-mode',
  sliderPageIndex: 'data-zvb-slider-page-index',
  fragmentOffsetStart: 'data-zvb-visual-text-offset-start',
  pageBlockId: 'data-page-block-id',
} as const;

export const STYLE_PATCH_ID = 'zarvento-patch43-reader-style';

export const COMPANION_SOURCE = {
  clickableToc: 'host-fixes-clickable-toc',
  normalizedHighlight: 'host-fixes-normalized-highlight',
  navigationFallback: 'host-fixes-navigation-fallback',
  preciseNavigation: 'host-fixes-precise-navigation',
  targetBlock: 'host-fixes-target-block',
  targetPage: 'host-fixes-target-page',
  touchCoordinator: 'host-fixes-touch-coordinator',
  horizontalTouch: 'host-fixes-horizontal-touch',
  textSelection: 'host-fixes-text-selection',
  selectionLocator: 'host-fixes-text-selection-v3',
} as const;
