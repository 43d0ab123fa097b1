export { DEFAULT_SEARCH_LIMIT, HOSTED_SEARCH_LIMIT, blockSearchText, searchBook } from '../../model/searchBook';
export type { SearchHit } from '../../model/searchBook';
export {
  HOSTED_MIN_QUERY_LENGTH,
  receivedQuery,
  hostedSearchAnswer,
  runHostedSearch,
  runStreamedHostedSearch,
  searchResultAnchor,
  searchResultEntry,
} from './searchAnswer';
export type { HostedSearchOutcome, SearchResultTitle, SearchStream, StreamedSearchCallbacks } from './searchAnswer';
