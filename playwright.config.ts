import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';

const port = Number(process.env.E2E_PORT || 4179);
// The Hub stand-in of the browser tests: a fresh database each run, with its test controls on. Its port
// follows the page port, so two test runs on one machine do not collide.
const hubPort = Number(process.env.HUB_PORT || port + 1000);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  // One retry, reported as "flaky" in the list, so a timing hiccup on a loaded machine shows without
  // failing the run; a test that fails twice still fails it.
  retries: 1,
  workers: process.env.CI ? 6 : 8,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  webServer: [
    {
      command: `rm -f dev/hub/data/e2e-${hubPort}.sqlite && node_modules/.bin/tsx dev/hub/main.ts`,
      env: { HUB_PORT: String(hubPort), HUB_DB: `dev/hub/data/e2e-${hubPort}.sqlite`, HUB_TEST_CONTROLS: '1' },
      url: `http://127.0.0.1:${hubPort}/reader/auth/start`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node dev/serve.mjs --port ${port} --hub http://127.0.0.1:${hubPort}`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
