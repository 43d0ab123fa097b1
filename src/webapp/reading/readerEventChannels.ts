// The reading screen's reader events leave the page through the same outbound channels as the
// hosted reader's (a native shell's WebView2 or Android bridge, then the parent frame), so a shell
// that wraps the web app can follow what is read. The events carry the book, the page and the
// search queries of a signed-in reader, so a parent frame gets them only when it is of this page's
// own origin; the native channels belong to the shell that loaded the page.
import { sendToHostChannels } from '../../protocol/outboundChannels';
import { prepareOutboundEvent } from '../../protocol/envelope';
import type { ReaderEvent } from '../../protocol/events';

export function sendReadingEvent(win: Window, event: ReaderEvent): void {
  sendToHostChannels(win, prepareOutboundEvent(event), [win.location.origin]);
}
