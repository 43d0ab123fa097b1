// The tap rule: clicks on controls and on the footnote sheet are theirs; any other click in the
// page container is a tap the host may use to show or hide its own controls.
import { READER_EVENT_TYPES } from '../../protocol';
import type { HostedReaderController } from '../HostedReaderController';

/** Elements whose clicks are never taps. */
export const TAP_IGNORED_SELECTOR =
  'button, a, input, select, textarea, [role="button"], .zvb-footnote-backdrop, .zvb-footnote-sheet';

/** True when the click target lies inside a control or the footnote sheet (text nodes count by their parent). */
export function isControlTarget(target: EventTarget | null): boolean {
  const node = target as Node | null;
  if (!node || typeof node !== 'object' || !('nodeType' in node)) return false;
  const element = node.nodeType === 1 ? (node as Element) : node.parentElement;
  return element !== null && typeof element.closest === 'function' && element.closest(TAP_IGNORED_SELECTOR) !== null;
}

/** The page container's click handler: emits `readerTapped` for taps that do not hit a control. */
export function createTapHandler(controller: HostedReaderController): (event: { target: EventTarget | null }) => void {
  return (event) => {
    if (isControlTarget(event.target)) return;
    controller.emitPosition(READER_EVENT_TYPES.readerTapped, {
      source: 'page',
      pageIndex: controller.getSnapshot().currentPageIndex,
    });
  };
}
