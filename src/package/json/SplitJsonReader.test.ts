/*
 * Holds SplitJsonReader to plain JSON.parse as the reference: a valid text must give the same
 * value, an invalid one must give only `ok: false`. Fixed texts run through readSplit under every
 * pair in CUTS, since a result must not depend on where pieces or writes end. Separate cases cover
 * a `__proto__` member, bad UTF-8 and random documents from a seeded generator.
 */
import { describe, expect, it } from 'vitest';
import { SplitJsonReader } from './SplitJsonReader';

const encoder = new TextEncoder();
/** What a plain read of the member gives: the whole text decoded (a leading byte-order mark dropped), then parsed. */
const plainParse = (text: string): unknown => JSON.parse(new TextDecoder().decode(encoder.encode(text)));

function readSplit(bytes: Uint8Array, pieceBytes: number, feedBytes: number) {
  const reader = new SplitJsonReader(pieceBytes);
  // The reader keeps these views until their piece is parsed, so `bytes` must stay unchanged up to
  // `finish`. Empty input makes no write at all, and `finish` then fails on the empty text.
  for (let at = 0; at < bytes.length; at += feedBytes)
    reader.write(bytes.subarray(at, Math.min(bytes.length, at + feedBytes)));
  return reader.finish();
}

// Every way of cutting: pieces of one element, of a few bytes and of everything; input fed a byte
// at a time (escapes and multi-byte letters split across writes), a few bytes, or at once.
const CUTS: Array<[number, number]> = [
  [1, 1],
  [1, 5],
  [6, 3],
  [40, 1],
  [8, 64],
  [30, 200],
  [1 << 20, 1 << 20],
];

/**
 * Duplicates work through the markers: once both "items" lists are cut, the skeleton names "items"
 * twice, JSON.parse keeps the second marker, and [3,4] is filled in.
 */
const VALID: Array<[string, string]> = [
  [
    'a search index',
    '{"items":[{"token":"کتاب","page_number":1,"block_id":"b_1"},{"token":"خانه","page_number":2}],"version":2}',
  ],
  [
    'a root list of records',
    '[{"id":"fn_1","text":"پانویس [یک], {دو}"},{"id":"fn_2","runs":[{"text":"a,b"}]},3,null,"x"]',
  ],
  [
    'lists one record down',
    '{"book":{"title":"ت"},"pages":[{"id":"p1","blocks":[1,[2,3]]}],"search_index":{"items":[1,2,3],"n":{"deep":[4,5]}}}',
  ],
  ['escapes, quotes and brackets inside texts', '{"items":["a\\"],[","\\\\","\\u005b\\u0022",",,,","}{"]}'],
  ['empty lists and records', '{"a":[],"b":[ ],"c":{},"d":[[],{}],"e":[ [ ] ]}'],
  ['white space everywhere', ' \n{ "items" : [ 1 ,\t2 , { "x" : [ 3 ] } ] , "k" : "v" } \r\n'],
  ['a byte-order mark before the root', '\uFEFF[1,2,3]'],
  ['a U+FEFF inside a text', '{"items":["\uFEFFa","b"]}'],
  ['duplicate members: the last one wins', '{"items":[1,2],"items":[3,4],"x":{"l":[5]},"x":{"l":[6,7]}}'],
  ['a __proto__ member stays an own member', '{"__proto__":[1,2],"o":{"__proto__":[3]}}'],
  ['a root that is no container', '"just text"'],
  ['a number root', '42'],
  ['numbers of every shape', '[0,-1,1.5e3,-0.25E-2,12345678901234567890]'],
  // Guesses between records that are wrong: inside a text, deeper down, past the end of a list.
  [
    'record boundaries inside texts',
    JSON.stringify({ items: [{ t: 'a},{b' }, { t: '},{' }, { t: '\\' }, { t: '"},{"' }, { t: '},{},{' }] }),
  ],
  [
    'records holding lists of records',
    '{"items":[{"l":[{"a":1},{"a":2},{"a":3}]},{"l":[{"b":1},{"b":2}]},{"l":[]}],"n":1}',
  ],
  [
    'two lists of records one after the other',
    '{"pages":[{"id":1},{"id":2},{"id":3}],"blocks":[{"id":"a"},{"id":"b"},{"id":"c"}],"x":{"items":[{"k":1},{"k":2}]}}',
  ],
  [
    'records printed over several lines',
    JSON.stringify({ items: [{ a: 1 }, { b: [2, { c: 3 }] }, { d: '},{' }] }, null, 2),
  ],
];

/**
 * Small pieces could hide some of these errors. In [1,2,] cut at each comma, the last piece is
 * empty and parses as a valid [], so the reader has to refuse an empty piece itself.
 */
const INVALID: Array<[string, string]> = [
  ['a trailing comma in a list', '{"items":[1,2,]}'],
  ['a doubled comma', '[1,,2]'],
  ['a leading comma', '[,1]'],
  ['a list closed by a brace', '{"items":[1,2}'],
  ['an unclosed list', '{"items":[1,2'],
  ['an unclosed text', '{"items":["abc]}'],
  ['text after the root', '[1,2] [3]'],
  ['a stray closing bracket', '[1]]'],
  ['a missing comma', '[1 2]'],
  ['a U+FEFF between elements', '[1,\uFEFF2]'],
  ['nothing at all', ''],
  ['a bad literal', '{"items":[tru]}'],
  ['a bad record after good ones', '{"items":[{"a":1},{"a":2},{"a":3},{"a":},{"a":5}]}'],
  ['a stray comma between records', '{"items":[{"a":1},{"a":2},,{"a":3},{"a":4}]}'],
];

describe('SplitJsonReader', () => {
  // Writes of one byte never hold "},{" together, so the guess between records finds nothing and
  // the bytes are scanned; longer writes let it be tried. Pieces of 1 << 20 bytes exceed every
  // text here, so lists go back into the skeleton uncut.
  describe.each(CUTS)('pieces of %i bytes, fed %i bytes at a time', (pieceBytes, feedBytes) => {
    it.each(VALID)('gives what the plain parse gives for %s', (_label, text) => {
      const result = readSplit(encoder.encode(text), pieceBytes, feedBytes);
      const expected = plainParse(text);
      expect(result.ok).toBe(true);
      if (!result.ok) return;
      expect(result.value).toEqual(expected);
      // Same member order and same own members (a __proto__ member included).
      expect(JSON.stringify(result.value)).toBe(JSON.stringify(expected));
    });

    it.each(INVALID)('leaves %s to the plain parse, which refuses it', (_label, text) => {
      // Shows first that the text really is invalid, so that `ok: false` below is the right answer
      // and not a needless refusal.
      expect(() => plainParse(text)).toThrow(SyntaxError);
      expect(readSplit(encoder.encode(text), pieceBytes, feedBytes)).toEqual({ ok: false });
    });
  });

  // A single element has no comma to cut at, so this list returns to the skeleton; the `__proto__`
  // entry in VALID has [1,2], which pieces of one byte do cut.
  it('keeps the __proto__ member as data, not as the prototype', () => {
    const result = readSplit(encoder.encode('{"__proto__":[1]}'), 1, 1);
    expect(result.ok && Object.getPrototypeOf(result.value)).toBe(Object.prototype);
    expect(result.ok && Object.getOwnPropertyNames(result.value)).toEqual(['__proto__']);
  });

  it('decodes bad UTF-8 as the whole-text decode does', () => {
    // Neither broken sequence may swallow the quote after it: e0 80 decodes to two replacement
    // characters and d8 to one, so the quotes found by scanning bytes are the ones JSON.parse
    // sees.
    const bytes = new Uint8Array([
      ...encoder.encode('{"items":["a'),
      0xe0,
      0x80,
      ...encoder.encode('","b'),
      0xd8,
      ...encoder.encode('"]}'),
    ]);
    const expected = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    for (const [pieceBytes, feedBytes] of CUTS)
      expect(readSplit(bytes, pieceBytes, feedBytes)).toEqual({ ok: true, value: expected });
  });

  it('matches JSON.parse on random documents cut at random sizes', () => {
    // A fixed seed gives the same documents on each run. The first draw is 1282168116 / 2 ** 31,
    // about 0.597, so the first root is a list. An added or removed draw changes all that follow.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const texts = ['', 'متن', 'a"b', '\\', '[', ']', '{', '}', ',', '\u200c', '\n'];
    // From depth 4 on only texts come back, which ends the recursion and leaves at most four
    // containers inside one another.
    const value = (depth: number): unknown => {
      const r = random();
      if (depth > 3 || r < 0.3) return texts[Math.floor(random() * texts.length)];
      if (r < 0.4) return Math.floor(random() * 1000) - 500;
      if (r < 0.45) return random() < 0.5 ? null : true;
      if (r < 0.75) return Array.from({ length: Math.floor(random() * 6) }, () => value(depth + 1));
      // The index keeps the keys of a record distinct, and the added text puts quotes and
      // backslashes into some of them.
      return Object.fromEntries(
        Array.from({ length: Math.floor(random() * 5) }, (_, i) => [
          `k${i}${texts[i % texts.length]}`,
          value(depth + 1),
        ]),
      );
    };
    for (let round = 0; round < 200; round += 1) {
      const text = JSON.stringify(value(0), null, random() < 0.5 ? 1 : undefined);
      const result = readSplit(encoder.encode(text), 1 + Math.floor(random() * 30), 1 + Math.floor(random() * 20));
      expect(result).toEqual({ ok: true, value: JSON.parse(text) });
    }
  });
});
