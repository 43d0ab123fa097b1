/*
 * Exercises the in-memory package builder by building small inputs and reading the results back.
 * Archive tests unzip the bytes with fflate and compare member names or contents, while tests of
 * member layout inspect the path and value pairs from bookMembers before any zipping. PNG output
 * is walked chunk by chunk, and search items are checked straight from page records. The tests
 * share no mutable state, so they do not depend on running order.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync, unzlibSync } from 'fflate';
import {
  TINY_PNG,
  bookMembers,
  buildBook,
  buildZvb,
  crc32,
  heading,
  makePng,
  paragraph,
  run,
  searchIndexFromPages,
  pagesOf,
} from './zvbBuilder';

/**
 * Object keys keep insertion order only when they don't look like array indices, so paths tested
 * here need a letter, dot or slash.
 */
function names(bytes: Uint8Array): string[] {
  // Central-directory order as fflate reports it (insertion order of the result object).
  return Object.keys(unzipSync(bytes));
}

describe('buildZvb', () => {
  it('serialises objects as JSON, strings as text and keeps bytes', () => {
    const zip = unzipSync(buildZvb({ 'a.json': { x: [1, 'دو'] }, 'b.txt': 'متن', 'c.bin': new Uint8Array([0, 255]) }));
    expect(JSON.parse(strFromU8(zip['a.json']))).toEqual({ x: [1, 'دو'] });
    expect(strFromU8(zip['b.txt'])).toBe('متن');
    expect([...zip['c.bin']]).toEqual([0, 255]);
  });

  // With no order the incoming sequence stays. An explicit list ranks only the paths it names:
  // m/x.json moves to the front, then z.json and a.json follow as they came in, not
  // alphabetically.
  it.each([
    [undefined, ['z.json', 'a.json', 'm/x.json']],
    ['sorted' as const, ['a.json', 'm/x.json', 'z.json']],
    [['m/x.json'], ['m/x.json', 'z.json', 'a.json']],
  ])('orders members (%j)', (order, expected) => {
    const bytes = buildZvb(
      [
        ['z.json', 1],
        ['a.json', 2],
        ['m/x.json', 3],
      ],
      { order },
    );
    expect(names(bytes)).toEqual(expected);
  });

  it('stores members uncompressed at level 0 and is deterministic', () => {
    // This letter takes two bytes in UTF-8, so 5000 of them make 10000 bytes; stored output must
    // exceed that because zip headers are added.
    const big = 'ا'.repeat(5000);
    const stored = buildZvb({ 'a.txt': big }, { level: 0 });
    const deflated = buildZvb({ 'a.txt': big }, { level: 9 });
    expect(stored.length).toBeGreaterThan(10000);
    expect(deflated.length).toBeLessThan(1000);
    // Equality holds because the builder writes a fixed modification time when none is given;
    // using the current time could make the two archives differ.
    expect(buildZvb({ 'a.txt': big })).toEqual(buildZvb({ 'a.txt': big }));
  });
});

describe('images', () => {
  it('makes a PNG whose chunks carry valid CRCs and whose pixels decode', () => {
    const png = makePng(3, 2, (x) => [x * 100, 0, 0, 255]);
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
    // Chunks start right after the 8-byte signature.
    let at = 8;
    const seen: string[] = [];
    while (at < png.length) {
      const len = view.getUint32(at);
      const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
      seen.push(type);
      // The CRC covers the type and data but not the length field, and sits directly after the
      // data.
      expect(view.getUint32(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)));
      if (type === 'IDAT') {
        const raw = unzlibSync(png.subarray(at + 8, at + 8 + len));
        // Each of the 2 rows has one filter byte plus 3 pixels of 4 bytes, giving 26 bytes.
        expect(raw.length).toBe(2 * (1 + 3 * 4));
        // Index 9 skips the first row's filter byte and two pixels, landing on the red value of x
        // = 2, painted as 2 * 100.
        expect(raw[1 + 4 * 2]).toBe(200);
      }
      // Length, type and CRC take 4 bytes each, hence 12 besides the data.
      at += 12 + len;
    }
    expect(seen).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(TINY_PNG.length).toBeLessThan(100);
  });

  it('computes the standard CRC-32', () => {
    // 0xcbf43926 is the well-known CRC-32 check value for these nine digits.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});

describe('books', () => {
  it('writes manifest, metadata, one member per page, chapters, footnotes and an index', () => {
    const members = new Map(
      bookMembers({
        bookId: 'b1',
        title: 'عنوان',
        pages: [
          { blocks: [heading('h1', 1, 'فصل یک')] },
          {},
          { blocks: [paragraph('p1', [run('کتاب‌ها', { footnote_id: 'fn_1' })])] },
        ],
        chapters: [{ id: 'c1', title: 'فصل یک', level: 1, page_number: 1 }],
        footnotes: [{ id: 'fn_1', number: 1, text: 'پانویس' }],
        searchIndex: 'auto',
      }),
    );
    expect([...members.keys()]).toEqual([
      'manifest.json',
      'metadata.json',
      'full/pages/page_00001.json',
      'full/pages/page_00002.json',
      'full/pages/page_00003.json',
      'full/chapters.json',
      'full/footnotes.json',
      'full/search_index.json',
    ]);
    expect(members.get('manifest.json')).toMatchObject({ book_id: 'b1', package_type: 'full', page_count: 3 });
    // A page described without blocks still gets its own member, so numbering has no gap.
    expect(members.get('full/pages/page_00002.json')).toMatchObject({ type: 'blank', blocks: [] });
    // The block text is joined from its runs, and the page references come from the page's
    // position.
    expect(members.get('full/pages/page_00003.json')).toMatchObject({
      page_number: 3,
      block_ids: ['p1'],
      blocks: [{ id: 'p1', page_id: 'page_00003', source_page_number: 3, text: 'کتاب‌ها' }],
    });
  });

  it('puts a document-style book into one member with block ids', () => {
    const zip = unzipSync(
      buildBook({ packageType: 'free', storage: 'document', pages: [{ blocks: [paragraph('p', 'x')] }] }),
    );
    const doc = JSON.parse(strFromU8(zip['free/book.zvb.json']));
    // Exact equality also proves that the blocks were taken out of the page record, leaving only
    // their ids to link to the shared list.
    expect(doc.pages[0]).toEqual({ id: 'page_00001', page_number: 1, source_page_number: 1, block_ids: ['p'] });
    expect(doc.blocks[0].id).toBe('p');
  });

  // An unknown package type falls back to the full folder, an explicit folder beats the type, and
  // documentPath is used as given without a folder prefix.
  it.each([
    [{ packageType: 'master' }, 'master/pages/page_00001.json'],
    [{ packageType: 'free' }, 'free/pages/page_00001.json'],
    [{ packageType: 'odd' }, 'full/pages/page_00001.json'],
    [{ packageType: 'master', folder: 'full' }, 'full/pages/page_00001.json'],
    [{ storage: 'document' as const, documentPath: 'working_book.zvb.json' }, 'working_book.zvb.json'],
  ])('places content by package type and folder (%j)', (opts, path) => {
    const names = bookMembers({ ...opts, pages: [{ blocks: [paragraph('p', 'x')] }] }).map(([p]) => p);
    expect(names).toContain(path);
  });

  it('writes an undefined member value as null', () => {
    expect(strFromU8(unzipSync(buildZvb({ 'a.json': undefined }))['a.json'])).toBe('null');
  });

  it('writes fixed-layout page lists with their images', () => {
    // Bytes get a png extension and a string gets svg; page_index counts from 1 when not given.
    const zip = unzipSync(buildBook({ fixedLayout: [{ image: TINY_PNG, printed_label: 'i' }, { image: '<svg/>' }] }));
    expect(JSON.parse(strFromU8(zip['manifest.json'])).layout_type).toBe('fixed_layout');
    expect(JSON.parse(strFromU8(zip['fixed_layout/pages.json']))).toEqual([
      { page_index: 1, renditions: { base: 'fixed_layout/pages/page_000001.png' }, printed_label: 'i' },
      { page_index: 2, renditions: { base: 'fixed_layout/pages/page_000002.svg' }, printed_label: '' },
    ]);
    expect(zip['fixed_layout/pages/page_000001.png']).toEqual(TINY_PNG);
  });

  it('derives search items per distinct word without the non-joiner in the normalised token', () => {
    // The non-joiner is not a separator, so the first word stays whole. Its repeat is skipped as
    // already seen in the block, and the empty piece after the full stop is dropped, leaving two
    // items.
    const idx = searchIndexFromPages(pagesOf([{ blocks: [paragraph('p', 'می‌روم و می‌روم.')] }]));
    expect(idx.items?.map((i) => [i.token, i.normalized_token])).toEqual([
      ['می‌روم', 'میروم'],
      ['و', 'و'],
    ]);
  });
});
