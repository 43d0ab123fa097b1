/*
 * Checks the page side of the offline shell without a real worker or install prompt. The request,
 * cache and font rules are plain functions tested on literal input; the install controller and the
 * connectivity monitor receive bare event targets, so tests drive them by dispatching events and
 * record what subscribers hear. The last test instead renders the notices against the global
 * `window` and `navigator`, and therefore has to reset the shared connectivity afterwards.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReaderI18nProvider } from '../../l10n';
import { Connectivity, resetAppConnectivity } from '../service/connectivity';
import { InstallController } from './installController';
import { ConnectivityNotice, UpdateNotice } from './OfflineElements';
import { isSensitiveReaderRequest, staleShellCaches, styleSheetFonts, UPDATE_READY_EVENT } from './requestRules';

afterEach(cleanup);

describe('isSensitiveReaderRequest', () => {
  const origin = 'https://reader.test';
  // Columns are address, authorization header and expected answer. The path is lowercased first,
  // so `BOOK.ZVB` and `/API/` count; `/download` is sought in the whole address, so a query
  // holding it counts too; another scheme is another origin; an address that cannot be parsed is
  // treated as sensitive.
  it.each([
    ['https://reader.test/assets/index-1.js', false, false],
    ['https://reader.test/', false, false],
    ['https://reader.test/notes', false, false],
    ['https://reader.test/samples/BOOK.ZVB', false, true],
    ['https://reader.test/a/b.zvb?x=1', false, true],
    ['https://reader.test/API/v1/reader/books', false, true],
    ['https://reader.test/api/v1/reader/catalog?limit=12', false, true],
    ['https://reader.test/books/a/download/full', false, true],
    ['https://reader.test/x?next=/download', false, true],
    ['https://reader.test/assets/index-1.js', true, true],
    ['https://cdn.test/assets/index-1.js', false, true],
    ['http://reader.test/assets/index-1.js', false, true],
    ['not a url', false, true],
  ])('%s (authorization %s) → %s', (url, hasAuthorization, expected) => {
    expect(isSensitiveReaderRequest({ url, method: 'GET', hasAuthorization }, origin)).toBe(expected);
  });

  it('deletes only older shells of the family', () => {
    // The current cache bears the family prefix but is excluded by its full name; `zarvento-x`
    // lacks the whole prefix.
    expect(
      staleShellCaches([
        'zarvento-reader-shell-v0-4',
        'zarvento-reader-shell-v0-5-webfix',
        'other-cache',
        'zarvento-x',
      ]),
    ).toEqual(['zarvento-reader-shell-v0-4']);
  });
});

function installWindow(standalone: boolean | 'throws') {
  const target = new EventTarget() as EventTarget & { matchMedia: (q: string) => MediaQueryList };
  target.matchMedia = () => {
    if (standalone === 'throws') throw new Error('no media queries');
    return { matches: standalone } as MediaQueryList;
  };
  return target;
}

function promptEvent(outcome = 'accepted') {
  // Must be cancelable, or `preventDefault()` would leave `defaultPrevented` false.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt: () => Promise<void>;
    userChoice: Promise<{ outcome: string }>;
  };
  event.prompt = vi.fn(async () => {});
  event.userChoice = Promise.resolve({ outcome });
  return event;
}

describe('styleSheetFonts', () => {
  it('finds the font files of a built sheet as site paths, once each, and nothing of other origins', () => {
    const css = [
      '@font-face{src:url(./Vazirmatn-Regular-a.woff2) format("woff2")}',
      "@font-face{src:url('./Vazirmatn-Bold-b.woff2')}",
      '@font-face{src:url("../fonts/Nazanin.ttf?v=2")}',
      '@font-face{src:url(./Vazirmatn-Regular-a.woff2)}',
      '.x{background:url(./pattern.png)}',
      '@font-face{src:url(https://cdn.example/f.woff2)}',
      '@font-face{src:url(data:font/woff2;base64,AAAA)}',
    ].join('\n');
    // `../fonts/Nazanin.ttf?v=2` resolves against `/assets/` to `/fonts/Nazanin.ttf`, and taking
    // the pathname drops the query. The repeated Regular file collapses in a set; the image fails
    // the extension test and the CDN font the origin test.
    expect(styleSheetFonts(css, '/assets/style-1.css')).toEqual([
      '/assets/Vazirmatn-Regular-a.woff2',
      '/assets/Vazirmatn-Bold-b.woff2',
      '/fonts/Nazanin.ttf',
    ]);
  });
});

describe('InstallController', () => {
  it('keeps the deferred prompt, shows it once and forgets it', async () => {
    const win = installWindow(false);
    const controller = new InstallController(win);
    const seen: boolean[] = [];
    controller.subscribe((s) => seen.push(s.canInstall));
    const event = promptEvent('dismissed');
    win.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(controller.getSnapshot()).toEqual({ canInstall: true, installed: false });
    expect(await controller.prompt()).toEqual({ outcome: 'dismissed' });
    expect(await controller.prompt()).toBe('unavailable');
    // Subscribing reports the current state at once (false), the browser's event makes it true,
    // and using the prompt makes it false; the second `prompt()` call reports nothing.
    expect(seen).toEqual([false, true, false]);
    win.dispatchEvent(new Event('appinstalled'));
    expect(controller.getSnapshot()).toEqual({ canInstall: false, installed: true });
    controller.dispose();
    win.dispatchEvent(promptEvent());
    expect(controller.getSnapshot().canInstall).toBe(false);
  });

  // A `matchMedia` that throws counts as not installed, so the prompt is still offered.
  it.each([
    [true, true],
    ['throws', false],
  ] as const)('standalone display %s → installed %s, and no prompt while installed', (standalone, installed) => {
    const win = installWindow(standalone);
    const controller = new InstallController(win);
    expect(controller.getSnapshot().installed).toBe(installed);
    win.dispatchEvent(promptEvent());
    expect(controller.getSnapshot().canInstall).toBe(!installed);
  });
});

describe('connectivity', () => {
  it('follows the online and offline events until disposed', () => {
    const win = new EventTarget();
    const monitor = new Connectivity({ events: win, initial: true });
    const seen: boolean[] = [];
    monitor.subscribe((online) => seen.push(online));
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    monitor.dispose();
    win.dispatchEvent(new Event('offline'));
    // The first true is the report on subscribing; the offline event after `dispose()` reaches
    // nobody and leaves the snapshot as it was.
    expect(seen).toEqual([true, false, true]);
    expect(monitor.snapshot()).toBe(true);
  });

  it('draws the offline notice in the page language, not from the dictionary', () => {
    // Stubbed before the reset and the render, so the shared monitor the notice reads starts
    // offline.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    resetAppConnectivity();
    render(
      <ReaderI18nProvider initialLocale="en" storage={null}>
        <ConnectivityNotice />
        <UpdateNotice />
      </ReaderI18nProvider>,
    );
    // Both notices have the role `status`, and `getByRole` throws on two matches, so this also
    // shows that the update notice is not drawn yet.
    expect(screen.getByRole('status').textContent).toBe(
      'You are offline; only content already stored through the secure offline path remains available.',
    );
    act(() => void window.dispatchEvent(new Event(UPDATE_READY_EVENT)));
    expect(document.querySelector('[data-product-update="ready"]')?.textContent).toContain(
      'A new Reader version is ready',
    );
    // The name must match the button's label exactly, including its zero-width non-joiner, spelled
    // here as an escape.
    act(() => screen.getByRole('button', { name: 'بستن اعلان به\u200Cروزرسانی' }).click());
    act(() => void window.dispatchEvent(new Event(UPDATE_READY_EVENT)));
    expect(document.querySelector('[data-product-update]')).toBeNull();
    vi.restoreAllMocks();
    resetAppConnectivity();
  });
});
