export { searchFold } from './searchFold';
export { quoteFold } from './quoteFold';
export { mappedFold, normalizedMatches, MIN_NORMALIZED_QUERY_LENGTH } from './mappedFold';
export type { MappedFold, SourceRange } from './mappedFold';
export { searchSnippet, SNIPPET_ELLIPSIS } from './snippet';
export { createFoldedMatcher } from './foldedMatcher';
export { parsePageDigits, toAsciiDigits } from './digits';
export { persianNumber } from './persianNumber';
