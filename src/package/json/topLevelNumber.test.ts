import { describe, expect, it } from 'vitest';
import { scanTopLevelNumber } from './topLevelNumber';

const enc = new TextEncoder();
const scan = (text: string, complete = true) => scanTopLevelNumber(enc.encode(text), 'page_number', complete);

describe('scanTopLevelNumber', () => {
  it.each([
    ['{"page_number":3}', 3],
    [' \n{ "id" : "p" ,\t"page_number" : -2.5e1 }', -25],
    ['\ufeff{"page_number":7}', 7],
    // The same key nested in a block, a list or a text before the top-level one is stepped over.
    ['{"blocks":[{"page_number":99,"t":"x}]\\"{"}],"meta":{"page_number":98},"page_number":4}', 4],
    ['{"a":[[1,{"page_number":5}],"page_number"],"page_number":6}', 6],
    ['{"note":"\\"page_number\\":1","page_number":8}', 8],
    // An escaped key is the same key.
    ['{"page\\u005fnumber":9}', 9],
    ['{"a":true,"b":null,"c":-0.5,"page_number":0}', 0],
  ])('finds the top-level number of %s', (text, value) => {
    expect(scan(text)).toEqual({ kind: 'found', value });
  });

  it.each([
    ['[{"page_number":1}]'],
    ['{"id":"p","blocks":[{"page_number":1}]}'],
    ['{"page_number":"3"}'],
    ['{"page_number":null}'],
    ['{"page_number":01}'],
    ['{"page_number":1e999}'],
    ['{"id" "p","page_number":1}'],
    ['{}'],
    ['"page_number"'],
  ])('leaves %s unsettled', (text) => {
    expect(scan(text)).toEqual({ kind: 'unsettled' });
  });

  it('asks for more bytes while a prefix does not settle it, and settles once it does', () => {
    const text = '{"id":"p","blocks":[{"page_number":99}],"page_number":12,"x":1}';
    const at = text.indexOf(',"x"');
    for (const cut of [0, 1, 10, 30, at - 1]) expect(scan(text.slice(0, cut), false)).toEqual({ kind: 'more' });
    expect(scan(text.slice(0, at + 1), false)).toEqual({ kind: 'found', value: 12 });
    // The whole text cut short is no JSON: unsettled, not found.
    expect(scan(text.slice(0, at), true)).toEqual({ kind: 'unsettled' });
  });
});
