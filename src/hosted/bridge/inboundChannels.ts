// Inbound channels: the WebView2 message event, the window message event (checked sender) and the
// native-settings window event. The global settings object is read by the mount sequence.
import { isAcceptedMessageSender } from './senderCheck';
import { NATIVE_SETTINGS_EVENT, webViewChannel } from '../../protocol/hostGlobals';

export type InboundChannel = 'webview' | 'window';

export interface InboundHandlers {
  /** A message from a channel (still unchecked: the dispatcher reads it defensively). */
  onMessage(data: unknown, channel: InboundChannel): void;
  /** The `detail` of a native-settings event (events without one are not passed on). */
  onNativeSettings(detail: unknown): void;
  /** Origins accepted for parent-frame messages, read at each message; empty accepts any origin. */
  allowedOrigins(): readonly string[];
}

/** Registers the inbound listeners; the result removes them all. */
export function registerInboundChannels(win: Window, handlers: InboundHandlers): () => void {
  const cleanups: (() => void)[] = [];

  const webview = webViewChannel(win);
  if (webview && typeof webview.addEventListener === 'function') {
    const onWebViewMessage = (event: { data: unknown }) => handlers.onMessage(event?.data, 'webview');
    webview.addEventListener('message', onWebViewMessage);
    cleanups.push(() => {
      const remove = webview.removeEventListener;
      if (typeof remove === 'function') remove.call(webview, 'message', onWebViewMessage);
    });
  }

  const onWindowMessage = (event: MessageEvent) => {
    if (!isAcceptedMessageSender({ source: event.source, origin: event.origin }, win, handlers.allowedOrigins()))
      return;
    handlers.onMessage(event.data, 'window');
  };
  win.addEventListener('message', onWindowMessage);
  cleanups.push(() => win.removeEventListener('message', onWindowMessage));

  const onNativeSettings = (event: Event) => {
    const detail = (event as CustomEvent).detail;
    if (detail === undefined || detail === null) return;
    handlers.onNativeSettings(detail);
  };
  win.addEventListener(NATIVE_SETTINGS_EVENT, onNativeSettings);
  cleanups.push(() => win.removeEventListener(NATIVE_SETTINGS_EVENT, onNativeSettings));

  return () => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  };
}
