/*
 * Runs the settings parsers and colour helpers against tables of inputs. Each parser row gives a
 * value, the default to fall back on and the expected result; a row that expects a recognised
 * value names a different default, so falling back by mistake would fail it. The functions hold no
 * state between calls, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  parseFlagParam,
  parseFlowPageNumberMode,
  parseNumberParam,
  parsePageLayoutMode,
  parsePageTurnDirection,
  parsePageTurnMode,
  parsePaginationEngine,
} from './parsers';
import { isValidColor, themeStyleProperties, validateColors } from './colors';

describe('parseNumberParam', () => {
  // Blank text must be stopped by the pattern, since `Number('')` is 0; the pattern also stops
  // "0x10" and "Infinity", which `Number` would accept. "1e400" does match the pattern but
  // overflows to Infinity, so only the later finite check brings back 5.
  it.each([
    [null, 5, 5],
    ['1.2', 5, 1.2],
    [' 40 ', 5, 40],
    ['-3', 5, -3],
    ['.5', 5, 0.5],
    ['', 5, 5],
    ['abc', 5, 5],
    ['0x10', 5, 5],
    ['Infinity', 5, 5],
    ['1e400', 5, 5],
    ['12px', 5, 5],
  ])('%j → %s', (value, fallback, expected) => {
    expect(parseNumberParam(value, fallback)).toBe(expected);
  });
});

describe('parseFlagParam', () => {
  // Only null yields the default: an empty string is a present flag and reads as false even when
  // the default is true. Flags are lower-cased but not trimmed, so " true" is not recognised.
  it.each([
    [null, true, true],
    [null, false, false],
    ['1', false, true],
    ['TRUE', false, true],
    ['Yes', false, true],
    ['on', false, true],
    ['0', true, false],
    ['', true, false],
    ['no', true, false],
    [' true', false, false],
  ])('%j (default %s) → %s', (value, fallback, expected) => {
    expect(parseFlagParam(value, fallback)).toBe(expected);
  });
});

describe('enumeration parsers', () => {
  // Keys are trimmed and lower-cased before the lookup, so " X " finds "x". The same word can
  // differ by table: "rtl" is Horizontal as a turn mode but NextFromRight as a direction. Even
  // "legacy" maps to v3 when listed as an engine, so legacy can come only from the default. The
  // cast gives all parsers one signature, which means the compiler no longer checks a row's
  // default against its parser.
  it.each([
    [parsePageTurnMode, 'Horizontal', 'Vertical', 'Horizontal'],
    [parsePageTurnMode, ' X ', 'Vertical', 'Horizontal'],
    [parsePageTurnMode, 'rtl', 'Vertical', 'Horizontal'],
    [parsePageTurnMode, 'top-bottom', 'Horizontal', 'Vertical'],
    [parsePageTurnMode, 'sideways', 'Horizontal', 'Horizontal'],
    [parsePageTurnMode, 3, 'Vertical', 'Vertical'],
    [parsePageTurnDirection, 'LTR', 'NextFromRight', 'NextFromLeft'],
    [parsePageTurnDirection, 'next-from-left', 'NextFromRight', 'NextFromLeft'],
    [parsePageTurnDirection, 'right', 'NextFromLeft', 'NextFromRight'],
    [parsePageTurnDirection, 'up', 'NextFromLeft', 'NextFromLeft'],
    [parsePageLayoutMode, 'flow', 'Separate', 'Continuous'],
    [parsePageLayoutMode, 'word-page', 'Continuous', 'Separate'],
    [parsePageLayoutMode, 'grid', 'Continuous', 'Continuous'],
    [parseFlowPageNumberMode, 'in-page', 'CombinedHeader', 'InlineMarker'],
    [parseFlowPageNumberMode, 'ALL', 'CombinedHeader', 'Both'],
    [parseFlowPageNumberMode, 'joined', 'Both', 'CombinedHeader'],
    [parseFlowPageNumberMode, 'footer', 'Both', 'Both'],
    [parsePaginationEngine, 'v2', 'legacy', 'v3'],
    [parsePaginationEngine, 'legacy', 'legacy', 'v3'],
    [parsePaginationEngine, 'V3-Flow-Indexed', 'legacy', 'v3'],
    [parsePaginationEngine, 'quantum', 'legacy', 'legacy'],
    [parsePaginationEngine, 'quantum', 'v3', 'v3'],
    [parsePaginationEngine, '', 'legacy', 'legacy'],
    [parsePaginationEngine, undefined, 'legacy', 'legacy'],
  ] as [(v: unknown, d: string) => string, unknown, string, string][])(
    '%o(%j, %s) → %s',
    (parse, value, fallback, expected) => {
      expect(parse(value, fallback)).toBe(expected);
    },
  );
});

describe('colours', () => {
  // The hex form takes 3 to 8 digits, so the rows with 2 and 9 digits fail. Both patterns are
  // anchored at each end, which is why a valid rgb() followed by another declaration is refused.
  it.each([
    ['#abc', true],
    [' #A1B2C3D4 ', true],
    ['#ab', false],
    ['#abcdefabc', false],
    ['rgb(1, 2, 3)', true],
    ['rgba(10%,20%,30%,0.5)', true],
    ['red', false],
    ['rgb(1,2,3); background:url(x)', false],
    ['hsl(1,2%,3%)', false],
    [12, false],
  ])('%j valid → %s', (value, expected) => {
    expect(isValidColor(value)).toBe(expected);
  });

  it('keeps only valid known members and gives none for an empty result', () => {
    expect(validateColors({ text: 'red', background: ' #fff ', other: '#000' })).toEqual({ background: '#fff' });
    // With no valid member the result is undefined rather than {}, which lets a caller fall back
    // to its current colours with `??`.
    expect(validateColors({ text: 'red' })).toBeUndefined();
    expect(validateColors('#fff')).toBeUndefined();
  });

  it('maps colours and the font family to custom properties', () => {
    // The family is expected twice, as the real font style and as a custom property, while colours
    // that are not set leave no key.
    expect(themeStyleProperties({ background: '#111', highlight: '#ff0' }, 'Vazirmatn, serif')).toEqual({
      '--zvb-reader-bg': '#111',
      '--zvb-search-highlight-bg': '#ff0',
      fontFamily: 'Vazirmatn, serif',
      '--zvb-reader-font-family': 'Vazirmatn, serif',
    });
    expect(themeStyleProperties(undefined, undefined)).toEqual({});
  });
});
