// Connects navigation to the hosted reader: the position emitter gets the locator of the current
// position for `pageChanged` and `navigationSettled`.
import type { HostedReaderController } from '../HostedReaderController';
import { horizontalPosition } from './horizontalHandoff';
import { buildLocator, locatorSpread, verticalPosition, type Locator } from './locator';

/** The locator of the current position (vertical: the current page; horizontal: the engine's visual page). */
export function currentLocator(controller: HostedReaderController, anchor?: string): Locator | undefined {
  const book = controller.book;
  if (!book || book.pages.length === 0) return undefined;
  const { currentPageIndex } = controller.getSnapshot();
  const horizontal = controller.isHorizontal;
  const position =
    (horizontal ? horizontalPosition(controller) : undefined) ?? verticalPosition(book, currentPageIndex);
  return buildLocator(book, horizontal ? 'Horizontal' : 'Vertical', position, anchor);
}

const installed = new WeakSet<HostedReaderController>();

/** Installs the locator hook of the position emitter (once per controller); the result removes it. */
export function installNavigation(controller: HostedReaderController): () => void {
  if (installed.has(controller)) return () => {};
  installed.add(controller);
  controller.setPositionHooks({
    locatorMembers: (anchor) => {
      const locator = currentLocator(controller, anchor);
      return locator ? locatorSpread(locator) : undefined;
    },
  });
  return () => {
    installed.delete(controller);
    controller.setPositionHooks({ locatorMembers: undefined });
  };
}
