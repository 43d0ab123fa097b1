// Connects navigation to the position emitter: the locator of the current position for
// `pageChanged` and `navigationSettled`.
import type { EventPayload } from '../../protocol';
import type { NavigationPort } from '../commandPort';
import { buildLocator, locatorSpread, verticalPosition, type Locator } from './locator';

/** The locator of the current position: the engine in use's place, else the current source page. */
export function currentLocator(session: NavigationPort, anchor?: string): Locator | undefined {
  const { controller } = session;
  const book = controller.book;
  if (!book || book.pages.length === 0) return undefined;
  const { currentPageIndex } = controller.getSnapshot();
  const horizontal = controller.isHorizontal;
  const position = session.engine.locator() ?? verticalPosition(book, currentPageIndex);
  const fileName = controller.getSnapshot().bookInfo?.name ?? '';
  return buildLocator(book, horizontal ? 'Horizontal' : 'Vertical', position, anchor, fileName);
}

/** The position emitter's locator members for the current position. */
export function locatorMembersOf(session: NavigationPort, anchor: string | undefined): EventPayload | undefined {
  const locator = currentLocator(session, anchor);
  return locator ? locatorSpread(locator) : undefined;
}
