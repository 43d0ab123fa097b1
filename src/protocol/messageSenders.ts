// Which window messages count as host messages: its own window's (the page itself, or a native host
// that injects script and posts to the page), those without a source window whose origin is empty or
// "null" (a native host's own message API, such as Android's web-message posting, or a message event
// the host dispatches), the page's own or an allowed one, and its parent frame's, optionally only from
// allowed origins. Messages from any other frame (a child frame, a popup, an unrelated page) are
// ignored; so are source-less ones from any other origin: a page loses its source window when the
// frame that posted is removed before the message arrives, and the origin still tells who sent it.
// Shared by the hosted reader and the companion script, so both take exactly the same senders.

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
  if (sender.source === null || sender.source === undefined) {
    const origin = sender.origin;
    return origin === '' || origin === 'null' || origin === ownOrigin(win) || allowedOrigins.includes(origin);
  }
  let parent: Window | null;
  try {
    parent = win.parent;
  } catch {
    parent = null;
  }
  if (!parent || parent === win || sender.source !== parent) return false;
  return allowedOrigins.length === 0 || allowedOrigins.includes(sender.origin);
}

function ownOrigin(win: Window): string | undefined {
  try {
    const origin = win.location?.origin;
    return typeof origin === 'string' && origin !== '' && origin !== 'null' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The target origins for events to the parent frame, for the hosted reader and the companion script
 * alike: "*" while no origins are allowed; else the parent's origin when the browser tells it
 * (`location.ancestorOrigins`) and it is allowed, none when it is not; else every allowed origin in
 * turn (the browser delivers only the one that matches).
 */
export function parentTargetOrigins(win: Window, allowedOrigins: readonly string[]): readonly string[] {
  if (allowedOrigins.length === 0) return ['*'];
  let parentOrigin: string | undefined;
  try {
    parentOrigin = win.location?.ancestorOrigins?.[0];
  } catch {
    parentOrigin = undefined;
  }
  if (typeof parentOrigin !== 'string' || parentOrigin === '' || parentOrigin === 'null') return allowedOrigins;
  return allowedOrigins.includes(parentOrigin) ? [parentOrigin] : [];
}

/** Splits an allowed-origins value (a list, or text separated by commas or white space) into origins. */
export function parseAllowedOrigins(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(/[\s,]+/) : [];
  const out: string[] = [];
  for (const item of items) {
    if (typeof item !== 'string') continue;
    const text = item.trim();
    if (!text) continue;
    try {
      const origin = new URL(text).origin;
      if (origin !== 'null' && !out.includes(origin)) out.push(origin);
    } catch {
      // Not an address: skipped.
    }
  }
  return out;
}

/**
 * The origins whose parent frame may drive the reader: those fixed when the page was built and those in
 * the `allowedOrigins` member of the settings object a native host injects. Never the page address: the
 * framing page writes that address itself, so origins read from it would admit whoever frames the reader.
 */
export function trustedAllowedOrigins(buildValue: unknown, injectedSettings: unknown): string[] {
  const out = parseAllowedOrigins(buildValue);
  if (injectedSettings !== null && typeof injectedSettings === 'object') {
    for (const origin of parseAllowedOrigins((injectedSettings as Record<string, unknown>).allowedOrigins)) {
      if (!out.includes(origin)) out.push(origin);
    }
  }
  return out;
}
