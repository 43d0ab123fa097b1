// Starts the Hub stand-in: `tsx dev/hub/main.ts` (HUB_PORT, HUB_DB, HUB_READER_ORIGIN, HUB_TEST_CONTROLS,
// HUB_SIGN_IN_ORIGIN, HUB_TRUST_FORWARDED_FOR).
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { HubDatabase } from './db';
import { createHub } from './hub';
import { DEMO_ACCOUNTS, seedDemoData } from './seed';

/**
 * With ||, an empty variable also falls back to the default.
 */
const port = Number(process.env.HUB_PORT || 4186);
const file = resolve(process.env.HUB_DB || 'dev/hub/data/hub.sqlite');

const db = await HubDatabase.open(file);
seedDemoData(db);
const handle = createHub(db, {
  readerOrigin: process.env.HUB_READER_ORIGIN ?? '',
  allowedOrigins: (process.env.HUB_ALLOWED_ORIGINS ?? '').split(',').filter(Boolean),
  testControls: process.env.HUB_TEST_CONTROLS === '1',
  // Behind a proxy of one's own: the sign-in page's public origin and the caller's address from the proxy.
  signInOrigin: process.env.HUB_SIGN_IN_ORIGIN || undefined,
  trustForwardedFor: process.env.HUB_TRUST_FORWARDED_FOR === '1',
});
createServer((req, res) => void handle(req, res)).listen(port, '127.0.0.1', () => {
  const demo = DEMO_ACCOUNTS[0];
  console.log(`Hub stand-in: http://127.0.0.1:${port}/  database ${file}`);
  console.log(`Demo account: ${demo.login} / ${demo.password}`);
});
