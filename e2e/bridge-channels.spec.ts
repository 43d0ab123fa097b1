/*
 * Checks how the reader exchanges messages with three kinds of host: an Android bridge object, the
 * WebView2 channel and a parent frame. Each test sets up its fake host before navigating, waits
 * until a startup event has been recorded, then reads the recorded events back out of the page.
 * Messages sent the other way are judged by the classes on the reader's root and by the
 * nativeSettingsChanged event that answers them. Where a message must be ignored, a second,
 * acceptable message is sent after it, so its visible effect proves that the first has already
 * been handled.
 */
import { expect, test, type Page } from '@playwright/test';
import { injectAllowedOrigins } from './fakeHost';

// Fake host objects are defined before the page's own scripts run.
const ANDROID_BRIDGE = () => {
  const w = window as unknown as Record<string, unknown>;
  const calls: unknown[][] = [];
  w.__androidCalls = calls;
  w.ZarventoAndroid = {
    onReaderEvent(json: unknown) {
      // The type is noted before parsing, so a test can still tell JSON text from a plain object
      // once the payload has been decoded.
      calls.push(['event', typeof json, typeof json === 'string' ? JSON.parse(json) : json]);
    },
    onReaderReady(...args: unknown[]) {
      // Only the argument count is kept; the first test expects it to be 0.
      calls.push(['ready', args.length]);
    },
  };
};

const WEBVIEW_CHANNEL = () => {
  const w = window as unknown as Record<string, unknown>;
  const posted: unknown[] = [];
  const listeners: ((event: { data: unknown }) => void)[] = [];
  w.__webviewPosted = posted;
  // Delivers synchronously to each registered listener, with an event that carries nothing but
  // data: no origin and no source.
  w.__webviewSend = (data: unknown) => listeners.forEach((listener) => listener({ data }));
  // An existing window.chrome is extended, not replaced, so whatever the browser already put there
  // survives.
  const chrome = (w.chrome as Record<string, unknown>) ?? {};
  chrome.webview = {
    postMessage: (message: unknown) => posted.push(message),
    // The event type is ignored, so a listener registered for any type receives what __webviewSend
    // sends.
    addEventListener: (_type: string, listener: (event: { data: unknown }) => void) => listeners.push(listener),
    removeEventListener: () => {},
  };
  w.chrome = chrome;
};

/**
 * Event types the order checks look at. Events of other types are filtered out first, so they may
 * arrive in between without upsetting the expected sequence.
 */
const READER_OWN = new Set(['readerReady', 'readerRuntimeInfo', 'nativeSettingsChanged', 'readerError', 'debugLog']);

/**
 * The result is a serialized copy taken at the moment of the call; calls the bridge receives later
 * need another read.
 */
async function androidCalls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { __androidCalls: unknown[][] }).__androidCalls);
}

test('Android bridge: events as JSON text, then onReaderReady after readerReady and readerRuntimeInfo', async ({
  page,
}) => {
  // Init scripts run only in documents loaded after they are added, so this has to come before
  // goto.
  await page.addInitScript(ANDROID_BRIDGE);
  await page.goto('/?host=android&device=mobile');
  // The ready call is expected last of the three startup calls, so once it is recorded the other
  // two should be there as well.
  await page.waitForFunction(() =>
    (window as unknown as { __androidCalls: unknown[][] }).__androidCalls.some((c) => c[0] === 'ready'),
  );
  const calls = await androidCalls(page);
  // A ready entry has no third element, so it must be recognised before c[2].type is read. An
  // entry ['ready', 0] becomes 'onReaderReady(0)', while an event entry becomes its type.
  const sequence = calls
    .filter((c) => c[0] === 'ready' || READER_OWN.has((c[2] as { type: string }).type))
    .map((c) => (c[0] === 'ready' ? `onReaderReady(${c[1]})` : (c[2] as { type: string }).type));
  expect(sequence.slice(0, 3)).toEqual(['readerReady', 'readerRuntimeInfo', 'onReaderReady(0)']);
  for (const call of calls.filter((c) => c[0] === 'event')) expect(call[1]).toBe('string');
  const ready = calls.find((c) => c[0] === 'event' && (c[2] as { type: string }).type === 'readerReady')![2] as Record<
    string,
    unknown
  >;
  expect(ready).toMatchObject({
    type: 'readerReady',
    event_type: 'readerReady',
    reason: 'reader-ready',
    host: 'android',
    deviceMode: 'mobile',
    readerRuntimeSignature: 'zvb-reader-web-pwa-patch38-navigation-locator-paint-guard',
    paginationV3ColumnDirection: 'ltr-stable-columns-rtl-content',
  });
  // The shape Date.prototype.toISOString gives for a four-digit year: UTC, with milliseconds.
  expect(ready.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // JSON text cannot hold undefined, so this means the key is absent from the event; the address
  // opened here names no book.
  expect(ready.bookId).toBeUndefined();
  const info = calls.find((c) => c[0] === 'event' && (c[2] as { type: string }).type === 'readerRuntimeInfo')![2];
  expect(info).toMatchObject({ reason: 'reader-mounted' });
});

test('Android bridge: an uncaught error and an unhandled rejection become readerError', async ({ page }) => {
  await page.addInitScript(ANDROID_BRIDGE);
  await page.goto('/?host=android');
  await page.waitForFunction(() =>
    (window as unknown as { __androidCalls: unknown[][] }).__androidCalls.some((c) => c[0] === 'ready'),
  );
  await page.evaluate(() => {
    // Thrown from a timer, the error reaches the window as uncaught. Thrown directly in this
    // callback, it would reject page.evaluate and fail the test instead.
    setTimeout(() => {
      throw new Error('boom from test');
    });
    // The promise is left without a handler on purpose, which is what raises the unhandled
    // rejection.
    void Promise.reject(new Error('rejected in test'));
  });
  // Both failures arrive asynchronously, so wait for two readerError events. The optional chaining
  // covers ready entries, which have no third element.
  await page.waitForFunction(
    () =>
      (window as unknown as { __androidCalls: unknown[][] }).__androidCalls.filter(
        (c) => (c[2] as { type?: string })?.type === 'readerError',
      ).length >= 2,
  );
  const errors = (await androidCalls(page))
    .filter((c) => (c[2] as { type?: string })?.type === 'readerError')
    .map((c) => c[2] as Record<string, unknown>);
  // Joining turns this into a substring check, since a browser may put a prefix before an uncaught
  // error's message. The rejection's message below must match a whole array element.
  expect(errors.map((e) => e.message).join(' | ')).toContain('boom from test');
  expect(errors.map((e) => e.message)).toContain('rejected in test');
  expect(errors[0]).toMatchObject({ host: 'android', deviceMode: 'desktop' });
});

test('WebView2 channel: events are posted as objects and messages are taken from its message event', async ({
  page,
}) => {
  await page.addInitScript(WEBVIEW_CHANNEL);
  await page.goto('/?host=wpf');
  await page.waitForFunction(() =>
    (window as unknown as { __webviewPosted: { type: string }[] }).__webviewPosted.some(
      (e) => e.type === 'readerRuntimeInfo',
    ),
  );
  const types = await page.evaluate(() =>
    (window as unknown as { __webviewPosted: { type: string }[] }).__webviewPosted.map((e) => e.type),
  );
  expect(types.filter((t) => READER_OWN.has(t)).slice(0, 2)).toEqual(['readerReady', 'readerRuntimeInfo']);

  await page.evaluate(() =>
    (window as unknown as { __webviewSend: (d: unknown) => void }).__webviewSend({
      type: 'zarvento.wpf.setDebugLogs',
      enabled: true,
    }),
  );
  await page.evaluate(() =>
    (window as unknown as { __webviewSend: (d: unknown) => void }).__webviewSend({
      type: 'zarvento.reader.applySettings',
      settings: { fontSize: 40, darkMode: true, private_key: 'never' },
    }),
  );
  // Waiting for the class shows the settings were applied; the answering event is then read once,
  // without polling.
  await expect(page.locator('.hosted-reader')).toHaveClass(/app-dark/);
  const changed = await page.evaluate(() =>
    (window as unknown as { __webviewPosted: Record<string, unknown>[] }).__webviewPosted.find(
      (e) => e.type === 'nativeSettingsChanged',
    ),
  );
  // The requested font size of 40 is reported as 30, so the value is limited before it is applied.
  expect(changed).toMatchObject({ fontSize: 30, darkMode: true, host: 'wpf', deviceMode: 'desktop' });
});

/**
 * Only messages whose source is the reader frame are recorded, so __events holds nothing from the
 * stranger. The query goes into the src attribute as it is and must not contain a double quote.
 */
const parentPage = (readerQuery: string) => `<!doctype html><html><body>
<iframe id="reader" src="/?${readerQuery}" style="width:600px;height:500px"></iframe>
<iframe id="stranger" srcdoc="<p>stranger</p>"></iframe>
<script>
  window.__events = [];
  window.addEventListener('message', (e) => {
    if (e.source === document.getElementById('reader').contentWindow) window.__events.push(e.data);
  });
</script></body></html>`;

/** Opens a parent page framing the reader; `allowedOrigins` is what the deployment's injected settings name. */
async function openParentPage(page: Page, readerQuery = 'host=browser&debugLogs=1', allowedOrigins?: string[]) {
  if (allowedOrigins) {
    await injectAllowedOrigins(page, allowedOrigins);
  }
  // The parent page is answered by this route under the test server's own origin, so it and the
  // reader frame share an origin and can reach into each other.
  await page.route('**/e2e-parent-host.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: parentPage(readerQuery) }),
  );
  await page.goto('/e2e-parent-host.html');
  if (allowedOrigins) {
    // A parent outside the allowed origins gets no events: wait for the reader's own frame instead.
    await expect(page.frameLocator('#reader').locator('.hosted-reader')).toBeVisible();
    return;
  }
  await page.waitForFunction(() =>
    (window as unknown as { __events: { type: string }[] }).__events.some((e) => e.type === 'readerRuntimeInfo'),
  );
}

test('parent frame: receives events in order and its messages are applied', async ({ page }) => {
  await openParentPage(page);
  const types = await page.evaluate(() =>
    (window as unknown as { __events: { type: string }[] }).__events.map((e) => e.type),
  );
  // The default query turns debug logs on, and debugLog belongs to READER_OWN, so it is dropped
  // here to keep log entries from shifting the first two places.
  expect(types.filter((t) => t !== 'debugLog' && READER_OWN.has(t)).slice(0, 2)).toEqual([
    'readerReady',
    'readerRuntimeInfo',
  ]);
  expect(types).toContain('debugLog');
  await page.evaluate(() => {
    const reader = document.getElementById('reader') as HTMLIFrameElement;
    reader.contentWindow!.postMessage({ type: 'zarvento.reader.applySettings', darkMode: true }, '*');
  });
  const root = page.frameLocator('#reader').locator('.hosted-reader');
  await expect(root).toHaveClass(/app-dark/);
  const changed = await page.evaluate(() =>
    (window as unknown as { __events: Record<string, unknown>[] }).__events.find(
      (e) => e.type === 'nativeSettingsChanged',
    ),
  );
  expect(changed).toMatchObject({ darkMode: true, host: 'browser' });
});

test('a message from a foreign frame is ignored', async ({ page }) => {
  await openParentPage(page);
  await page.evaluate(() => {
    // A message's source is the window whose code calls postMessage. Running the call through the
    // stranger's own eval makes the stranger the source; calling it from here would make it the
    // parent.
    const stranger = document.getElementById('stranger') as HTMLIFrameElement;
    const reader = document.getElementById('reader') as HTMLIFrameElement;
    // The sibling frame posts into the reader frame: same origin, but neither the reader itself nor its parent.
    (stranger.contentWindow as unknown as { eval: (code: string) => void }).eval(
      `parent.document.getElementById('reader').contentWindow.postMessage({ type: 'zarvento.reader.applySettings', darkMode: true, settings: { fontSize: 29 } }, '*')`,
    );
    void reader;
    // Sentinel: the parent's own message, posted after the stranger's, is handled after it.
    reader.contentWindow!.postMessage({ type: 'zarvento.reader.applySettings', settings: { lineHeight: 2.1 } }, '*');
  });
  const settingsChanges = () =>
    page.evaluate(() =>
      (window as unknown as { __events: Record<string, unknown>[] }).__events.filter(
        (e) => e.type === 'nativeSettingsChanged',
      ),
    );
  // Had the stranger's message been applied, its change would have come first and the record would
  // hold two events once the sentinel's arrived.
  await expect.poll(async () => (await settingsChanges()).length).toBe(1);
  const root = page.frameLocator('#reader').locator('.hosted-reader');
  await expect(root).not.toHaveClass(/app-dark/);
  // The single change carries the sentinel's line height and still reports darkMode false, so
  // nothing of the stranger's message was merged in.
  expect((await settingsChanges())[0]).toMatchObject({ lineHeight: 2.1, darkMode: false });
});

test('with allowedOrigins set, parent messages from another origin are ignored', async ({ page }) => {
  // The one allowed origin differs from the test server's, which makes this parent a foreign one.
  await openParentPage(page, 'host=browser', ['https://host.example']);
  await page.evaluate(() => {
    (document.getElementById('reader') as HTMLIFrameElement).contentWindow!.postMessage(
      { type: 'zarvento.reader.applySettings', darkMode: true },
      '*',
    );
  });
  // Sentinel: the reader's own window is still accepted (native hosts post from inside the page),
  // and its message, posted after the parent's, is handled after it.
  const root = page.frameLocator('#reader').locator('.hosted-reader');
  // Evaluating on a locator inside the frame runs in the reader's window, so here window is the
  // reader itself and not the parent.
  await root.evaluate(() =>
    window.postMessage({ type: 'zarvento.reader.applySettings', settings: { pageLayoutMode: 'continuous' } }, '*'),
  );
  // This has to be awaited before the negative check: app-dark is also missing while the parent's
  // message is still unhandled.
  await expect(root).toHaveClass(/reader-pages-continuous/);
  await expect(root).not.toHaveClass(/app-dark/);
});
