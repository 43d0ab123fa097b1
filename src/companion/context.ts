// What every feature of the companion script is given: the window, its clock and the way out.
import { createCompanionEvent, parentTargetOrigins, trustedAllowedOrigins, type EventPayload } from '../protocol';
import type { Clock } from '../time/clock';

export interface CompanionContext {
  win: Window;
  doc: Document;
  clock: Clock;
  /** Sends a companion event (reduced envelope) to every host channel. */
  emit(type: string, payload: EventPayload): void;
}

interface HostChannels {
  ZarventoAndroid?: { onReaderEvent?: (json: string) => void };
  chrome?: { webview?: { postMessage?: (message: unknown) => void } };
}

/** The start-up `host` and `device` of the page address (absent values are filled in by the envelope). */
export function readStartup(win: Window): { host: string | null; device: string | null } {
  try {
    const query = new URLSearchParams(win.location.search);
    return { host: query.get('host'), device: query.get('device') };
  } catch {
    return { host: null, device: null };
  }
}

/**
 * The origins whose parent frame may drive the page and hear its events, as the hosted reader takes
 * them: those fixed at build time and those in the injected settings object (read at each use).
 */
export function companionAllowedOrigins(win: Window): string[] {
  return trustedAllowedOrigins(
    import.meta.env.ZARVENTO_ALLOWED_ORIGINS,
    (win as unknown as { ZarventoReaderSettings?: unknown }).ZarventoReaderSettings,
  );
}

/**
 * Sends one event to the Android bridge (JSON text), then WebView2, then the parent frame ("*" while
 * no origins are allowed, else only an allowed parent origin, as the hosted reader does); each attempt
 * is independent, so a failing host API does not silence the next channel.
 */
export function sendCompanionEvent(
  win: Window,
  event: Record<string, unknown>,
  allowedOrigins: readonly string[] = companionAllowedOrigins(win),
): void {
  const host = win as unknown as HostChannels;
  try {
    const android = host.ZarventoAndroid;
    if (android && typeof android.onReaderEvent === 'function') android.onReaderEvent(JSON.stringify(event));
  } catch {
    // Next channel.
  }
  try {
    const webview = host.chrome?.webview;
    if (webview && typeof webview.postMessage === 'function') webview.postMessage(event);
  } catch {
    // Next channel.
  }
  let parent: Window | null;
  try {
    parent = win.parent;
  } catch {
    parent = null;
  }
  if (!parent || parent === win) return;
  for (const origin of parentTargetOrigins(win, allowedOrigins)) {
    try {
      parent.postMessage(event, origin);
    } catch {
      // Nothing left to try for this origin.
    }
  }
}

export function createContext(win: Window, clock: Clock): CompanionContext {
  const startup = readStartup(win);
  return {
    win,
    doc: win.document,
    clock,
    emit(type, payload) {
      sendCompanionEvent(
        win,
        createCompanionEvent(type, payload, startup, () => new Date(clock.now())),
      );
    },
  };
}
