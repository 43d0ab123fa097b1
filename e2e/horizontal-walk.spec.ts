// Walking every slide of the sample books in horizontal mode with the measuring engine: the words
// fully visible inside each slide's readable area, joined slide after slide, are the book's words
// in order. Run at phone, tablet and desktop sizes and at two font sizes.
import { existsSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openHorizontal, visibleWords } from './horizontalHost';

type Sample = { file: string; pages: number };

const INDEX = 'samples/index.json';
const samples: Sample[] = existsSync(INDEX) ? (JSON.parse(readFileSync(INDEX, 'utf8')) as Sample[]) : [];
const walked = samples.filter((s) => s.pages <= 40);

async function openSample(page: Page, file: string, query: string): Promise<void> {
  await openHorizontal(page, readFileSync(`samples/${file}`), query);
  // Images decode after the first pass; wait for the pass that follows them.
  await page.evaluate(() =>
    Promise.all([...document.images].map((img) => (img.complete ? undefined : img.decode().catch(() => undefined)))),
  );
  await page.evaluate(() => window.dispatchEvent(new Event('zarvento-horizontal-layout-invalidated')));
  await settle(page);
}

/** Waits until no pass has changed anything for a while (the layout is at rest). */
async function settle(page: Page): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const count = await page.evaluate(() => window.__hostEvents.length);
        const stable = count === last;
        last = count;
        return stable;
      },
      { intervals: [300, 300, 300, 300, 300] },
    )
    .toBe(true);
}

/** The book's words in order, as the measure layer renders every page whole. */
function bookWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const words: string[] = [];
    for (const body of document.querySelectorAll('.hosted-reader-measure-frame')) {
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.parentElement?.closest('.zvb-flow-page-marker, .zvb-blank-page')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // Text that takes no room (hidden parts of a block) is not shown on slides either.
        if (range.getBoundingClientRect().height === 0) continue;
        words.push(...(node.textContent ?? '').split(/\s+/).filter((w) => w !== ''));
      }
    }
    return words;
  });
}

async function walk(page: Page): Promise<string[][]> {
  const count = (type: string) => page.evaluate((t) => window.__hostEvents.filter((e) => e.type === t).length, type);
  const slides: string[][] = [await visibleWords(page)];
  // Turn until the reader refuses: the number of slides may change while walking (late images).
  for (let k = 1; k < 200; k += 1) {
    const settled = await count('navigationSettled');
    const ignored = await count('navigationIgnored');
    await page.evaluate(() => window.postMessage({ type: 'zarvento.reader.navigate', action: 'next' }, '*'));
    await expect
      .poll(async () => (await count('navigationSettled')) > settled || (await count('navigationIgnored')) > ignored)
      .toBe(true);
    if ((await count('navigationIgnored')) > ignored) break;
    await page.waitForFunction(() => {
      const track = document.querySelector('.hosted-reader-horizontal-track');
      return track !== null && track.getAnimations().length === 0;
    });
    slides.push(await visibleWords(page));
  }
  return slides;
}

const sizes = [
  { name: 'phone', width: 360, height: 640 },
  { name: 'tablet', width: 800, height: 1280 },
  { name: 'desktop', width: 1280, height: 800 },
];

/** Every sample at every size and two font sizes in the "Separate" layout turning "NextFromRight";
 * the other layout and direction on the phone for the books with a blank page and with tables. */
const cases: { size: (typeof sizes)[number]; fontSize: number; setup: string; query: string; files: string[] }[] = [
  ...sizes.flatMap((size) =>
    [18, 26].map((fontSize) => ({ size, fontSize, setup: '', query: '', files: walked.map((s) => s.file) })),
  ),
  ...[
    { setup: ', "Continuous"', query: '&pageLayoutMode=Continuous' },
    { setup: ', "NextFromLeft"', query: '&pageTurnDirection=NextFromLeft' },
    { setup: ', "Continuous", "NextFromLeft"', query: '&pageLayoutMode=Continuous&pageTurnDirection=NextFromLeft' },
  ].map(({ setup, query }) => ({
    size: sizes[0],
    fontSize: 18,
    setup,
    query,
    files: walked.map((s) => s.file).filter((f) => f === 'prose.zvb' || f === 'poetry.zvb'),
  })),
];

for (const { size, fontSize, setup, query, files } of cases) {
  test.describe(`${size.name} at font size ${fontSize}${setup}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });
    for (const file of files) {
      test(`${file}: every word once, in order`, async ({ page }) => {
        await openSample(page, file, `&fontSize=${fontSize}${query}`);
        const expected = await bookWords(page);
        const slidesSeen = await walk(page);
        if (process.env.WALK_DEBUG) console.log(slidesSeen.map((w, i) => `#${i}: ${w.join(' ')}`).join('\n'));
        const seen = slidesSeen.flat();
        const at = seen.findIndex((word, i) => word !== expected[i]);
        const around = (words: string[]) => words.slice(Math.max(0, at - 4), at + 4).join(' ');
        expect(at === -1 ? '' : `word ${at}: saw "${around(seen)}", book has "${around(expected)}"`).toBe('');
        expect(seen.length, `missing at the end: ${expected.slice(seen.length).join(' ')}`).toBe(expected.length);
      });
    }
  });
}
