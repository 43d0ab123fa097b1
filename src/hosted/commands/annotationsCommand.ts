// Entry point for saved annotations (`zarvento.reader.annotations` / `zarvento.android.annotations`):
// replaces the annotations with the normalised list, a non-list clears them. The body is still to be
// written (it only notes the request in the debug log).
import type { AnnotationsMessage } from '../../protocol';
import type { HostedReaderController } from '../HostedReaderController';

export function annotationsCommand(controller: HostedReaderController, message: AnnotationsMessage): void | Promise<void> {
  controller.debug('annotations_command_not_implemented', {
    count: Array.isArray(message.annotations) ? message.annotations.length : 0,
  });
}
