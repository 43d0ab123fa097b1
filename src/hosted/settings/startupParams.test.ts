/*
 * Feeds address queries to the start-up reader and checks the host, chrome, book and settings
 * values that come out, then checks the two functions that build lists of allowed origins. The
 * query is passed in as a string, so no real page address is needed. Unlike a later settings
 * message, start-up values are not clamped.
 */
import { describe, expect, it } from 'vitest';
import { parseAllowedOrigins, readStartupParams } from './startupParams';
import { trustedAllowedOrigins } from '../../protocol/messageSenders';

describe('readStartupParams', () => {
  it('gives the android defaults for an address with only host android', () => {
    // With no chrome parameter, host android selects "none", so the chrome is hidden; any other
    // host defaults to "debug" and shows it.
    const p = readStartupParams('?host=android');
    expect(p).toMatchObject({
      host: 'android',
      device: 'desktop',
      chromeShown: false,
      zvbName: 'workstation.zvb',
      zvbUrl: undefined,
    });
    expect(p.settings).toMatchObject({
      fontSize: 18,
      lineHeight: 2.05,
      pageTurnMode: 'Vertical',
      pageLayoutMode: 'Separate',
      paginationEngine: 'legacy',
      showPageNumbers: true,
      showProgress: true,
      darkMode: false,
      debugLogs: false,
    });
  });

  // Only the exact text "none" hides the chrome, so "None" shows it. An empty zvbName counts as
  // missing and gets the default name.
  it.each([
    ['', { host: 'host', device: 'desktop', chromeShown: true }],
    ['?host=wpf&chrome=none', { chromeShown: false }],
    ['?host=wpf&chrome=None', { chromeShown: true }],
    ['?host=android&chrome=debug', { chromeShown: true }],
    ['?zvbUrl=/b.zvb&zvbName=', { zvbUrl: '/b.zvb', zvbName: 'workstation.zvb' }],
    ['?zvbUrl=/b.zvb&zvbName=x.zvb', { zvbName: 'x.zvb' }],
  ])('%s', (search, expected) => {
    expect(readStartupParams(search)).toMatchObject(expected);
  });

  // The mobile scale gives 18 × 0.84 = 15.12, rounded to 15, and 1.2 gives 21.6, rounded to 22; an
  // explicit fontSize replaces this and may exceed 30. Where a setting has several names, the
  // first one present wins even if its value is useless: "quantum" hides the later v3, and a blank
  // fontFamilyCss hides fontFamily. themeMode ignores case here, while debugLogs accepts nothing
  // but "1".
  it.each([
    ['?device=mobile', { fontSize: 15, lineHeight: 1.9 }],
    ['?fontScale=1.2', { fontSize: 22 }],
    ['?fontSize=40', { fontSize: 40 }],
    ['?fontSize=abc&lineHeight=3.5', { fontSize: 18, lineHeight: 3.5 }],
    ['?themeMode=DARK', { darkMode: true }],
    ['?darkMode=yes', { darkMode: true }],
    ['?darkMode=0&themeMode=light', { darkMode: false }],
    ['?paginationEngine=v2', { paginationEngine: 'v3' }],
    ['?paginationEngine=quantum', { paginationEngine: 'legacy' }],
    ['?readerPaginationEngine=flow-v3', { paginationEngine: 'v3' }],
    ['?paginationEngine=quantum&zvbPaginationEngine=v3', { paginationEngine: 'legacy' }],
    [
      '?pageTurnMode=horizontal&pageTurnDirection=ltr&pageLayoutMode=continuous',
      {
        pageTurnMode: 'Horizontal',
        pageTurnDirection: 'NextFromLeft',
        pageLayoutMode: 'Continuous',
      },
    ],
    ['?pageNumberMode=inline', { flowPageNumberMode: 'InlineMarker' }],
    ['?showPageNumbers=0&showProgress=off', { showPageNumbers: false, showProgress: false }],
    ['?debugLogs=1', { debugLogs: true }],
    ['?debugLogs=true', { debugLogs: false }],
    ['?fontFamily=Vazirmatn&fontFamilyCss=serif', { fontFamily: 'serif' }],
    ['?fontFamily=Vazirmatn,%20serif', { fontFamily: 'Vazirmatn, serif' }],
    ['?fontFamilyCss=%20%20&fontFamily=serif', { fontFamily: undefined }],
    ['?fontFamily=', { fontFamily: undefined }],
    ['?colorText=red&colorBackground=%23abc', { colors: { background: '#abc' } }],
    ['?colorText=red', { colors: undefined }],
  ])('settings of %s', (search, expected) => {
    expect(readStartupParams(search).settings).toMatchObject(expected);
  });
});

describe('parseAllowedOrigins', () => {
  // Entries may come as an array or as text split by commas or blanks. What is not a URL is
  // dropped, a path is cut down to its origin, and repeats collapse into one; ports are kept.
  it.each([
    [undefined, []],
    ['', []],
    ['not a url, https://ok.example', ['https://ok.example']],
    [['https://a.example', 'https://a.example/x', 5], ['https://a.example']],
    ['http://127.0.0.1:4179 http://localhost:1', ['http://127.0.0.1:4179', 'http://localhost:1']],
  ])('%j → %j', (value, expected) => {
    expect(parseAllowedOrigins(value)).toEqual(expected);
  });
});

describe('trustedAllowedOrigins', () => {
  // Build origins come first, followed by injected ones not already listed. An injected value that
  // is null or plain text adds nothing.
  it.each([
    ['', undefined, []],
    ['https://build.example', null, ['https://build.example']],
    [
      'https://a.example',
      { allowedOrigins: ['https://b.example', 'https://a.example'] },
      ['https://a.example', 'https://b.example'],
    ],
    [undefined, { allowedOrigins: 'https://b.example' }, ['https://b.example']],
    ['', 'not settings', []],
  ])('build %j and injected %j → %j', (build, injected, expected) => {
    expect(trustedAllowedOrigins(build, injected)).toEqual(expected);
  });

  it('reads nothing from the page address', () => {
    // The returned object has a fixed set of members, so an unknown parameter leaves no trace in
    // it.
    expect(readStartupParams('?allowedOrigins=https://framer.example')).not.toHaveProperty('allowedOrigins');
  });
});
