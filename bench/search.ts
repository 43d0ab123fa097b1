// Whole-book search on the generated 2,000-page book, against references measured in the
// same run:
// - the floor: a tight single-pass fold of the same block texts (already extracted) followed by
//   `indexOf`, with no page walk and no hit building — measured twice, with a fold loop written
//   here and with the library's `searchFold`; the search should stay within 1.3× of the faster.
//   The search itself fuses the fold with the match (no folded text is built), so it can come in
//   under this floor;
// - two floors that build nothing, since that one builds folded strings: the allocation-free
//   fold-and-compare loop (every character folded and fed to the query's automaton) and the skip
//   scan (indexOf of the characters that fold to the query's first unit, nothing else), which a
//   search that skips ahead cannot avoid; reported for both queries, no target;
// - a collator search: `Intl.Collator` (base sensitivity) comparing every `Intl.Segmenter`
//   word with the query — the folded search should be at least 50× faster.
// The query does not occur in the book, so every block is searched; nothing is cached between
// searches. A second absent query starts with the book's most frequent letter, where the
// matcher cannot skip ahead, and is held to the same floor. Ratios are medians of ratios taken
// per round (the machine is shared, its load changes between rounds). Prints the ratios; not a
// timed test.

import { pathToFileURL } from 'node:url';
import type { OpenedBook } from '../src/model/types';
import { blockSearchText, searchBook } from '../src/model/searchBook';
import { FOLD_SPACE, searchFoldSources, searchFoldTable } from '../src/text/foldTable';
import { searchFold } from '../src/text/searchFold';
import { longBookDescription } from '../tools/sampleBooks';
import { pagesOf } from '../tools/zvbBuilder';

export interface SearchBenchResult {
  pages: number;
  blocks: number;
  characters: number;
  searchMs: number;
  floorMs: number;
  /** The two floors: the loop written here, and `searchFold` + `indexOf`. */
  localFloorMs: number;
  libraryFloorMs: number;
  collatorMs: number;
  searchOverFloor: number;
  /** The query starting with the most frequent letter: time and ratio to the faster floor. */
  frequentStartMs: number;
  frequentStartOverFloor: number;
  collatorOverSearch: number;
  /** Search ÷ the allocation-free fold-and-compare loop, and ÷ the skip scan, for both queries (medians per round). */
  overFoldCompare: number;
  overSkipScan: number;
  frequentOverFoldCompare: number;
  frequentOverSkipScan: number;
}

const QUERY = 'كتابخانهٔ  ملي'; // Arabic kaf and yeh, a diacritic, a double space: absent from the book
// Also absent, but starting with the book's most frequent letter: the matcher cannot skip ahead
// to candidate starts there, so this one measures its plain folding loop against the floor.
const FREQUENT_START_QUERY = 'اژدهای  ژرف';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeIt(fn: () => number, rounds: number): { ms: number; result: number } {
  let result = 0;
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    result = fn();
    times.push(performance.now() - t0);
  }
  return { ms: median(times), result };
}

/** The floor: fold each text in one tight loop through the same table, then `indexOf`. */
function floorSearch(texts: readonly string[], q: string): number {
  const table = searchFoldTable();
  let buffer = new Uint16Array(1024);
  let found = 0;
  for (const text of texts) {
    const n = text.length;
    if (buffer.length < 2 * n) buffer = new Uint16Array(2 * n);
    let len = 0;
    let lastSpace = true;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      const v = table[c];
      if (v >= 0) {
        buffer[len++] = v;
        lastSpace = false;
      } else if (v === FOLD_SPACE && !lastSpace) {
        buffer[len++] = 0x20;
        lastSpace = true;
      }
    }
    if (lastSpace && len > 0) len--;
    let folded = '';
    for (let i = 0; i < len; i += 1024) {
      folded += String.fromCharCode.apply(null, buffer.subarray(i, Math.min(len, i + 1024)) as unknown as number[]);
    }
    if (folded.indexOf(q) >= 0) found++;
  }
  return found;
}

/**
 * The allocation-free floor: every character folded through the same table and compared with the
 * query as it comes (a Knuth–Morris–Pratt automaton, no folded text built). Any search that looks
 * at every folded character costs at least this.
 */
function foldCompareSearch(texts: readonly string[], q: string): number {
  const table = searchFoldTable();
  const m = q.length;
  const units = new Uint16Array(m);
  for (let i = 0; i < m; i++) units[i] = q.charCodeAt(i);
  const fail = new Int32Array(m);
  for (let i = 1, k = 0; i < m; i++) {
    while (k > 0 && units[i] !== units[k]) k = fail[k - 1];
    if (units[i] === units[k]) k++;
    fail[i] = k;
  }
  let found = 0;
  for (const text of texts) {
    let k = 0;
    let lastSpace = true;
    for (let i = 0, n = text.length; i < n; i++) {
      let unit = table[text.charCodeAt(i)];
      if (unit >= 0) lastSpace = false;
      else if (unit === FOLD_SPACE) {
        if (lastSpace) continue;
        unit = 0x20;
        lastSpace = true;
      } else continue;
      while (k > 0 && units[k] !== unit) k = fail[k - 1];
      if (units[k] === unit) k++;
      if (k === m) {
        found++;
        break;
      }
    }
  }
  return found;
}

/**
 * The skip scan a search cannot avoid: every place in every text where a character that folds to
 * the query's first unit stands, found with `indexOf` (one scan per such character), nothing else.
 * A search that skips ahead to candidate starts costs at least this.
 */
function skipScan(texts: readonly string[], q: string): number {
  const forms = searchFoldSources(q.charCodeAt(0)).map((c) => String.fromCharCode(c));
  let candidates = 0;
  for (const text of texts) {
    for (const form of forms) {
      for (let at = text.indexOf(form); at !== -1; at = text.indexOf(form, at + 1)) candidates++;
    }
  }
  return candidates;
}

/** The second floor: the library's fold of each text, then `indexOf`. */
function libraryFloorSearch(texts: readonly string[], q: string): number {
  let found = 0;
  for (const text of texts) if (searchFold(text).indexOf(q) >= 0) found++;
  return found;
}

/** Collator search: every word of every block compared with the query at base sensitivity. */
function collatorSearch(texts: readonly string[], query: string): number {
  const collator = new Intl.Collator('fa', { sensitivity: 'base' });
  const segmenter = new Intl.Segmenter('fa', { granularity: 'word' });
  const words = query.trim().split(/\s+/);
  let found = 0;
  for (const text of texts) {
    const segments: string[] = [];
    for (const s of segmenter.segment(text)) if (s.isWordLike) segments.push(s.segment);
    outer: for (let i = 0; i + words.length <= segments.length; i++) {
      for (let k = 0; k < words.length; k++) if (collator.compare(segments[i + k], words[k]) !== 0) continue outer;
      found++;
      break;
    }
  }
  return found;
}

export async function run(): Promise<SearchBenchResult> {
  const pages = pagesOf(longBookDescription(2000).pages ?? []);
  // No index: the block pass is the work measured.
  const book: Pick<OpenedBook, 'pages' | 'searchIndex'> = { pages, searchIndex: undefined };
  const texts = pages.flatMap((p) => (p.blocks ?? []).map(blockSearchText)).filter((t) => t);
  const characters = texts.reduce((sum, t) => sum + t.length, 0);
  const q = searchFold(QUERY);
  const limit = Number.MAX_SAFE_INTEGER;

  // Warm up all three paths before measuring.
  for (let i = 0; i < 3; i++) {
    searchBook(book, QUERY, limit);
    floorSearch(texts, q);
    libraryFloorSearch(texts, q);
  }
  collatorSearch(texts.slice(0, 200), QUERY);

  const rounds = 15;
  const searchTimes: number[] = [];
  const floorTimes: number[] = [];
  const libraryFloorTimes: number[] = [];
  const floorRatios: number[] = [];
  let hits = 0;
  let floorHits = 0;
  // Interleaved so both see the same machine state; the ratio is taken per round, so a change of
  // machine load between rounds (other work on a shared machine) does not skew it.
  for (let i = 0; i < rounds; i++) {
    const a = timeIt(() => searchBook(book, QUERY, limit).length, 1);
    const b = timeIt(() => floorSearch(texts, q), 1);
    const c = timeIt(() => libraryFloorSearch(texts, q), 1);
    libraryFloorTimes.push(c.ms);
    searchTimes.push(a.ms);
    floorTimes.push(b.ms);
    floorRatios.push(a.ms / Math.min(b.ms, c.ms));
    hits = a.result;
    floorHits = b.result;
  }
  // The plain loop: a query whose first letter is everywhere.
  const frequentQ = searchFold(FREQUENT_START_QUERY);
  const frequentRatios: number[] = [];
  const frequentTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const a = timeIt(() => searchBook(book, FREQUENT_START_QUERY, limit).length, 1);
    const b = timeIt(() => floorSearch(texts, frequentQ), 1);
    const c = timeIt(() => libraryFloorSearch(texts, frequentQ), 1);
    frequentTimes.push(a.ms);
    frequentRatios.push(a.ms / Math.min(b.ms, c.ms));
    if (a.result !== b.result)
      console.warn(`search bench: hit counts differ for the frequent-start query (${a.result}, ${b.result})`);
  }

  // The two floors that build nothing: per round, the search between them.
  const lowerFloors = (query: string) => {
    const folded = searchFold(query);
    const overCompare: number[] = [];
    const overSkip: number[] = [];
    const compareTimes: number[] = [];
    const skipTimes: number[] = [];
    for (let i = 0; i < 3; i++) {
      foldCompareSearch(texts, folded);
      skipScan(texts, folded);
    }
    for (let i = 0; i < rounds; i++) {
      const a = timeIt(() => searchBook(book, query, limit).length, 1);
      const b = timeIt(() => foldCompareSearch(texts, folded), 1);
      const c = timeIt(() => skipScan(texts, folded), 1);
      if (a.result !== b.result)
        console.warn(`search bench: hit counts differ (search ${a.result}, fold-and-compare ${b.result})`);
      overCompare.push(a.ms / b.ms);
      overSkip.push(a.ms / c.ms);
      compareTimes.push(b.ms);
      skipTimes.push(c.ms);
    }
    return {
      overCompare: median(overCompare),
      overSkip: median(overSkip),
      compareMs: median(compareTimes),
      skipMs: median(skipTimes),
    };
  };
  const absentFloors = lowerFloors(QUERY);
  const frequentFloors = lowerFloors(FREQUENT_START_QUERY);

  // Each collator run sits between two searches; its ratio is to their mean.
  const collatorRounds = 3;
  const collatorTimes: number[] = [];
  const collatorRatios: number[] = [];
  let collatorHits = 0;
  for (let i = 0; i < collatorRounds; i++) {
    const before = timeIt(() => searchBook(book, QUERY, limit).length, 1);
    const collator = timeIt(() => collatorSearch(texts, QUERY), 1);
    const after = timeIt(() => searchBook(book, QUERY, limit).length, 1);
    collatorTimes.push(collator.ms);
    collatorRatios.push(collator.ms / ((before.ms + after.ms) / 2));
    collatorHits = collator.result;
  }
  const collator = { ms: median(collatorTimes), result: collatorHits };
  const searchMs = median(searchTimes);
  const localFloorMs = median(floorTimes);
  const libraryFloorMs = median(libraryFloorTimes);
  const floorMs = Math.min(localFloorMs, libraryFloorMs);
  const result: SearchBenchResult = {
    pages: pages.length,
    blocks: texts.length,
    characters,
    searchMs,
    floorMs,
    localFloorMs,
    libraryFloorMs,
    collatorMs: collator.ms,
    searchOverFloor: median(floorRatios),
    frequentStartMs: median(frequentTimes),
    frequentStartOverFloor: median(frequentRatios),
    collatorOverSearch: median(collatorRatios),
    overFoldCompare: absentFloors.overCompare,
    overSkipScan: absentFloors.overSkip,
    frequentOverFoldCompare: frequentFloors.overCompare,
    frequentOverSkipScan: frequentFloors.overSkip,
  };
  if (hits !== floorHits || hits !== collator.result) {
    console.warn(`search bench: hit counts differ (search ${hits}, floor ${floorHits}, collator ${collator.result})`);
  }
  console.log(
    [
      `search bench: ${result.pages} pages, ${result.blocks} text blocks, ${result.characters} characters, query ${JSON.stringify(QUERY)}`,
      `  whole-book search   ${searchMs.toFixed(2)} ms (median of ${rounds})`,
      `  floor: tight fold + indexOf ${localFloorMs.toFixed(2)} ms; searchFold + indexOf ${libraryFloorMs.toFixed(2)} ms`,
      `  collator search     ${collator.ms.toFixed(2)} ms (median of 3)`,
      `  search / floor      ${result.searchOverFloor.toFixed(2)} (median per round, faster floor; target ≤ 1.3)`,
      `  collator / search   ${result.collatorOverSearch.toFixed(1)}× (median per collator run; target ≥ 50×)`,
      `  frequent first letter ${JSON.stringify(FREQUENT_START_QUERY)}: ${result.frequentStartMs.toFixed(2)} ms, ` +
        `${result.frequentStartOverFloor.toFixed(2)} × floor (target ≤ 1.3)`,
      `  floors that build nothing (medians per round):`,
      `    allocation-free fold-and-compare loop: ${absentFloors.compareMs.toFixed(2)} ms, search ÷ it ${result.overFoldCompare.toFixed(2)}; ` +
        `frequent first letter ${frequentFloors.compareMs.toFixed(2)} ms, search ÷ it ${result.frequentOverFoldCompare.toFixed(2)}`,
      `    skip scan (indexOf of the first unit's forms, nothing else): ${absentFloors.skipMs.toFixed(2)} ms, search ÷ it ${result.overSkipScan.toFixed(2)}; ` +
        `frequent first letter ${frequentFloors.skipMs.toFixed(2)} ms, search ÷ it ${result.frequentOverSkipScan.toFixed(2)}`,
    ].join('\n'),
  );
  return result;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void run();
}
