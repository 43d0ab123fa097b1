// Entry points for opening a book. The dispatcher and the mount sequence call these; each goes to
// the session's one book opener (see ../opening), so a newer opening supersedes an older one.
import type { OpenZvbBase64Message, OpenZvbUrlMessage } from '../../protocol';
import { DEFAULT_STARTUP_FILE_NAME, DEFAULT_STREAMED_FILE_NAME } from '../opening/openingRules';
import type { CommandPort } from '../commandPort';
import { isNonEmptyText } from '../../values';

export const STREAMED_BOOK_NAME = DEFAULT_STREAMED_FILE_NAME;
export const WORKSTATION_BOOK_NAME = DEFAULT_STARTUP_FILE_NAME;

function nameOr(value: unknown, fallback: string): string {
  return isNonEmptyText(value) ? value : fallback;
}

/** `zarvento.wpf.openZvbUrl` / `zarvento.android.openZvbUrl` (the dispatcher has checked that `url` is a non-empty string). */
export function openZvbUrlCommand(
  session: CommandPort,
  message: OpenZvbUrlMessage & { url: string },
): void | Promise<void> {
  return openZvbFromUrl(session, message.url, nameOr(message.name, STREAMED_BOOK_NAME));
}

/** `zarvento.wpf.openZvbBase64` (the dispatcher has checked that `base64` is a non-empty string). */
export function openZvbBase64Command(
  session: CommandPort,
  message: OpenZvbBase64Message & { base64: string },
): void | Promise<void> {
  return session.opener.openFromBase64(message.base64, nameOr(message.name, WORKSTATION_BOOK_NAME));
}

/** Opens the book at an address (also the start-up `zvbUrl`). */
export function openZvbFromUrl(session: CommandPort, url: string, name: string): void | Promise<void> {
  return session.opener.openByAddress(url, name);
}
