// Which window messages the reader takes: its own window's (the page itself, or a native host that
// injects script and posts to the page), and its parent frame's, optionally only from allowed origins.
// Messages from any other frame (a child frame, a popup, an unrelated page) are ignored.

export interface MessageSender {
  source: unknown;
  origin: string;
}

/** True when a window `message` event may be handled as a host message. */
export function isAcceptedMessageSender(
  sender: MessageSender,
  win: Window,
  allowedOrigins: readonly string[],
): boolean {
  if (sender.source === win) return true;
  let parent: Window | null;
  try {
    parent = win.parent;
  } catch {
    parent = null;
  }
  if (!parent || parent === win || sender.source !== parent) return false;
  return allowedOrigins.length === 0 || allowedOrigins.includes(sender.origin);
}
