/*
 * Checks which content the application draws for a path and query, by rendering the result of
 * applicationContent inside the language provider. The gate is recognised by its bootstrap screen,
 * looked for both before and after pending promises have run.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applicationContent } from './entry';
import { ReaderI18nProvider } from './l10n';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('applicationContent', () => {
  it('draws the hand-off page without the session check or its gate', async () => {
    // This fetch never settles, so a session check would leave the gate standing; the test also
    // requires that no request is made at all.
    const fetch = vi.fn(() => new Promise<Response>(() => {}));
    vi.stubGlobal('fetch', fetch);
    const { content, hosted } = applicationContent('/auth/callback', '');
    expect(hosted).toBe(false);
    const { container } = render(
      <ReaderI18nProvider initialLocale="fa" storage={null}>
        {content}
      </ReaderI18nProvider>,
    );
    expect(container.querySelector('.zv-bootstrap-screen')).toBeNull();
    await act(async () => {});
    expect(container.querySelector('.zv-bootstrap-screen')).toBeNull();
    expect(container.querySelector('[role="alert"] p')?.textContent).toContain('کد ورود در آدرس بازگشت پیدا نشد');
    expect(fetch).not.toHaveBeenCalled();
  });

  // An unknown readerMode does not switch to hosted mode. The empty async act lets pending
  // promises finish, after which the screen replaces the gate.
  it('gates every other route behind the session check, then draws the screen in the frame', async () => {
    const { content, hosted } = applicationContent('/notes', '?readerMode=other');
    expect(hosted).toBe(false);
    const { container } = render(
      <ReaderI18nProvider initialLocale="fa" storage={null}>
        {content}
      </ReaderI18nProvider>,
    );
    expect(container.querySelector('.zv-bootstrap-screen')).not.toBeNull();
    await act(async () => {});
    expect(container.querySelector('.zv-bootstrap-screen')).toBeNull();
    expect(container.querySelector('.zv-reader-rail [aria-current="page"]')?.getAttribute('href')).toBe('/notes');
  });

  it.each(['?host=android', '?readerMode=embedded'])('takes %s as hosted mode whatever the path', (search) => {
    expect(applicationContent('/notes', search).hosted).toBe(true);
  });
});
