// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TINY_PNG, buildBook, buildZvb, heading, paragraph, tocEntry } from '../zvbBuilder';
import { badCrc, notZips, truncatedCentralDirectory, zipBomb } from '../hostileZips';
import { main, usage } from './cli';
import { memoryIo } from './io';
import { inspectBook, numberRanges, type InspectSummary } from './inspect';
import { nodeObjectUrls } from './objectUrls';
import { ZvbPackageReader } from '../../src/package';

/**
 * Shared by several tests: a heading page, a blank page and a page with a footnote reference, plus
 * a chapter nested one level down. The expected counts below depend on this content, so a change
 * here must be carried through to them.
 */
const prose = buildBook({
  bookId: 'b-1',
  title: 'کتاب آزمایشی',
  author: 'نویسنده',
  pages: [
    { blocks: [heading('h1', 1, 'فصل یک'), paragraph('p1', 'متن')] },
    { type: 'blank' },
    { blocks: [paragraph('p2', [{ text: 'پانویس‌دار۱', footnote_id: 'fn_1' }])] },
  ],
  chapters: [
    {
      id: 'c1',
      title: 'فصل یک',
      level: 1,
      page_number: 1,
      children: [{ id: 'c1a', title: 'بخش', level: 2, page_number: 3 }],
    },
  ],
  footnotes: [{ id: 'fn_1', number: 1, text: 'یادداشت' }],
  searchIndex: 'auto',
  assets: [{ id: 'img1', filename: 'img1.png', data: TINY_PNG }],
});

/**
 * Requires exit code 0 and an empty error stream on every call, so the tests of damaged packages
 * also prove that warnings travel inside the JSON and don't fail the command.
 */
async function inspect(bytes: Uint8Array, extraArgs: string[] = []): Promise<InspectSummary> {
  const { io, out, err } = memoryIo({ 'book.zvb': bytes });
  expect(await main(['inspect', 'book.zvb', ...extraArgs], io)).toBe(0);
  expect(err).toEqual([]);
  return JSON.parse(out.join(''));
}

describe('zvb inspect', () => {
  it('summarises an opened package', async () => {
    const s = await inspect(prose);
    // The blank page keeps its number, so pageNumbers is the unbroken "1-3" while blankPages names
    // 2. chapterCount is 2 because the nested section counts too, and assetCount is 1 because JSON
    // members are left out.
    expect(s).toMatchObject({
      packageType: 'full',
      bookId: 'b-1',
      title: 'کتاب آزمایشی',
      author: 'نویسنده',
      declaredPageCount: 3,
      pageCount: 3,
      pageNumbers: '1-3',
      blankPages: '2',
      blankPageCount: 1,
      fixedLayoutPageCount: 0,
      chapterCount: 2,
      footnoteCount: 1,
      assetCount: 1,
      blockTypes: { heading_1: 1, paragraph: 2 },
    });
    // An exact comparison, so a stray key would fail it. The fixture sets no targets: the first
    // chapter lands on the heading of page 1, while the section lands on a page id, page 3 having
    // only a paragraph.
    expect(s.chapters).toEqual([
      {
        id: 'c1',
        title: 'فصل یک',
        level: 1,
        page: 1,
        target: 'h1',
        children: [{ id: 'c1a', title: 'بخش', level: 2, page: 3, target: 'page_00003' }],
      },
    ]);
    // Only a lower bound, as the fixture leaves the index entries to the builder.
    expect(s.searchIndexItems).toBeGreaterThan(0);
    // Page details appear only with --pages, which this call doesn't pass.
    expect(s.pages).toBeUndefined();
  });

  it('lists fixed-layout pages with their printed labels', async () => {
    const s = await inspect(
      buildBook({
        fixedLayout: [
          { image: TINY_PNG },
          { image: TINY_PNG, printed_label: 'iv' },
          { image: TINY_PNG, printed_label: '۳' },
        ],
      }),
      ['--pages'],
    );
    // All three pages use the same image bytes, yet each contributes its own asset.
    expect(s).toMatchObject({
      layoutType: 'fixed_layout',
      fixedLayoutPages: '1-3',
      fixedLayoutPageCount: 3,
      assetCount: 3,
    });
    // A missing label is turned into null so the comparison states it openly. The labels come
    // through as given, including the one in Persian digits.
    expect(s.pages?.map((p) => [p.id, p.display ?? null])).toEqual([
      ['fixed_page_000001', null],
      ['fixed_page_000002', 'iv'],
      ['fixed_page_000003', '۳'],
    ]);
  });

  it('shows the derived contents of printed contents lines and pages padded to the declared count', async () => {
    // No chapters are declared, so the contents can only come from the two printed lines on page
    // 1, whose page numbers lead to the headings on pages 2 and 3.
    const s = await inspect(
      buildBook({
        pages: [
          { blocks: [tocEntry('t1', 'آغاز', 2), tocEntry('t2', 'پایان', 3)] },
          { blocks: [heading('a', 1, 'آغاز')] },
          { blocks: [heading('b', 1, 'پایان')] },
        ],
        declaredPageCount: 5,
      }),
    );
    expect(s.chapters.map((c) => [c.title, c.page, c.target, c.source_feature])).toEqual([
      ['آغاز', 2, 'a', 'word_auto_toc'],
      ['پایان', 3, 'b', 'word_auto_toc'],
    ]);
    // Three pages are supplied against a declared five, so pages 4 and 5 are added and reported as
    // blank.
    expect(s).toMatchObject({ pageCount: 5, blankPages: '4-5' });
  });

  // The second package inflates to 200 MiB, or 209,715,200 bytes, while declaring less; the
  // pattern accepts any declared figure.
  it.each([
    ['a bad CRC', badCrc(), /CRC-32/],
    [
      'a size it understates',
      zipBomb({ inflatedSize: 200 * 2 ** 20, declared: 'understated' }),
      /more than the \d+ bytes it declares/,
    ],
  ])('reports a page member with %s as a warning and goes on', async (_name, bytes, message) => {
    const s = await inspect(bytes);
    // Warnings are joined first, so the expected one may stand at any position in the list.
    expect(s.warnings?.join('\n')).toMatch(message);
  });

  it('reports damaged JSON members as warnings and goes on', async () => {
    // Only the manifest is broken. The page member is sound, so the book still opens with one
    // page, but its package type is unknown.
    const bytes = buildZvb({
      'manifest.json': '{not json',
      'full/pages/page_00001.json': { id: 'p', page_number: 1, blocks: [{ id: 'x', type: 'paragraph', text: 'a' }] },
    });
    const s = await inspect(bytes);
    expect(s.pageCount).toBe(1);
    expect(s.packageType).toBe('unknown');
    expect(s.warnings?.[0]).toContain('Failed to read ZVB JSON: manifest.json');
  });

  // Unlike a damaged member, which only gives a warning, these inputs stop the reader from opening
  // the archive at all.
  it.each([
    ['not a zip', notZips()[1][1]],
    ['empty file', new Uint8Array(0)],
    ['truncated central directory', truncatedCentralDirectory()],
  ])('%s: the reader’s message and exit code 1', async (_name, bytes) => {
    const { io, out, err } = memoryIo({ 'bad.zvb': bytes });
    expect(await main(['inspect', 'bad.zvb'], io)).toBe(1);
    // Nothing may reach standard output on failure, so a caller reading JSON from it never gets
    // half a result.
    expect(out).toEqual([]);
    expect(err).toHaveLength(1);
    expect(err[0]).toMatch(/^zvb: bad\.zvb: \S/);
    // Rejects the indented "at" lines of a stack trace, which the length check above would miss
    // because a whole trace could be one entry.
    expect(err[0]).not.toMatch(/\n\s+at /);
    // The expected text is taken from the reader itself, so rewording its messages doesn't break
    // this test. If the reader accepted the bytes, the value would be "opened" and the comparison
    // below would fail.
    const reader = new ZvbPackageReader({ log: { warn() {} } });
    const expected = await reader.open(bytes).then(
      () => 'opened',
      (e: Error) => e.message,
    );
    expect(err[0]).toBe(`zvb: bad.zvb: ${expected}`);
  });

  it.each([
    [['inspect', 'missing.zvb'], 1, 'zvb: cannot read missing.zvb: no such file'],
    [['inspect'], 2, 'zvb: inspect: give exactly one package file'],
    [['inspect', 'a.zvb', 'b.zvb'], 2, 'zvb: inspect: give exactly one package file'],
    [['inspect', 'a.zvb', '--frobnicate'], 2, 'zvb: inspect: unknown option --frobnicate'],
    [['unpack', 'a.zvb'], 2, 'zvb: unknown command "unpack"'],
    [[], 2, 'usage: zvb <command> [arguments]'],
  ])('%j exits with %i', async (argv, code, message) => {
    // No file exists in this io, so the usage cases also show that arguments are checked before
    // reading: opening a.zvb first would give code 1 instead of 2.
    const { io, err } = memoryIo({});
    expect(await main(argv, io)).toBe(code);
    // Tests for containment because an unknown command prints the full usage text after its
    // message.
    expect(err.join('\n')).toContain(message);
  });

  it('lists every registered command in its usage', () => {
    expect(usage()).toContain('inspect <book.zvb>');
    // With a single command the column is as wide as its own usage, leaving exactly the two
    // separating spaces before the summary.
    expect(
      usage([{ name: 'search', usage: 'search <book.zvb> <query>', summary: 'find text', run: async () => 0 }]),
    ).toContain('search <book.zvb> <query>  find text');
  });
});

describe('numberRanges', () => {
  // The last row shows that input is neither sorted nor joined downwards: only a step of plus one
  // continues a range.
  it.each([
    [[], ''],
    [[4], '4'],
    [[1, 2, 3, 5, 7, 8], '1-3, 5, 7-8'],
    [[3, 2, 1], '3, 2, 1'],
  ])('%j → %j', (numbers, expected) => {
    expect(numberRanges(numbers)).toBe(expected);
  });
});

describe('inspectBook', () => {
  it('falls back to the metadata title and book id', async () => {
    // Both members carry a title, so the result shows which one wins; the book id is given in the
    // metadata alone. With no pages, the range text is an empty string.
    const book = await new ZvbPackageReader().open(
      buildZvb({
        'metadata.json': { book: { book_id: 'm-1', title: 'از متادیتا' } },
        'manifest.json': { title: 'از مانیفست' },
      }),
    );
    expect(inspectBook(book)).toMatchObject({ bookId: 'm-1', title: 'از متادیتا', pageCount: 0, pageNumbers: '' });
  });
});

describe('nodeObjectUrls', () => {
  it('serves asset bytes back until they are revoked', async () => {
    const urls = nodeObjectUrls();
    const book = await new ZvbPackageReader({ objectUrls: urls }).open(prose);
    const url = await book.getAssetUrl('img1');
    expect(url).toMatch(/^blob:/);
    expect(await urls.read(url!)).toEqual(TINY_PNG);
    // The count goes from 1 to 0 around the revocation, showing that the book releases its
    // addresses through the factory it was given.
    expect(urls.live).toBe(1);
    book.revokeAssetUrls();
    expect(urls.live).toBe(0);
    // Reading a revoked address gives undefined rather than throwing.
    expect(await urls.read(url!)).toBeUndefined();
  });
});

describe('the zvb script', () => {
  // Runs the real script in a child process, covering the entry point and nodeIo, which the
  // in-memory tests bypass. The 30,000 ms timeout allows for two process starts.
  it('prints JSON for a package and a one-line error without a stack trace for bad input', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zvb-'));
    writeFileSync(join(dir, 'good.zvb'), prose);
    writeFileSync(join(dir, 'bad.zvb'), 'not a zip');
    // The script path is relative, so the tests must run from the project root. process.execPath
    // reuses the current Node binary, and tsx lets it load TypeScript.
    const run = (file: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'tools/zvb.ts', 'inspect', join(dir, file)], {
        encoding: 'utf8',
      });
    const good = run('good.zvb');
    expect(good.status).toBe(0);
    expect(JSON.parse(good.stdout).bookId).toBe('b-1');
    const bad = run('bad.zvb');
    expect(bad.status).toBe(1);
    expect(bad.stdout).toBe('');
    // Trimming drops the final newline that nodeIo adds, which would otherwise count as a second,
    // empty line.
    expect(bad.stderr.trim().split('\n')).toHaveLength(1);
    expect(bad.stderr).toMatch(/^zvb: .*bad\.zvb: /);
  }, 30_000);
});
