// The host's in-book search (`zarvento.android.search`): searches the open book, hands the trimmed
// query to the renderer as the highlighted search text and answers with `searchResultsReady`
// through the position emitter.
import { translateForDocument } from '../../l10n';
import { READER_EVENT_TYPES, type AndroidSearchMessage } from '../../protocol';
import type { CommandPort } from '../commandPort';
import { runHostedSearch } from '../search/searchCommand';

const resultTitle = (page: number) => translateForDocument('reader.searchResultTitle', { page });

export function searchCommand({ controller }: CommandPort, message: AndroidSearchMessage): void | Promise<void> {
  const outcome = runHostedSearch(controller.book, message?.query, resultTitle);
  if (outcome.searchQuery !== undefined) controller.setSearchQuery(outcome.searchQuery);
  controller.debug('search_command', { query: outcome.answer.query, resultCount: outcome.answer.results.length });
  controller.emitPosition(READER_EVENT_TYPES.searchResultsReady, outcome.answer);
}
