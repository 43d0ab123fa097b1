/*
 * Drives the emulator page, which frames the reader, and checks both directions of its traffic.
 * The first tests use its controls and read the outcome from the event log or from the classes on
 * the framed reader. The table-driven tests and the last one look inside the frame instead: an
 * init script installs a recorder before the page loads, a control is used once the reader is
 * visible, and the recorded values are compared. Each test opens the page afresh, so no log or
 * recording carries over.
 */
import { expect, test } from '@playwright/test';

test('the emulator frames the reader and logs its events live', async ({ page }) => {
  await page.goto('/dev/emulator/');
  const reader = page.frameLocator('iframe[title="Reader"]');
  await expect(reader.locator('.hosted-reader')).toBeVisible();
  const log = page.getByRole('list', { name: 'Reader events' });
  // Ready must be logged exactly once per load, while runtime info may come several times, hence
  // `first()` on the next check.
  await expect(log.locator('li[data-event-type="readerReady"]')).toHaveCount(1);
  await expect(log.locator('li[data-event-type="readerRuntimeInfo"]').first()).toBeVisible();

  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await expect(reader.locator('.hosted-reader')).toHaveClass(/app-dark/);
  await expect(log.locator('li[data-event-type="nativeSettingsChanged"]')).toHaveCount(1);

  // `fill` replaces the earlier filter text, so the three filters below are tried one at a time
  // against the same log.
  await page.getByLabel('Filter events').fill('nativeSettings');
  await expect(log.locator('li')).toHaveCount(1);
  await page.getByLabel('Filter events').fill('applySettings');
  // This row is the message the Dark button sent; the `emu-log-out` class sets outgoing rows apart
  // from events the reader reported.
  await expect(log.locator('li.emu-log-out')).toHaveCount(1);
  // A word with a leading minus drops the rows that match it, and the other word must still match,
  // which leaves the single ready event.
  await page.getByLabel('Filter events').fill('-debugLog readerReady');
  await expect(log.locator('li')).toHaveCount(1);
});

test('the emulator offers the sample books and reloads the reader with a start-up address', async ({ page }) => {
  await page.goto('/dev/emulator/');
  const samples = page.getByRole('list', { name: 'Sample books' });
  await expect(samples.locator('button').first()).toBeVisible();
  await page.getByLabel('host').selectOption('android');
  await page.getByLabel('chrome').selectOption('');
  // The choices above take effect through this reload, which gives the frame a new start-up
  // address.
  await page.getByRole('button', { name: 'Reload reader' }).click();
  // A frame locator is resolved again at each check, so the assertions below retry until the
  // reloaded reader carries the classes.
  const reader = page.frameLocator('iframe[title="Reader"]');
  await expect(reader.locator('.hosted-reader')).toHaveClass(/hosted-reader-android/);
  await expect(reader.locator('.hosted-reader')).toHaveClass(/hosted-reader-embedded/);
});

test('the emulator sends a local file as Base64 and a sample book as an address', async ({ page }) => {
  await page.goto('/dev/emulator/');
  await expect(page.frameLocator('iframe[title="Reader"]').locator('.hosted-reader')).toBeVisible();
  // Four bytes are enough because the test looks at what is sent, not at whether the book opens.
  // In Base64 the first three give `UEsD` and the last gives `BA==`.
  await page
    .getByLabel('Local .zvb as Base64')
    .setInputFiles({ name: 'tiny.zvb', mimeType: 'application/zip', buffer: Buffer.from([80, 75, 3, 4]) });
  const log = page.getByRole('list', { name: 'Reader events' });
  const sentBase64 = log.locator('li.emu-log-out[data-event-type="zarvento.wpf.openZvbBase64"]');
  await expect(sentBase64).toHaveCount(1);
  await sentBase64.locator('summary').click();
  await expect(sentBase64.locator('pre')).toContainText('"base64": "UEsDBA=="');
  await expect(sentBase64.locator('pre')).toContainText('"name": "tiny.zvb"');

  const first = page.getByRole('list', { name: 'Sample books' }).locator('button').first();
  await first.click();
  const sentUrl = log.locator('li.emu-log-out[data-event-type="zarvento.android.openZvbUrl"]');
  await expect(sentUrl).toHaveCount(1);
  await sentUrl.locator('summary').click();
  // Only the folder is checked, so the test does not depend on which sample is listed first.
  await expect(sentUrl.locator('pre')).toContainText('"url": "/samples/');
});

// Each control of the emulator, and the value the reader's window receives when it is used.
const controls: { name: string; fill?: [string, string][]; sent: unknown }[] = [
  { name: 'Previous', sent: { type: 'zarvento.reader.navigate', action: 'previous' } },
  { name: 'Next', sent: { type: 'zarvento.reader.navigate', action: 'next' } },
  {
    name: 'Go to target',
    fill: [
      ['pageNumber', '5'],
      ['anchor', 'b7'],
    ],
    sent: { type: 'zarvento.reader.navigate', pageNumber: 5, anchor: 'b7' },
  },
  {
    name: 'zarvento.android.search',
    fill: [['query', 'باغ']],
    sent: { type: 'zarvento.android.search', query: 'باغ' },
  },
  {
    name: 'zarvento.reader.search',
    fill: [['query', 'باران']],
    sent: { type: 'zarvento.reader.search', query: 'باران' },
  },
  {
    name: 'Apply settings',
    sent: {
      type: 'zarvento.reader.applySettings',
      settings: {
        fontSize: 20,
        lineHeight: 2,
        darkMode: false,
        pageTurnMode: 'Vertical',
        colors: { accent: '#123c69' },
      },
    },
  },
  { name: 'Dark', sent: { type: 'zarvento.reader.applySettings', darkMode: true } },
  { name: 'Light', sent: { type: 'zarvento.reader.applySettings', darkMode: false } },
  { name: 'English', sent: { type: 'zarvento.reader.applySettings', settings: { locale: 'en' } } },
  { name: 'فارسی', sent: { type: 'zarvento.reader.applySettings', settings: { locale: 'fa' } } },
  { name: 'Send annotations', sent: { type: 'zarvento.reader.annotations', annotations: [] } },
  { name: 'reader.setDebugLogs on', sent: { type: 'zarvento.reader.setDebugLogs', enabled: true } },
  { name: 'reader.setDebugLogs off', sent: { type: 'zarvento.reader.setDebugLogs', enabled: false } },
  { name: 'wpf.setDebugLogs on', sent: { type: 'zarvento.wpf.setDebugLogs', enabled: true } },
  { name: 'wpf.setDebugLogs off', sent: { type: 'zarvento.wpf.setDebugLogs', enabled: false } },
  {
    name: 'Open URL',
    fill: [
      ['URL', '/samples/poetry.zvb'],
      ['name', 'p.zvb'],
    ],
    sent: { type: 'zarvento.android.openZvbUrl', url: '/samples/poetry.zvb', name: 'p.zvb' },
  },
  { name: 'Send message', sent: { type: 'zarvento.reader.navigate', page: 3, fragment: 'p3' } },
  {
    name: 'Send message',
    fill: [['message (JSON, any value)', '"zarvento.reader.navigate"']],
    sent: 'zarvento.reader.navigate',
  },
];

// The sent value is part of the title because "Send message" is in the table twice, and Playwright
// rejects duplicate titles within a file.
for (const control of controls) {
  test(`the emulator control "${control.name}" sends ${JSON.stringify(control.sent)}`, async ({ page }) => {
    // Runs in the reader frame too: it records every window message before the reader sees it.
    await page.addInitScript(() => {
      const w = window as unknown as { __received: unknown[] };
      // Every document gets its own array, the outer page as well as the frame; the test reads the
      // frame's.
      w.__received = [];
      window.addEventListener('message', (event) => w.__received.push(event.data), true);
    });
    await page.goto('/dev/emulator/');
    await expect(page.frameLocator('iframe[title="Reader"]').locator('.hosted-reader')).toBeVisible();
    // Controls without `fill` send what the emulator has prefilled, so their expected values
    // depend on its defaults. Exact labels keep a short one such as `name` from matching a longer
    // label.
    for (const [label, value] of control.fill ?? []) await page.getByLabel(label, { exact: true }).fill(value);
    await page.getByRole('button', { name: control.name, exact: true }).click();
    // Takes the first frame that is not the main one, which relies on the reader being the only
    // frame in the page.
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // Messages arrive asynchronously, hence the poll. The filter drops objects whose type lacks
    // the `zarvento.` prefix but keeps values that are not objects, since the last control sends a
    // bare string. Comparing with a one-element list also fails if a control sends its message
    // twice.
    await expect
      .poll(() =>
        frame.evaluate(() =>
          (window as unknown as { __received: unknown[] }).__received.filter(
            (m) => typeof m !== 'object' || (m as { type?: string }).type?.startsWith('zarvento.'),
          ),
        ),
      )
      .toEqual([control.sent]);
  });
}

test('the native-settings control dispatches the window event in the reader with the record as detail', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __details: unknown[] };
    w.__details = [];
    // The listener sits on the frame's window, where the event must be dispatched; a `message`
    // listener would not see it.
    window.addEventListener(
      'zarvento-native-settings',
      (event) => w.__details.push((event as CustomEvent).detail),
      true,
    );
  });
  await page.goto('/dev/emulator/');
  await expect(page.frameLocator('iframe[title="Reader"]').locator('.hosted-reader')).toBeVisible();
  // Typed as JSON text, but the event's detail must be the parsed record, as the comparison at the
  // end shows.
  await page.getByLabel('settings record (JSON)').fill('{"darkMode": true}');
  await page.getByRole('button', { name: 'Native settings event' }).click();
  // The dark class shows that the reader has handled the event, so the recorded details can be
  // read once below without polling.
  await expect(page.frameLocator('iframe[title="Reader"]').locator('.hosted-reader')).toHaveClass(/app-dark/);
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  expect(await frame.evaluate(() => (window as unknown as { __details: unknown[] }).__details)).toEqual([
    { darkMode: true },
  ]);
});
