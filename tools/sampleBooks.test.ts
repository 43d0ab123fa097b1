// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ZvbPackageReader, createMemoryObjectUrls } from '../src/package';
import type { OpenedBook } from '../src/model/types';
import {
  faDigits,
  longBook,
  pictureBook,
  poetryBook,
  proseBook,
  textbook,
  wordConvertedBook,
  type SampleBook,
} from './sampleBooks';
import { buildBook } from './zvbBuilder';

/**
 * Factories, not finished books, so a test can build the same sample twice from scratch and
 * compare the results.
 */
const SMALL: Array<() => SampleBook> = [proseBook, poetryBook, textbook, pictureBook, wordConvertedBook];

async function open(sample: SampleBook): Promise<OpenedBook> {
  // A warning from the reader fails the test at once, so whatever opens a sample through this
  // helper also checks that it opens quietly.
  return new ZvbPackageReader({
    objectUrls: createMemoryObjectUrls(),
    log: { warn: (...a) => expect.fail(String(a[0])) },
  }).open(buildBook(sample.book));
}

describe('sample books', () => {
  // Each factory runs once while the tests are collected, just to put its file name into the test
  // title.
  it.each(SMALL.map((f) => [f().file, f] as const))(
    '%s is deterministic and opens without warnings',
    async (_file, make) => {
      // Both sides start from a fresh description, so a difference in the description shows up as
      // well as one in the packing.
      expect(buildBook(make().book)).toEqual(buildBook(make().book));
      const book = await open(make());
      expect(book.pages.length).toBeGreaterThan(0);
      expect(book.metadata.book?.title).toBe(make().title);
    },
  );

  it('exercise every block kind between them', async () => {
    const kinds = new Set<string>();
    // Heading types are folded into one name by their prefix, so the expected list does not depend
    // on which levels the samples use.
    for (const make of SMALL)
      for (const p of (await open(make())).pages)
        for (const b of p.blocks ?? []) kinds.add(b.type.startsWith('heading') ? 'heading' : b.type);
    expect([...kinds].sort()).toEqual([
      'equation',
      'heading',
      'html',
      'image',
      'paragraph',
      'poem',
      'table',
      'toc_entry',
    ]);
  });

  it('every page of every sample, the 2,000-page one included, is within the page limits', async () => {
    for (const sample of [...SMALL.map((make) => make()), longBook(2000)]) {
      const book = await new ZvbPackageReader({
        objectUrls: createMemoryObjectUrls(),
        log: { warn: (...a) => expect.fail(String(a[0])) },
        // A refused page fails with the refusal's own message, which names the cause better than a
        // wrong page count would.
        onPageRefused: (refusal) => expect.fail(refusal.message),
      }).open(buildBook(sample.book));
      const blocks = book.pages.reduce((sum, page) => sum + (page.blocks?.length ?? 0), 0);
      expect(blocks).toBeGreaterThan(0);
    }
  });

  it('resolve every image asset they reference, except the one meant to be missing', async () => {
    for (const make of SMALL) {
      const book = await open(make());
      for (const page of book.pages) {
        for (const block of page.blocks ?? []) {
          // Only references held by a block itself are looked up here. An equation is reached
          // through its fallback image, and a block without any key is skipped.
          const key = block.asset_id ?? block.path ?? block.equation?.fallback?.asset_id;
          if (!key) continue;
          const url = await book.getAssetUrl(key);
          // The key is part of both compared pairs, so a failure shows which asset went wrong. The
          // two listed names come from the textbook.
          expect([key, Boolean(url)]).toEqual([key, !['fig_not_in_package', 'eq_missing'].includes(key)]);
        }
      }
    }
  });

  it('word-converted book: the printed contents lines win over the shorter stored list', async () => {
    const book = await open(wordConvertedBook());
    // Five chapters with two sections each make 15 printed lines, while the stored list holds 2.
    expect(book.chapters).toHaveLength(15);
    expect(book.chapters[0]).toMatchObject({
      title: `فصل ${faDigits(1)}: خاک و گلدان`,
      page_number: 5,
      target_block_id: 'h_1',
      source_feature: 'word_auto_toc',
    });
    const lines = book.pages.flatMap((p) => p.blocks ?? []).filter((b) => b.type === 'toc_entry');
    expect(lines.some((b) => /\.{4,}/.test(b.text ?? ''))).toBe(true);
    // Tabs, dots and ellipses differ between the lines, but the printed number in Persian digits
    // must close them all.
    expect(lines.every((b) => /[۰-۹]+$/.test(b.text ?? ''))).toBe(true);
    expect(book.pages[4]).toMatchObject({ display_page_number: 1, page_number: 5 });
  });

  it('picture book: fixed-layout pages with their labels', async () => {
    const book = await open(pictureBook());
    // The covers are described with an empty label and are expected to come back without one.
    expect(book.pages.map((p) => p.display_page_label ?? null)).toEqual([null, 'i', '۱', '۲', '۳', '۴', '۵', null]);
    expect(book.pages.every((p) => p.layout?.fixed_layout)).toBe(true);
  });

  it('long books have the page count they are named after, with chapters and footnotes', async () => {
    const book = await open(longBook(400));
    expect(book.pages).toHaveLength(400);
    expect(book.chapters.length).toBeGreaterThan(10);
    expect(book.footnotes.length).toBeGreaterThan(5);
    expect(longBook(2000).book.pages).toHaveLength(2000);
  });

  it('write Persian with non-joiners where the prefixes and suffixes need them', async () => {
    const text = (await open(proseBook())).pages
      .flatMap((p) => p.blocks ?? [])
      .map((b) => b.text ?? '')
      .join(' ');
    expect(text).toContain('می\u200cدرخشید');
    expect(text).toContain('کوچه\u200cهای');
    // Looks for the prefix joined straight to a letter. The non-joiner lies outside the letter
    // range, so correct spellings do not match, and the second lookahead lets ordinary words such
    // as میز through.
    expect(text).not.toMatch(/(^|\s)می(?=[ب-ی])(?!ز|ان)/u);
  });
});
