/*
 * Checks that a lazy page gives its number without calling its reader, and that the first use of
 * anything else calls the reader once and then shows the parsed record. Each test builds its own
 * lazy page, since loading cannot be undone. The table sends different operations through the
 * proxy; the last two tests cover the copying of a `__proto__` member and a reader handed to
 * `load`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Page } from '../model/types';
import { lazyPage } from './lazyPage';

const record = (): Page => ({ id: 'p7', page_number: 7, blocks: [{ id: 'b', type: 'paragraph', text: 'متن' }] });

describe('lazyPage', () => {
  it('gives its number without reading the member, and reads it once on first other use', () => {
    const read = vi.fn(record);
    const lazy = lazyPage(7, read);
    expect(lazy.page.page_number).toBe(7);
    expect(read).not.toHaveBeenCalled();
    expect(lazy.loaded).toBe(false);
    expect(lazy.page.id).toBe('p7');
    expect(lazy.page.blocks?.[0].text).toBe('متن');
    expect(read).toHaveBeenCalledTimes(1);
    expect(lazy.loaded).toBe(true);
    // The first read already swapped the prototype, so this reaches the empty `load` of
    // `LoadedPage`.
    lazy.load();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (page: Page) => unknown, unknown]>([
    ['a member read', (page) => page.id, 'p7'],
    ['a member test', (page) => 'blocks' in page, true],
    ['its member list', (page) => Object.keys(page), ['id', 'page_number', 'blocks']],
    ['a spread', (page) => ({ ...page }), record()],
    ['its text', (page) => JSON.parse(JSON.stringify(page)), record()],
    ['a member written', (page) => ((page.type = 'text'), page.type), 'text'],
    ['a member removed', (page) => (delete page.blocks, 'blocks' in page), false],
    ['a member defined', (page) => (Object.defineProperty(page, 'x', { value: 1 }), (page as { x?: number }).x), 1],
  ])('shows the parsed record to %s', (_name, use, expected) => {
    const lazy = lazyPage(7, record);
    expect(use(lazy.page)).toEqual(expected);
    expect(lazy.loaded).toBe(true);
  });

  it('keeps a member named __proto__ as plain data, as the parsed record holds it', () => {
    // `JSON.parse` makes `__proto__` an own member, whereas an object literal written this way
    // would set the prototype and leave nothing to test.
    const parsed = JSON.parse('{"id":"p1","page_number":1,"__proto__":{"polluted":true}}') as Page;
    const lazy = lazyPage(1, () => parsed);
    expect(Object.keys(lazy.page)).toEqual(['id', 'page_number', '__proto__']);
    expect(Object.getPrototypeOf(lazy.page)).toBe(Object.prototype);
    expect((lazy.page as { polluted?: boolean }).polluted).toBeUndefined();
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('takes the record a batch read gives in place of its own read', () => {
    const own = vi.fn(record);
    const lazy = lazyPage(7, own);
    // The reader must be passed before any other use, because a loaded page ignores it.
    lazy.load(() => ({ id: 'from batch', page_number: 7 }));
    expect(lazy.page.id).toBe('from batch');
    expect(own).not.toHaveBeenCalled();
  });
});
