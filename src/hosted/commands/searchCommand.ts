// Entry point for the host's in-book search (`zarvento.android.search`, answered with
// `searchResultsReady`). The body is still to be written (it only notes the request in the debug log).
import type { AndroidSearchMessage } from '../../protocol';
import type { HostedReaderController } from '../HostedReaderController';

export function searchCommand(controller: HostedReaderController, message: AndroidSearchMessage): void | Promise<void> {
  controller.debug('search_command_not_implemented', { query: typeof message.query === 'string' ? message.query : '' });
}
