/*
 * Renders the session provider with its gate, and the sign-in callback page, into a test DOM and
 * checks what the reader sees and which address is opened. The first part runs a real
 * `SessionController` over in-memory storage and holds the service's answer back in a promise, so
 * the test decides when the start check ends. The second part gives the callback page an object
 * with only a `run` method, so an outcome can be shown without any exchange.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderI18nProvider, type ReaderLocale } from '../../l10n';
import { MemoryStorage } from '../../storage/testStorage';
import { AuthCallbackPage } from './AuthCallbackPage';
import { BootstrapGate } from './BootstrapGate';
import { HandoffController, type HandoffState } from './HandoffController';
import { ReaderSessionProvider, useReaderSession } from './ReaderSessionProvider';
import { SessionController } from './SessionController';
import { createSessionStore } from './sessionStore';
import { createSignInStateStore } from './signInState';

// Unmounts each test's tree; `getByRole` throws when several elements match, so a leftover screen
// would break later queries.
afterEach(cleanup);

/**
 * The `/x` in `signInOrigin` is deliberate: the address expected below has no trace of it, because
 * the start path replaces any path in the origin.
 */
const settings = {
  serviceBaseUrl: 'https://hub.test',
  signInOrigin: 'https://id.test/x',
  apiPrefix: '/api',
  accessToken: '',
};

/**
 * Makes the session visible as button text and starts sign-in on click. The space in the path
 * shows up as `+` in the start address.
 */
function Probe() {
  const session = useReaderSession();
  return (
    <button type="button" onClick={() => session.startSignIn('/book/b 1')}>
      {session.status}
    </button>
  );
}

describe('ReaderSessionProvider and BootstrapGate', () => {
  it('shows the bootstrap screen while checking, then the screens; sign-in leaves for the start page', async () => {
    // Assigned only when `loadSession` runs, so it can be called only after the start check has
    // begun.
    let answer!: (value: Record<string, unknown> | undefined) => void;
    // The stored token matters: without one the controller never calls `loadSession` and settles
    // as "anonymous" without waiting.
    const controller = new SessionController({
      store: createSessionStore(
        new MemoryStorage({
          'zarvento.reader.session.v1': JSON.stringify({
            token: 't',
            user: { id: 1, name: 'n' },
            abilities: [],
            expires_at: '',
            idle_expires_at: '',
          }),
        }),
      ),
      loadSession: () => new Promise((resolve) => (answer = resolve)),
    });
    const visited: string[] = [];
    const tab = new MemoryStorage();
    // A fixed state makes the whole start address predictable, while the real clock stays well
    // inside the state's 30 minutes.
    const signInStates = createSignInStateStore(tab, Date.now, () => 'tab-state');
    render(
      <ReaderSessionProvider
        settings={settings}
        controller={controller}
        navigate={(url) => visited.push(url)}
        signInStates={signInStates}
      >
        <BootstrapGate>
          <Probe />
        </BootstrapGate>
      </ReaderSessionProvider>,
    );
    const gate = screen.getByRole('status');
    expect(gate.tagName).toBe('MAIN');
    expect(gate.className).toBe('zv-bootstrap-screen');
    expect(gate.getAttribute('aria-label')).toBe('در حال بررسی نشست کتابخوان');
    expect(gate.querySelector('h1')?.textContent).toBe('در حال آماده\u200Cسازی کتابخوان');
    expect(gate.querySelectorAll('.zv-bootstrap-placeholder[aria-hidden="true"]')).toHaveLength(2);
    expect(gate.querySelector('.zv-bootstrap-placeholder.short')).not.toBeNull();
    // The gate must hold its children back while the answer is pending.
    expect(screen.queryByRole('button')).toBeNull();
    // The async `act` lets the promise callbacks and the resulting render finish; an undefined
    // answer makes the controller clear the store and become "anonymous".
    await act(async () => answer(undefined));
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('anonymous');
    act(() => button.click());
    // The start carries a new state, which this tab keeps for its hand-off page.
    expect(visited).toEqual(['https://id.test/reader/auth/start?return_to=%2Fbook%2Fb+1&state=tab-state']);
    expect(signInStates.matches('tab-state')).toBe(true);
  });

  it('fails plainly when the session is asked for outside the provider', () => {
    expect(() => render(<Probe />)).toThrow('useReaderSession must be used inside ReaderSessionProvider');
  });
});

function renderCallback(state: HandoffState, locale: ReaderLocale = 'fa') {
  const controller = { run: () => Promise.resolve(state) } as unknown as HandoffController;
  return render(
    <ReaderI18nProvider initialLocale={locale} storage={null}>
      <AuthCallbackPage controller={controller} />
    </ReaderI18nProvider>,
  );
}

describe('AuthCallbackPage', () => {
  it('shows the working text while the exchange runs', () => {
    // A promise that never settles keeps the page in its working state.
    const controller = { run: () => new Promise(() => {}) } as unknown as HandoffController;
    render(
      <ReaderI18nProvider initialLocale="fa" storage={null}>
        <AuthCallbackPage controller={controller} />
      </ReaderI18nProvider>,
    );
    const status = screen.getByRole('status');
    expect(status.className).toBe('product-shell-placeholder');
    expect(status.closest('main')?.className).toBe('product-shell');
    expect(status.textContent).toBe('در حال تکمیل ورود…');
  });

  it.each([
    ['invalid-code', 'fa', 'ورود کامل نشد', 'کد ورود معتبر نیست یا منقضی شده است. دوباره وارد حساب شوید.'],
    [
      'missing-code',
      'en',
      'Sign-in could not be completed',
      'The one-time sign-in code is missing. Start sign-in again from Zarvento.',
    ],
    [
      'storage-unavailable',
      'en',
      'Sign-in could not be completed',
      'Could not save your session in this browser. Check storage or private browsing settings, then sign in again.',
    ],
  ] as const)('shows the %s error in %s with the way back', async (error, locale, title, body) => {
    renderCallback({ kind: 'error', error }, locale);
    // `findByRole` waits, since the outcome arrives through a promise after the first render.
    const alert = await screen.findByRole('alert');
    expect(alert.querySelector('h1')?.textContent).toBe(title);
    expect(alert.querySelector('p')?.textContent).toBe(body);
    expect(alert.querySelector('a')?.getAttribute('href')).toBe('/library');
  });
});
