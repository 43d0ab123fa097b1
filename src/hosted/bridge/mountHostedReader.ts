// The mount sequence of the hosted reader, in order:
// 1. the touch-paging window flag; 2. the global settings object; 3. inbound channels and error
// reporters; 4. "hosted_reader_mounted"; 5. readerReady, readerRuntimeInfo, onReaderReady,
// "reader_ready_posted"; 6. the start-up book, or "initial_zvb_url_missing".
import type { CommandPort } from '../commandPort';
import { openZvbFromUrl } from '../commands/openCommands';
import { trustedAllowedOrigins } from '../../protocol/messageSenders';
import { dispatchInboundMessage, DEFAULT_HOSTED_COMMANDS, type HostedCommands } from './dispatch';
import { registerErrorReporters } from './errorReporters';
import { HOSTED_TOUCH_PAGING_FLAG, type HostWindow } from '../../protocol/hostGlobals';
import { registerInboundChannels } from './inboundChannels';
import { callAndroidReady, sendToHostChannels } from '../../protocol/outboundChannels';

export interface MountOptions {
  commands?: HostedCommands;
  /** Opens the start-up book (defaults to the open-by-address entry point). */
  openStartupBook?: (session: CommandPort, url: string, name: string) => void | Promise<void>;
}

/**
 * Connects the session to the page's window and runs the mount sequence. The result undoes
 * everything it registered (listeners, the window flag, the outbound channels).
 */
export function mountHostedReader(session: CommandPort, win: Window, options: MountOptions = {}): () => void {
  const { controller } = session;
  const hostWin = win as HostWindow;
  const commands = options.commands ?? DEFAULT_HOSTED_COMMANDS;
  const cleanups: (() => void)[] = [];

  // Only the build and the injected settings object name them: the framing page writes the address.
  const allowedOrigins = trustedAllowedOrigins(
    import.meta.env.ZARVENTO_ALLOWED_ORIGINS,
    hostWin.ZarventoReaderSettings,
  );
  controller.setSink((event) => sendToHostChannels(win, event, allowedOrigins));
  cleanups.push(() => controller.setSink(() => {}));

  // 1.
  hostWin[HOSTED_TOUCH_PAGING_FLAG] = true;
  cleanups.push(() => {
    delete hostWin[HOSTED_TOUCH_PAGING_FLAG];
  });

  // 2.
  // Any value the host put there is applied (a record of the wrong kind changes only dark mode, as
  // any message naming none of its members does), so the host always gets its nativeSettingsChanged.
  const global = hostWin.ZarventoReaderSettings;
  if (global !== undefined && global !== null) {
    controller.applySettings({ settings: global });
  }

  // 3.
  cleanups.push(
    registerInboundChannels(win, {
      onMessage: (data) => dispatchInboundMessage(session, data, commands),
      onNativeSettings: (detail) => controller.applySettings({ settings: detail }),
      allowedOrigins: () => allowedOrigins,
    }),
  );
  cleanups.push(registerErrorReporters(win, (message) => controller.reportError(message)));

  const onResize = () => controller.setViewport({ width: win.innerWidth, height: win.innerHeight });
  onResize();
  win.addEventListener('resize', onResize);
  cleanups.push(() => win.removeEventListener('resize', onResize));

  // 4.
  const { zvbUrl, zvbName } = controller.startup;
  controller.debug('hosted_reader_mounted', { url: win.location.href, initialZvbUrl: zvbUrl ? 'present' : 'missing' });

  // 5.
  controller.emitRuntimeInfo('readerReady', 'reader-ready');
  controller.emitRuntimeInfo('readerRuntimeInfo', 'reader-mounted');
  callAndroidReady(win);
  controller.debug('reader_ready_posted');

  // 6.
  if (zvbUrl) {
    controller.debug('initial_zvb_url_detected', { name: zvbName });
    const open = options.openStartupBook ?? openZvbFromUrl;
    try {
      const result = open(session, zvbUrl, zvbName);
      if (result && typeof result.then === 'function') {
        result.catch((error: unknown) =>
          controller.reportError(error instanceof Error ? error.message : String(error)),
        );
      }
    } catch (error) {
      controller.reportError(error instanceof Error ? error.message : String(error));
    }
  } else {
    controller.debug('initial_zvb_url_missing');
  }

  return () => {
    for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  };
}
