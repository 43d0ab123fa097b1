// Entry points for opening a book. The dispatcher and the mount sequence call these; the bodies
// are still to be written (they only note the request in the debug log for now).
import type { OpenZvbBase64Message, OpenZvbUrlMessage } from '../../protocol';
import type { HostedReaderController } from '../HostedReaderController';

export const STREAMED_BOOK_NAME = 'streamed.zvb';
export const WORKSTATION_BOOK_NAME = 'workstation.zvb';

/** `zarvento.wpf.openZvbUrl` / `zarvento.android.openZvbUrl` (the dispatcher has checked that `url` is a non-empty string). */
export function openZvbUrlCommand(controller: HostedReaderController, message: OpenZvbUrlMessage): void | Promise<void> {
  const name = typeof message.name === 'string' && message.name !== '' ? message.name : STREAMED_BOOK_NAME;
  return openZvbFromUrl(controller, message.url, name);
}

/** `zarvento.wpf.openZvbBase64` (the dispatcher has checked that `base64` is a non-empty string). */
export function openZvbBase64Command(controller: HostedReaderController, message: OpenZvbBase64Message): void | Promise<void> {
  controller.debug('open_command_not_implemented', { command: 'openZvbBase64', name: message.name ?? WORKSTATION_BOOK_NAME });
}

/** Opens the book at an address (also the start-up `zvbUrl`). */
export function openZvbFromUrl(controller: HostedReaderController, url: string, name: string): void | Promise<void> {
  controller.debug('open_command_not_implemented', { command: 'openZvbUrl', url, name });
}

/** Opens a book from bytes. */
export function openZvbFromBytes(controller: HostedReaderController, data: Blob, name: string): void | Promise<void> {
  controller.debug('open_command_not_implemented', { command: 'openZvbBytes', name, size: data.size });
}
