export type * from './types';
export { blockAnchorIds, blockPlainText, isBlankPage } from './blocks';
export { bookIdOf, displayedBookTitle, normalizePackageType, releaseReplacedBook } from './book';
export { parsePageDigits, toAsciiDigits } from '../text/digits';
export {
  MAX_PADDED_PAGE_COUNT,
  PADDED_PAGE_WATERMARK,
  blankPageForNumber,
  checkedPage,
  declaredPageCount,
  padPagesToDeclaredCount,
  pageDisplayInfo,
  pageIdForNumber,
  pageIndexOfNumber,
  pageNumberAt,
  pageNumberOf,
  pagesFromBookDocument,
  sortPagesByNumber,
} from './pages';
export {
  DERIVED_TOC_SOURCE_FEATURE,
  MAX_CHAPTER_DEPTH,
  TocTargetIndex,
  cleanAnchor,
  collectTocTargets,
  deriveTocFromEntries,
  isHeadingType,
  isTocEntryBlock,
  normalizeChapters,
  parseTocLine,
  resolveTocTarget,
  tocLevelFromStyle,
  tocTitleKey,
} from './toc';
// The value readers are the lowest layer's; re-exported for the model's readers of packages.
export { finiteNumber, firstFinite, isRecord } from '../values';
export { DEFAULT_SEARCH_LIMIT, HOSTED_SEARCH_LIMIT, blockSearchText, searchBook, searchBookSteps } from './searchBook';
export type { SearchHit } from './searchBook';
