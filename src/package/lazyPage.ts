// A page whose number is known before its content: the opening orders and pads the pages by
// number alone and parses a page member only when something reads more of the page than its
// `page_number` (or when idle time parses it ahead). To every reader it is the plain page record:
// any other member read, listed, tested, spread or written first loads the page.
import type { Page } from '../model/types';

export interface LazyPage {
  /** The page as every caller sees it. */
  readonly page: Page;
  /** True once the member has been parsed (or found damaged). */
  readonly loaded: boolean;
  /**
   * Parses the member now, when that has not happened yet; `read` stands in for the page's own
   * read (a caller that has read several members together).
   */
  load(read?: () => Page): void;
}

/**
 * A page with the given number whose members come from `read` on first use. `read` gives the
 * parsed record, or the record standing in for a member that turned out unreadable.
 */
export function lazyPage(pageNumber: number, read: () => Page): LazyPage {
  const target = {} as Page;
  let loaded = false;
  const handler: ProxyHandler<Page> = {};
  const load = (readNow: () => Page = read) => {
    if (loaded) return;
    loaded = true;
    const record = readNow();
    // Member by member, as the record has them: assigning would run the `__proto__` setter for a
    // member of that name, which a parsed record holds as plain data.
    for (const key of Reflect.ownKeys(record)) {
      Object.defineProperty(target, key, Reflect.getOwnPropertyDescriptor(record, key)!);
    }
    // From now on the proxy is the record itself: no trap is left.
    for (const trap of Object.keys(handler) as (keyof ProxyHandler<Page>)[]) delete handler[trap];
  };
  Object.assign(handler, {
    get(_target, key, receiver) {
      if (key === 'page_number') return pageNumber;
      load();
      return Reflect.get(target, key, receiver);
    },
    set(_target, key, value, receiver) {
      load();
      return Reflect.set(target, key, value, receiver);
    },
    has(_target, key) {
      load();
      return Reflect.has(target, key);
    },
    ownKeys() {
      load();
      return Reflect.ownKeys(target);
    },
    getOwnPropertyDescriptor(_target, key) {
      load();
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    defineProperty(_target, key, descriptor) {
      load();
      return Reflect.defineProperty(target, key, descriptor);
    },
    deleteProperty(_target, key) {
      load();
      return Reflect.deleteProperty(target, key);
    },
  } satisfies ProxyHandler<Page>);
  const page = new Proxy(target, handler);
  return {
    page,
    get loaded() {
      return loaded;
    },
    load,
  };
}
