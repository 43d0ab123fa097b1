/*
 * Checks the folds, the source map and the query matcher against slower code that spells the same
 * rules out. Fixed cases pin single rules; generated texts, built once when the module loads and
 * shared by the property tests, compare each fold with its literal reference. The checks build on
 * each other: the mapped fold must give the text of the search fold, and the matcher must agree
 * with indexOf on that text. A rule changed in a fold therefore has to change in its reference
 * too.
 */
import { describe, expect, it } from 'vitest';
import { createFoldedMatcher } from './foldedMatcher';
import { mappedFold, normalizedMatches } from './mappedFold';
import { quoteFold } from './quoteFold';
import { searchFold } from './searchFold';

const ZWNJ = '\u200C';
const NBSP = '\u00A0';

// Literal, step-by-step forms of the folds, used only as oracles for the single-pass versions.
function referenceSearchFold(text: string): string {
  // Marks and joiners go before white space is collapsed: with a space, a joiner and a space,
  // collapsing first would leave two spaces.
  return text
    .replace(/[\u064B-\u065F\u0670]/g, '')
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/\u200C/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLocaleLowerCase('fa');
}
/**
 * Joiners and punctuation turn into spaces here, so the white-space step must follow them: a comma
 * and the space after it give two spaces, then one. Tatweel is removed outright and does not part
 * a word.
 */
function referenceQuoteFold(text: string): string {
  return text
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/[\u064B-\u065F\u0670]/g, '')
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/\u200C/g, ' ')
    .replace(/\u0640/g, '')
    .replace(/[\u0623\u0625\u0622]/g, '\u0627')
    .replace(/[\u0629\u06C0]/g, '\u0647')
    .replace(/[\p{P}،؛؟:：\-–—]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLocaleLowerCase('fa');
}

describe('searchFold', () => {
  it.each([
    ['Arabic kaf becomes Persian kaf', 'كتاب', 'کتاب'],
    ['Arabic yeh becomes Persian yeh', 'علي', 'علی'],
    ['alef maksura becomes Persian yeh', 'موسى', 'موسی'],
    ['diacritics are removed', 'کِتابٌ', 'کتاب'],
    ['superscript alef is removed', 'رحمٰن', 'رحمن'],
    ['hamza above (U+0654) counts as a diacritic', 'خانهٔ', 'خانه'],
    ['zero-width non-joiner is removed', `می${ZWNJ}خواهم`, 'میخواهم'],
    ['white space runs collapse, ends trimmed', `  یک \t\n دو${NBSP}${NBSP}سه  `, 'یک دو سه'],
    ['a joiner between spaces leaves one space', `یک ${ZWNJ} دو`, 'یک دو'],
    ['Latin letters are lower-cased', 'Zarvento READER', 'zarvento reader'],
    ['Persian digits are kept as they are', '۱۲۳ 123 ١٢٣', '۱۲۳ 123 ١٢٣'],
    ['tatweel is kept', 'کـتاب', 'کـتاب'],
    ['alef forms are kept apart', 'أإآا', 'أإآا'],
    ['teh marbuta is kept', 'مدرسة', 'مدرسة'],
    ['punctuation is kept', 'سلام، دنیا!', 'سلام، دنیا!'],
    ['empty text', '', ''],
    ['only spaces and joiners', ` ${ZWNJ}\u064E `, ''],
    ['unchanged text is returned as is', 'کتاب خوب', 'کتاب خوب'],
    ['a single trailing space is cut', 'کتاب ', 'کتاب'],
    ['astral letters are lower-cased as one code point', '\u{10400}x', '\u{10428}x'],
    ['a lone surrogate is kept', 'a\uD800b', 'a\uD800b'],
  ])('%s', (_name, input, expected) => {
    expect(searchFold(input)).toBe(expected);
  });
});

describe('quoteFold', () => {
  // In the punctuation row, the comma, the semicolon and the space after them give one space,
  // while the space made of the closing marks is cut at the end.
  it.each([
    ['zero-width non-joiner becomes a space', `کتاب${ZWNJ}ها`, 'کتاب ها'],
    ['tatweel is removed', 'کـــتاب', 'کتاب'],
    ['alef with hamza above, below and madda become alef', 'أحمد إيران آب', 'احمد ایران اب'],
    ['teh marbuta and heh with yeh above become heh', 'مدرسة خانۀ', 'مدرسه خانه'],
    ['punctuation runs become one space', 'سلام،؛ دنیا؟!', 'سلام دنیا'],
    ['colons, full-width colon and dashes separate words', 'الف:ب：ج-د–ه—و', 'الف ب ج د ه و'],
    ['line breaks and tabs become a space', 'یک\r\n\tدو', 'یک دو'],
    ['diacritics and Arabic letter forms as in the search fold', 'كِتابي', 'کتابی'],
    ['lower-cased and trimmed', ' «Hello» ', 'hello'],
    ['digits are kept', '۱۲ ١٢ 12', '۱۲ ١٢ 12'],
    ['astral punctuation becomes a space', 'a\u{10100}b', 'a b'],
  ])('%s', (_name, input, expected) => {
    expect(quoteFold(input)).toBe(expected);
  });

  it('differs from the search fold on the joiner, alef, heh, tatweel and punctuation', () => {
    const text = `أدب${ZWNJ}ها، مدرسة کـتاب`;
    expect(searchFold(text)).toBe('أدبها، مدرسة کـتاب');
    expect(quoteFold(text)).toBe('ادب ها مدرسه کتاب');
  });
});

describe('mappedFold', () => {
  it('maps every folded character back to its source range', () => {
    // Source indexes: leading space 0, kaf 1, kasra 2, teh 3, joiner 6, the two inner spaces 9 and
    // 10, trailing space 14.
    const source = ` كِتاب${ZWNJ}ها  خوب `;
    const fold = mappedFold(source);
    expect(fold.text).toBe('کتابها خوب');
    // Slicing by the map gives back the source forms, so the first piece is the Arabic kaf
    // although the folded text holds the Persian one. The kasra, the joiner and the second inner
    // space belong to no range.
    const ranges = Array.from(fold.text, (_c, i) => source.slice(fold.starts[i], fold.ends[i]));
    expect(ranges).toEqual(['ك', 'ت', 'ا', 'ب', 'ه', 'ا', ' ', 'خ', 'و', 'ب']);
    expect(fold.starts[1]).toBe(3); // the kasra at 2 is skipped
  });

  it('maps both units of an astral character to the whole pair', () => {
    const fold = mappedFold('a\u{10400}');
    expect(fold.text).toBe('a\u{10428}');
    // Both halves of the pair carry the range 1 to 3, so a range taken from either half never
    // splits the character.
    expect(Array.from(fold.starts)).toEqual([0, 1, 1]);
    expect(Array.from(fold.ends)).toEqual([1, 3, 3]);
  });

  it('removes trailing spaces with their map entries', () => {
    const fold = mappedFold('ab \n ');
    expect(fold.text).toBe('ab');
    expect(fold.starts.length).toBe(2);
  });
});

/**
 * The mapped fold written out literally, one source character (code point) at a time, as the
 * oracle of the table-driven version: text and the exact source range of every folded unit.
 */
function referenceMappedFold(source: string): { text: string; ranges: [number, number][] } {
  let text = '';
  const ranges: [number, number][] = [];
  for (let i = 0; i < source.length;) {
    // Reads a surrogate pair as one character of length 2; a lone surrogate comes back as itself
    // with length 1.
    const char = String.fromCodePoint(source.codePointAt(i)!);
    const at = i;
    i += char.length;
    // The index has already moved on, so a dropped character leaves a gap between ranges instead
    // of widening a neighbour.
    if (/^[\u064B-\u065F\u0670\u200C]$/.test(char)) continue;
    let folded = char;
    if (char === '\u064A' || char === '\u0649') folded = '\u06CC';
    else if (char === '\u0643') folded = '\u06A9';
    else if (/^\s$/.test(char)) folded = ' ';
    // Lower-casing one character at a time keeps Σ free of its word-end form, so this reference
    // can be compared on texts that hold it.
    folded = folded.toLocaleLowerCase('fa');
    // The first white-space character of a run supplies the range; later ones, and those before
    // any output, add nothing.
    if (folded === ' ' && (text === '' || text.endsWith(' '))) continue;
    // Splits into UTF-16 units, not code points: İ and an astral letter each add two entries with
    // the same range.
    for (const unit of folded.split('')) {
      text += unit;
      ranges.push([at, i]);
    }
  }
  while (text.endsWith(' ')) {
    text = text.slice(0, -1);
    ranges.pop();
  }
  return { text, ranges };
}

// Random strings over the characters the folds treat specially, plus ordinary letters.
const ALPHABET = [
  'ک',
  'ك',
  'ی',
  'ي',
  'ى',
  'ا',
  'أ',
  'إ',
  'آ',
  'ة',
  'ۀ',
  'ه',
  'ـ',
  'ب',
  'م',
  '\u064B',
  '\u064E',
  '\u0650',
  '\u0654',
  '\u065F',
  '\u0670',
  ZWNJ,
  ' ',
  '  ',
  '\t',
  '\n',
  '\r',
  NBSP,
  '\u2009',
  '\u3000',
  '،',
  '؛',
  '؟',
  ':',
  '：',
  '-',
  '–',
  '—',
  '.',
  '!',
  '«',
  '»',
  'A',
  'z',
  'Σ',
  'İ',
  '۱',
  '1',
  '\u{10400}',
];
function randomTexts(count: number, seed = 7, maxLength = 24): string[] {
  let state = seed;
  const next = () => {
    // The mask keeps the state from 0 to 2^31 − 1, so the remainders below are valid lengths and
    // indexes. The fixed seed repeats the same texts on each run.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state;
  };
  return Array.from({ length: count }, () => {
    // Counts picks, not units: two spaces or the astral letter add two units, so the default limit
    // gives at most 23 picks and 46 units.
    const length = next() % maxLength;
    // Half the texts are mostly plain letters with a few special characters (as book text is),
    // half change almost everywhere: the folds take different paths for the two.
    const sparse = next() % 2 === 0;
    let text = '';
    for (let i = 0; i < length; i++)
      text += sparse && next() % 6 ? 'abcdefgh'[next() % 8] : ALPHABET[next() % ALPHABET.length];
    return text;
  });
}
/**
 * The first batch stays under the 64 units from which foldWithTable may switch to its buffer; the
 * second, with up to 399 picks, can pass it. The last three put lone surrogates at the text's
 * edges and a mark after a pair.
 */
const samples = [...randomTexts(3000), ...randomTexts(300, 11, 400), 'a\uD800', '\uDC00a', '\u{10400}\u064E'];

// Thousands of generated texts: a loaded machine needs more than the default five seconds.
describe('fold properties over generated texts', { timeout: 30_000 }, () => {
  it('the search fold equals the literal step-by-step fold', () => {
    // The reference lower-cases the whole string, where Σ at a word's end becomes ς, while the
    // fold table always gives σ. Texts with Σ are left out for that reason, and those with İ as
    // well.
    for (const text of samples.filter((s) => !s.includes('İ') && !s.includes('Σ'))) {
      expect(searchFold(text), JSON.stringify(text)).toBe(referenceSearchFold(text));
    }
  });

  it('the quote fold equals the literal step-by-step fold', () => {
    for (const text of samples.filter((s) => !s.includes('İ') && !s.includes('Σ'))) {
      expect(quoteFold(text), JSON.stringify(text)).toBe(referenceQuoteFold(text));
    }
  });

  it('the mapped fold equals the literal step-by-step mapped fold, map included', () => {
    for (const source of samples) {
      const fold = mappedFold(source);
      const expected = referenceMappedFold(source);
      expect(fold.text, JSON.stringify(source)).toBe(expected.text);
      expect(
        Array.from(fold.starts, (start, i) => [start, fold.ends[i]]),
        JSON.stringify(source),
      ).toEqual(expected.ranges);
    }
  });

  it('the mapped fold gives the search fold with a consistent source map', () => {
    for (const source of samples) {
      const fold = mappedFold(source);
      expect(fold.text, JSON.stringify(source)).toBe(searchFold(source));
      expect(fold.starts.length).toBe(fold.text.length);
      for (let i = 0; i < fold.text.length; i++) {
        const start = fold.starts[i];
        const end = fold.ends[i];
        expect(end).toBeGreaterThan(start);
        // Equal starts are allowed because two units can come from one source character.
        if (i > 0) expect(start).toBeGreaterThanOrEqual(fold.starts[i - 1]);
        const piece = source.slice(start, end);
        // Contains, not equals: the piece behind either unit of İ folds to both units, "i" and
        // U+0307.
        if (fold.text[i] === ' ') expect(piece).toMatch(/^\s$/);
        else expect(searchFold(piece)).toContain(fold.text[i]);
      }
    }
  });

  it('the fused matcher gives the position of indexOf in the folded text', () => {
    // Fixed queries (first units with one, two and three source forms, one inside an expansion,
    // a surrogate, a space inside) and, per text, pieces of its own fold, so most texts match.
    const fixed = [
      'کی',
      'ی ک',
      'اا',
      'ی',
      'ابا',
      'z\u{10428}',
      '\u{10428}',
      'i\u0307',
      'بم ک',
      'ab',
      'a b',
      'ka',
      'hgf',
    ].map(searchFold);
    // Built once and kept for all samples, so their jump counts add up across texts as in a real
    // search; a piece not among the fixed queries gets a new matcher for each text.
    const matchers = new Map(fixed.map((q) => [q, createFoldedMatcher(q)]));
    let state = 5;
    for (const source of samples) {
      const folded = searchFold(source);
      const own: string[] = [];
      for (let i = 0; i < 3 && folded.length > 1; i++) {
        state = (state * 1103515245 + 12345) & 0x7fffffff;
        const at = state % folded.length;
        // A piece of one to five units may begin or end with a space, so it is folded again to
        // meet the matcher's precondition. A piece that is just a space becomes the empty query,
        // which both sides find at 0.
        own.push(searchFold(folded.slice(at, at + 1 + (state % 5))));
      }
      for (const q of [...fixed, ...own]) {
        const matcher = matchers.get(q) ?? createFoldedMatcher(q);
        expect(matcher(source), JSON.stringify([source, q])).toBe(folded.indexOf(q));
      }
    }
  });

  it('every normalised match covers source text whose fold is the folded query', () => {
    const query = 'کی';
    for (const source of samples) {
      for (const { start, end } of normalizedMatches(source, query)) {
        expect(searchFold(source.slice(start, end))).toBe(query);
      }
    }
  });
});

describe('createFoldedMatcher', () => {
  // Trace of "aab" in "aaab": after two matched units the third "a" is not "b", the failure link
  // goes back to one matched unit, and that "a" makes it two again. The "b" completes the match at
  // folded length 4, and 4 − 3 gives 1. In "aİ ai" the İ sends the matcher to the full fold, which
  // finds "a" and the first unit of İ at 0.
  it.each([
    ['the first letter in its other form starts the match', 'کتاب', 'یک كتاب', 3],
    ['false starts before the match', 'کتب', 'ککک کتا کتب', 8],
    ['a match that starts after a partial one (failure links)', 'aab', 'aaab', 1],
    ['a longer lower-case form before the match counts its two units', 'ab', 'İ ab', 3],
    ['a surrogate pair before the match counts two units', 'ab', '\u{10400} ab', 3],
    ['a match ending inside a longer lower-case form', 'ai', 'aİ ai', 0],
    ['a diacritic and a joiner inside the match', 'میخواهم', 'او مِی\u200Cخواهم', 3],
    ['a run of spaces inside the match', 'یک دو', 'یک \u00A0 دو', 0],
    ['a query of one unit', 'ی', 'abc ي', 4],
    ['absent', 'کتاب', 'کتا ب', -1],
  ])('%s', (_name, query, text, expected) => {
    expect(createFoldedMatcher(searchFold(query))(text)).toBe(expected);
    // Holds the expected number itself to the folded text, so a row cannot merely repeat the
    // matcher's answer.
    expect(searchFold(text).indexOf(searchFold(query))).toBe(expected);
  });

  it('keeps its answers when a frequent first letter makes it stop skipping ahead', () => {
    const matcher = createFoldedMatcher(searchFold('اژ'));
    // Eight alefs, each followed by a space, give 8 jumps over 14 characters per call. After eight
    // calls that is 64 jumps over 112 characters, below 64 × 12 = 768, so skipping stops and the
    // remaining calls scan each character.
    const dense = 'ا ب ا پ ا ت ا ث ا ج ا چ ا ح ا خ';
    for (let i = 0; i < 50; i++) expect(matcher(dense)).toBe(-1);
    expect(matcher(dense + ' اژ')).toBe(searchFold(dense).length + 1);
    expect(matcher('ك اژ')).toBe(2);
  });
});

describe('normalizedMatches', () => {
  // Ranges count source units with an exclusive end. The word with the joiner runs from 3 to 9,
  // six units for five folded ones, while the kasra right after a match stays outside it. Query
  // length counts after folding, so a letter wrapped in spaces, a joiner and a mark is still too
  // short.
  it.each([
    ['Arabic kaf query finds Persian kaf text', 'این کتاب است', 'كتاب', [[4, 8]]],
    ['diacritic in the query matches plain text', 'این کتاب است', 'کِتاب', [[4, 8]]],
    ['two spaces in the query match one in the text', 'یک دو', 'یک  دو', [[0, 5]]],
    ['a joiner in the text is covered by the match', `او می${ZWNJ}رود`, 'میرود', [[3, 9]]],
    ['a joiner in the query finds the word written without one', 'او میرود', `می${ZWNJ}رود`, [[3, 8]]],
    [
      'matches do not overlap',
      'aaaa',
      'aa',
      [
        [0, 2],
        [2, 4],
      ],
    ],
    ['a one-character query matches nothing', 'ککک', 'ک', []],
    ['a query folding to one character matches nothing', 'ککک', ` ک${ZWNJ}\u064E `, []],
    ['no occurrence', 'کتاب', 'قلم', []],
    ['the match ends at the last matched source character', 'کتابِ خوب', 'کتاب', [[0, 4]]],
  ])('%s', (_name, text, query, expected) => {
    expect(normalizedMatches(text, query).map((r) => [r.start, r.end])).toEqual(expected);
  });
});
