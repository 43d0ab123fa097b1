// Outbound channels, in this order: WebView2, Android (JSON text), parent frame. Each channel is
// tried on its own so that one failing host API does not silence the others. The parent frame gets
// the events with the target origin "*" only while no origins are allowed; with allowed origins
// each is targeted in turn, so the browser delivers only to a parent of one of them.
import type { ReaderEvent } from './events';
import { parentTargetOrigins } from './messageSenders';
import { androidBridge, webViewChannel } from './hostGlobals';

export { parentTargetOrigins };

export function sendToHostChannels(win: Window, event: ReaderEvent, allowedOrigins: readonly string[] = []): void {
  const webview = webViewChannel(win);
  if (webview && typeof webview.postMessage === 'function') {
    try {
      webview.postMessage(event);
    } catch {
      // Channel refused the message: the next channels still get it.
    }
  }
  const android = androidBridge(win);
  if (android && typeof android.onReaderEvent === 'function') {
    try {
      android.onReaderEvent(JSON.stringify(event));
    } catch {
      // As above.
    }
  }
  let parent: Window | null;
  try {
    parent = win.parent;
  } catch {
    parent = null;
  }
  if (parent && parent !== win) {
    for (const origin of parentTargetOrigins(win, allowedOrigins)) {
      try {
        parent.postMessage(event, origin);
      } catch {
        // As above.
      }
    }
  }
}

/** The Android bridge's ready call (no arguments), when the bridge has one. */
export function callAndroidReady(win: Window): void {
  const android = androidBridge(win);
  if (android && typeof android.onReaderReady === 'function') {
    try {
      android.onReaderReady();
    } catch {
      // A failing host call is not the reader's failure.
    }
  }
}
