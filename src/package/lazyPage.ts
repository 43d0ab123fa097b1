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
 * The record behind one page and, until it is loaded, the proxy's handler: its traps live on its
 * prototype, which loading swaps for one without them, so from then on the proxy forwards every
 * operation to the record untouched. An opening makes one per page member, so each costs three
 * objects (this, the record and the proxy) and no closures.
 */
class PendingPage implements LazyPage {
  readonly page: Page;
  loaded = false;
  private readonly target: Page;

  constructor(
    private readonly pageNumber: number,
    private read: (() => Page) | undefined,
  ) {
    this.target = {} as Page;
    this.page = new Proxy(this.target, this as ProxyHandler<Page>);
  }

  load(readNow?: () => Page): void {
    if (this.loaded) return;
    this.loaded = true;
    const read = readNow ?? this.read!;
    this.read = undefined;
    Object.setPrototypeOf(this, LoadedPage.prototype);
    const record = read();
    const target = this.target;
    // Assigning would run the `__proto__` setter for a member of that name, which a parsed record
    // holds as plain data: such a record is copied member by member, as it has them.
    if (!Object.hasOwn(record, '__proto__')) {
      Object.assign(target, record);
      return;
    }
    for (const key of Reflect.ownKeys(record)) {
      Object.defineProperty(target, key, Reflect.getOwnPropertyDescriptor(record, key)!);
    }
  }

  get(target: Page, key: string | symbol, receiver: unknown): unknown {
    if (key === 'page_number') return this.pageNumber;
    this.load();
    return Reflect.get(target, key, receiver);
  }

  set(target: Page, key: string | symbol, value: unknown, receiver: unknown): boolean {
    this.load();
    return Reflect.set(target, key, value, receiver);
  }

  has(target: Page, key: string | symbol): boolean {
    this.load();
    return Reflect.has(target, key);
  }

  ownKeys(target: Page): (string | symbol)[] {
    this.load();
    return Reflect.ownKeys(target);
  }

  getOwnPropertyDescriptor(target: Page, key: string | symbol): PropertyDescriptor | undefined {
    this.load();
    return Reflect.getOwnPropertyDescriptor(target, key);
  }

  defineProperty(target: Page, key: string | symbol, descriptor: PropertyDescriptor): boolean {
    this.load();
    return Reflect.defineProperty(target, key, descriptor);
  }

  deleteProperty(target: Page, key: string | symbol): boolean {
    this.load();
    return Reflect.deleteProperty(target, key);
  }
}

/** What a loaded page keeps of `PendingPage`: no trap, and a `load` that does nothing. */
class LoadedPage {
  load(): void {}
}

/**
 * A page with the given number whose members come from `read` on first use. `read` gives the
 * parsed record, or the record standing in for a member that turned out unreadable.
 */
export function lazyPage(pageNumber: number, read: () => Page): LazyPage {
  return new PendingPage(pageNumber, read);
}
