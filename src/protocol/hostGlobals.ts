// The objects a native host puts on the page's window, as the reader sees them: their members are
// `unknown` until checked, since a host may put anything there.

/** The Android shell's bridge object: `onReaderEvent(json: string)` and `onReaderReady()`. */
export interface AndroidBridge {
  onReaderEvent?: unknown;
  onReaderReady?: unknown;
}

/** The desktop host's WebView2 channel: `postMessage(message)`, `addEventListener` / `removeEventListener('message', …)`. */
export interface WebViewChannel {
  postMessage?: unknown;
  addEventListener?: unknown;
  removeEventListener?: unknown;
}

export interface HostWindow extends Window {
  ZarventoAndroid?: AndroidBridge;
  chrome?: { webview?: WebViewChannel } & Record<string, unknown>;
  ZarventoReaderSettings?: unknown;
  /** Set while the hosted reader's own touch paging is active (the companion script clears it when it takes over). */
  __zarventoHostedTouchPaging?: boolean;
}

/** The window event a native host dispatches with a settings record as `detail`. */
export const NATIVE_SETTINGS_EVENT = 'zarvento-native-settings';
/** The window event any host may dispatch to make horizontal mode re-measure. */
export const HORIZONTAL_LAYOUT_INVALIDATED_EVENT = 'zarvento-horizontal-layout-invalidated';
/** Name of the window flag of the reader's own touch paging. */
export const HOSTED_TOUCH_PAGING_FLAG = '__zarventoHostedTouchPaging';

export function webViewChannel(win: Window): WebViewChannel | undefined {
  const chrome = (win as HostWindow).chrome;
  const webview = chrome && typeof chrome === 'object' ? chrome.webview : undefined;
  return webview && typeof webview === 'object' ? webview : undefined;
}

export function androidBridge(win: Window): AndroidBridge | undefined {
  const bridge = (win as HostWindow).ZarventoAndroid;
  return bridge && (typeof bridge === 'object' || typeof bridge === 'function') ? bridge : undefined;
}
