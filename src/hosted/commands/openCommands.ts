// Entry points for opening a book. The dispatcher and the mount sequence call these; each goes to
// the controller's one book opener (see ../opening), so a newer opening supersedes an older one.
import type { NavigateMessage, OpenZvbBase64Message, OpenZvbUrlMessage } from '../../protocol';
import type { HostedReaderController } from '../HostedReaderController';
import { bookOpenerFor } from '../opening/controllerOpening';
import { DEFAULT_STARTUP_FILE_NAME, DEFAULT_STREAMED_FILE_NAME } from '../opening/openingRules';

export const STREAMED_BOOK_NAME = DEFAULT_STREAMED_FILE_NAME;
export const WORKSTATION_BOOK_NAME = DEFAULT_STARTUP_FILE_NAME;

/**
 * The controller's opener. The request taken while a new book settles goes back to the pending
 * navigation (its hold and take, the defaults), whose flush carries it out and reports
 * `navigationRequested`.
 */
function opener(controller: HostedReaderController) {
  return bookOpenerFor(controller);
}

function nameOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** `zarvento.wpf.openZvbUrl` / `zarvento.android.openZvbUrl` (the dispatcher has checked that `url` is a non-empty string). */
export function openZvbUrlCommand(
  controller: HostedReaderController,
  message: OpenZvbUrlMessage,
): void | Promise<void> {
  return openZvbFromUrl(controller, message.url, nameOr(message.name, STREAMED_BOOK_NAME));
}

/** `zarvento.wpf.openZvbBase64` (the dispatcher has checked that `base64` is a non-empty string). */
export function openZvbBase64Command(
  controller: HostedReaderController,
  message: OpenZvbBase64Message,
): void | Promise<void> {
  return opener(controller).openFromBase64(message.base64, nameOr(message.name, WORKSTATION_BOOK_NAME));
}

/** Opens the book at an address (also the start-up `zvbUrl`). */
export function openZvbFromUrl(controller: HostedReaderController, url: string, name: string): void | Promise<void> {
  return opener(controller).openByAddress(url, name);
}

/** Opens a book from bytes. */
export function openZvbFromBytes(controller: HostedReaderController, data: Blob, name: string): void | Promise<void> {
  return opener(controller).openFromBytes(data, name);
}

/**
 * For the navigate command, before it carries out a target request on an open book: true when a
 * book that is still settling took the request over (it runs after the settle pass, replacing the
 * older waiting request that would otherwise overtake it).
 */
export function deferNavigationWhileOpening(controller: HostedReaderController, message: NavigateMessage): boolean {
  return opener(controller).deferNavigation(message);
}
