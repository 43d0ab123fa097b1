// Entry points for navigation. The dispatcher calls `navigateCommand` for every navigate message;
// the toolbar calls `turnPageCommand`. The bodies are still to be written (they only note the
// request in the debug log for now). The rule to carry out: without a book, or without a page
// container when the action is not "next"/"previous"/"prev", hold the message as the pending
// navigation; else "next" turns forward, "previous"/"prev" back (action source
// "host-message-navigation"), and anything else navigates to the target.
import type { NavigateMessage } from '../../protocol';
import type { HostedReaderController } from '../HostedReaderController';

/** `zarvento.reader.navigate` / `zarvento.android.navigate`. */
export function navigateCommand(controller: HostedReaderController, message: NavigateMessage): void | Promise<void> {
  controller.debug('navigate_command_not_implemented', { action: message.action, page: message.pageNumber ?? message.page });
}

/** One page forward (+1) or back (−1), e.g. from the toolbar with action source "host-toolbar". */
export function turnPageCommand(controller: HostedReaderController, delta: 1 | -1, actionSource: string): void {
  controller.debug('page_turn_not_implemented', { delta, actionSource });
}
