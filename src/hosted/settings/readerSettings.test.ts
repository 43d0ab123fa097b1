/*
 * Checks how one settings message is turned into new reader settings, an optional interface
 * language and the record of changes reported back. Every case starts from the same `base` object,
 * so an expected value equal to the base means the input was ignored. Tables cover single members
 * and the language, while separate tests cover colour merging, the full change report and the
 * input object staying untouched. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { applySettingsInput, DEFAULT_READER_SETTINGS, type ReaderSettings } from './readerSettings';

/**
 * Dark mode starts on, against the default, so a message that turns it off shows a difference.
 * Line height 2 likewise differs from the default 2.05.
 */
const base: ReaderSettings = {
  ...DEFAULT_READER_SETTINGS,
  fontFamily: undefined,
  fontSize: 18,
  lineHeight: 2,
  darkMode: true,
};

describe('applySettingsInput', () => {
  // Each row is a name, the message and the members to check. A missing `darkMode` falls through
  // to `themeMode === 'Dark'`, so `{}` gives false; the string 'false' is present but not a
  // boolean, so the base's true stays. In the same way an empty `flowPageNumberMode` is still the
  // one parsed and falls back to the current mode, whereas null lets `pageNumberMode` be read.
  it.each([
    ['fontSize 40 clamps to 30', { settings: { fontSize: 40 } }, { fontSize: 30 }],
    ['fontSize 5 clamps to 12', { settings: { fontSize: 5 } }, { fontSize: 12 }],
    ['fontSize keeps fractions', { settings: { fontSize: 17.5 } }, { fontSize: 17.5 }],
    ['top-level fontSize', { fontSize: 20 }, { fontSize: 20 }],
    ['record fontSize wins', { settings: { fontSize: 21 }, fontSize: 25 }, { fontSize: 21 }],
    ['fontScale alone', { settings: { fontScale: 1.5 } }, { fontSize: 27 }],
    ['string fontSize ignored', { settings: { fontSize: '22' } }, { fontSize: 18 }],
    ['lineHeight clamps', { settings: { lineHeight: 9 } }, { lineHeight: 2.8 }],
    ['lineHeight low clamps', { settings: { lineHeight: 1 } }, { lineHeight: 1.25 }],
    ['blank family ignored', { settings: { fontFamily: '  ' } }, { fontFamily: undefined }],
    ['fontFamilyCss wins', { settings: { fontFamilyCss: 'serif', fontFamily: 'sans' } }, { fontFamily: 'serif' }],
    ['themeMode dark lower case turns dark off', { settings: { themeMode: 'dark' } }, { darkMode: false }],
    ['themeMode Dark turns dark on', { settings: { themeMode: 'Dark' } }, { darkMode: true }],
    ['naming nothing turns dark off', { settings: {} }, { darkMode: false }],
    ['top-level darkMode', { darkMode: true }, { darkMode: true }],
    ['string darkMode changes nothing', { settings: { darkMode: 'false' } }, { darkMode: true }],
    [
      'booleans',
      { settings: { showPageNumbers: false, showProgress: false } },
      { showPageNumbers: false, showProgress: false },
    ],
    ['wrong-typed booleans', { settings: { showPageNumbers: 'no' } }, { showPageNumbers: true }],
    [
      'modes',
      { settings: { pageTurnMode: 'x', pageTurnDirection: 'left', pageLayoutMode: 'joined' } },
      { pageTurnMode: 'Horizontal', pageTurnDirection: 'NextFromLeft', pageLayoutMode: 'Continuous' },
    ],
    ['unlisted engine keeps current', { settings: { paginationEngine: 'quantum' } }, { paginationEngine: 'legacy' }],
    ['listed engine', { settings: { paginationEngine: 'range' } }, { paginationEngine: 'v3' }],
    ['pageNumberMode fallback', { settings: { pageNumberMode: 'both' } }, { flowPageNumberMode: 'Both' }],
    [
      'flowPageNumberMode first',
      { settings: { flowPageNumberMode: 'marker', pageNumberMode: 'both' } },
      { flowPageNumberMode: 'InlineMarker' },
    ],
    [
      'empty flowPageNumberMode is the first present',
      { settings: { flowPageNumberMode: '', pageNumberMode: 'both' } },
      { flowPageNumberMode: 'CombinedHeader' },
    ],
    [
      'null flowPageNumberMode counts as absent',
      { settings: { flowPageNumberMode: null, pageNumberMode: 'both' } },
      { flowPageNumberMode: 'Both' },
    ],
    [
      'both empty change nothing',
      { settings: { flowPageNumberMode: '', pageNumberMode: '' } },
      { flowPageNumberMode: 'CombinedHeader' },
    ],
    ['settings not an object', { settings: 'x' }, { fontSize: 18, darkMode: false }],
  ])('%s', (_name, input, expected) => {
    // Matches only the members a row names, so a side effect on another member would pass
    // unnoticed here.
    expect(applySettingsInput(base, input).settings).toMatchObject(expected);
  });

  it('merges valid colours over the current ones and reports the message colours', () => {
    const current = { ...base, colors: { background: '#000', text: '#111' } };
    const result = applySettingsInput(current, {
      settings: { colors: { text: '#222', accent: 'blue', border: 'rgb(1,2,3)' } },
    });
    // 'blue' is neither hex nor rgb(), so `accent` is dropped alone; `background` survives from
    // the current colours.
    expect(result.settings.colors).toEqual({ background: '#000', text: '#222', border: 'rgb(1,2,3)' });
    // The report holds just the message's own valid colours, without the merged `background`.
    expect(result.changed.colors).toEqual({ text: '#222', border: 'rgb(1,2,3)' });
    // With no valid colour in the message, the report falls back to the whole current set.
    expect(applySettingsInput(current, { settings: { colors: { text: 'red' } } }).changed.colors).toEqual(
      current.colors,
    );
  });

  // Only exactly "en", after trimming and lower-casing, gives English; other non-blank text gives
  // 'fa'. `locale` hides `language` even when it is 'de', and a blank or non-string value names no
  // language.
  it.each([
    [{ locale: 'EN' }, 'en'],
    [{ locale: ' en ' }, 'en'],
    [{ locale: 'en-US' }, 'fa'],
    [{ language: 'en' }, 'en'],
    [{ locale: 'de', language: 'en' }, 'fa'],
    [{ locale: '  ' }, undefined],
    [{ locale: 3 }, undefined],
    [{}, undefined],
  ])('locale of %j → %s', (settings, expected) => {
    expect(applySettingsInput(base, { settings }).locale).toBe(expected);
  });

  it('reports the effective settings, with the message family string even when blank', () => {
    const { changed } = applySettingsInput(
      { ...base, fontFamily: 'serif' },
      { settings: { fontSize: 40, fontFamily: ' ' } },
    );
    // Size 40 is reported as the clamped 30, and dark mode as false because the message names no
    // theme. The blank family is echoed although the settings keep 'serif'. `toEqual` also rejects
    // extra defined members, so `debugLogs` must stay out of the report.
    expect(changed).toEqual({
      fontSize: 30,
      lineHeight: 2,
      fontFamily: ' ',
      showPageNumbers: true,
      showProgress: true,
      darkMode: false,
      pageTurnMode: 'Vertical',
      pageTurnDirection: 'NextFromRight',
      pageLayoutMode: 'Separate',
      paginationEngine: 'legacy',
      flowPageNumberMode: 'CombinedHeader',
      colors: undefined,
    });
  });

  it('never changes the input settings object', () => {
    // A copy, so a write to the argument would show as 25 here without disturbing the shared
    // `base`.
    const current = { ...base };
    applySettingsInput(current, { settings: { fontSize: 25 } });
    expect(current.fontSize).toBe(18);
  });
});
