// The host's in-book search (`zarvento.android.search`): searches the open book, hands the trimmed
// query to the renderer as the highlighted search text and answers with `searchResultsReady`
// through the position emitter. A book opened through the package worker is searched there: the
// hits found so far go out as `searchResultsProgress` while it runs, and a newer search or book
// stops it.
import { translateForDocument } from '../../l10n';
import { READER_EVENT_TYPES, type AndroidSearchMessage } from '../../protocol';
import type { SearchResultsReadyMembers } from '../../protocol/events';
import { streamingSearchOf } from '../../package';
import type { CommandPort } from '../commandPort';
import { runHostedSearch, runStreamedHostedSearch } from '../search/searchAnswer';

const resultTitle = (page: number) => translateForDocument('reader.searchResultTitle', { page });

/** The streamed search under way, per session (its command port). */
const running = new WeakMap<object, () => void>();

export function searchCommand(session: CommandPort, message: AndroidSearchMessage): void | Promise<void> {
  const { controller } = session;
  running.get(session)?.();
  running.delete(session);
  const book = controller.book;
  const streaming = book ? streamingSearchOf(book) : undefined;
  const answer = (members: SearchResultsReadyMembers) => {
    controller.debug('search_command', { query: members.query, resultCount: members.results.length });
    controller.emitPosition(READER_EVENT_TYPES.searchResultsReady, members);
  };
  if (!book || !streaming) {
    const outcome = runHostedSearch(book, message?.query, resultTitle);
    if (outcome.searchQuery !== undefined) controller.setSearchQuery(outcome.searchQuery);
    answer(outcome.answer);
    return;
  }
  // The highlighted query changes with the first hits (or the answer), so drawing the highlights
  // does not hold the answer back.
  let highlighted = false;
  const highlight = (members: SearchResultsReadyMembers) => {
    if (highlighted || !current()) return;
    highlighted = true;
    controller.setSearchQuery(members.query);
  };
  // Answers for a book that has been replaced meanwhile are dropped.
  const current = () => controller.book === book;
  let finished = false;
  const own = { stop: () => {} };
  own.stop = runStreamedHostedSearch(streaming.search, message?.query, resultTitle, {
    progress: (members) => {
      if (!current()) return;
      controller.emitPosition(READER_EVENT_TYPES.searchResultsProgress, members);
      highlight(members);
    },
    answer: (members) => {
      finished = true;
      if (running.get(session) === own.stop) running.delete(session);
      if (!current()) return;
      answer(members);
      highlight(members);
    },
  }).stop;
  if (!finished) running.set(session, own.stop);
}
