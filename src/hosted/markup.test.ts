/*
 * Passes a query string through `readStartupParams` and the result into `hostedRootClassNames`, so
 * each row pins the start-up defaults together with the classes they lead to. The list is joined
 * and compared as one string, so a missing, extra or moved class fails.
 */
import { describe, expect, it } from 'vitest';
import { hostedRootClassNames } from './markup';
import { readStartupParams } from './settings/startupParams';

describe('hostedRootClassNames', () => {
  it.each([
    [
      '?host=android',
      'hosted-reader hosted-reader-desktop hosted-reader-android hosted-reader-embedded reader-vertical reader-turn-next-from-right reader-pages-separate reader-pagination-legacy',
    ],
    [
      '?host=wpf&device=mobile&themeMode=dark',
      'hosted-reader hosted-reader-mobile hosted-reader-wpf app-dark reader-vertical reader-turn-next-from-right reader-pages-separate reader-pagination-legacy',
    ],
    [
      '?readerMode=emulator&pageTurnMode=horizontal&pageTurnDirection=ltr&pageLayoutMode=continuous&paginationEngine=v3&chrome=none',
      'hosted-reader hosted-reader-desktop hosted-reader-host hosted-reader-embedded reader-horizontal reader-turn-next-from-left reader-pages-continuous reader-pagination-v3',
    ],
  ])('%s', (search, expected) => {
    // Without a `chrome` parameter the android row is still embedded while the wpf row is not.
    const p = readStartupParams(search);
    expect(
      hostedRootClassNames({ device: p.device, host: p.host, chromeShown: p.chromeShown, settings: p.settings }).join(
        ' ',
      ),
    ).toBe(expected);
  });
});
