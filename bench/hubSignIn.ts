// The Hub stand-in under sign-in pressure, on a database file of its own: (1) a sign-in naming an unknown
// account against one naming a known account with a wrong password (target: the same time, ratio ≈ 1);
// (2) a catalogue call while 20 wrong sign-ins run at once against the same call when idle (target: the
// flood does not hold other calls up, since hashes run on the thread pool); (3) bytes the database files
// grow by per authenticated read (target: 0, reads write nothing). Prints the figures; not a test.
import { createServer } from 'node:http';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HubDatabase } from '../dev/hub/db';
import { createHub } from '../dev/hub/hub';
import { DEMO_ACCOUNTS, seedDemoData } from '../dev/hub/seed';
import { runIfMain } from './runIfMain';

/**
 * Passed as both the account and the address throttle. The run sends 12 + 12 + 5 × 20 = 124 wrong
 * sign-ins from one address, 112 of them naming the same account, far below `free`.
 */
const LENIENT = { free: 1_000_000, firstLockMs: 1, maxLockMs: 1, windowMs: 1 };
/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper middle value: 12
 * samples read index 6, the seventh smallest. An empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The three measurements run one after another on the same server and database, each awaiting its
 * own requests before the next begins, so their loads do not overlap.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hub-bench-'));
  const file = join(dir, 'hub.sqlite');
  const db = await HubDatabase.open(file);
  seedDemoData(db);
  const handle = createHub(db, { accountThrottle: LENIENT, addressThrottle: LENIENT });
  const server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    // The token and the cookie come from the same response and are posted back together. Only the
    // part before the first `;` is kept, since a Cookie header carries the name and value without
    // attributes such as Path.
    const form = async () => {
      const page = await fetch(`${base}/reader/auth/start`);
      const token = /name="form_token" value="([^"]+)"/.exec(await page.text())![1];
      return { token, cookie: page.headers.get('set-cookie')!.split(';')[0] };
    };
    const signIn = async (login: string, password: string) => {
      const { token, cookie } = await form();
      // The clock starts after the form is fetched, so the figure covers the POST and the reading
      // of its answer only.
      const started = performance.now();
      const response = await fetch(`${base}/reader/auth/start`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams({ login, password, return_to: '/library', form_token: token }).toString(),
      });
      await response.arrayBuffer();
      return { ms: performance.now() - started, status: response.status };
    };
    const timed = async (url: string, init?: RequestInit) => {
      const started = performance.now();
      await (await fetch(url, init)).arrayBuffer();
      return performance.now() - started;
    };

    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown names alternate, so warm-up or drift in the machine's speed falls on both
    // series alike.
    for (let i = 0; i < 12; i++) {
      known.push((await signIn(DEMO_ACCOUNTS[0].login, `wrong-${i}`)).ms);
      unknown.push((await signIn(`nobody-${i}@zarvento.test`, `wrong-${i}`)).ms);
    }
    console.log(
      `sign-in: known account ${median(known).toFixed(1)} ms, unknown ${median(unknown).toFixed(1)} ms, ` +
        `ratio ${(median(unknown) / median(known)).toFixed(2)}`,
    );

    const catalog = `${base}/api/v1/reader/catalog?limit=3`;
    const idle: number[] = [];
    for (let i = 0; i < 15; i++) idle.push(await timed(catalog));
    const flooded: number[] = [];
    for (let round = 0; round < 5; round++) {
      // Forms are fetched before the flood, so the load during the catalogue call is the 20 POSTs
      // alone.
      const forms = await Promise.all(Array.from({ length: 20 }, () => form()));
      const flood = forms.map(({ token, cookie }, i) =>
        fetch(`${base}/reader/auth/start`, {
          method: 'POST',
          redirect: 'manual',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
          body: new URLSearchParams({
            login: DEMO_ACCOUNTS[0].login,
            password: `flood-${i}`,
            form_token: token,
          }).toString(),
        }).then((r) => r.arrayBuffer()),
      );
      // Gives the POSTs, started but not awaited, a head start on the timed call.
      await new Promise((resolve) => setTimeout(resolve, 5));
      flooded.push(await timed(catalog));
      // Drains the flood so that no POST runs on into the next round.
      await Promise.all(flood);
    }
    console.log(
      `catalogue call: idle ${median(idle).toFixed(1)} ms, during 20 wrong sign-ins ${median(flooded).toFixed(1)} ms, ` +
        `ratio ${(median(flooded) / median(idle)).toFixed(1)}`,
    );

    const { token, cookie } = await form();
    const answer = await fetch(`${base}/reader/auth/start`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams({
        login: DEMO_ACCOUNTS[0].login,
        password: DEMO_ACCOUNTS[0].password,
        form_token: token,
      }),
    });
    // The redirect was not followed, so its Location header can still be read here; `base`
    // resolves it if it is relative.
    const code = new URL(answer.headers.get('location')!, base).searchParams.get('code');
    const session = await (
      await fetch(`${base}/api/v1/reader/auth/exchange`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code }),
      })
    ).json();
    // In SQLite's write-ahead mode new writes go to the `-wal` file first, so the main file's size
    // alone would miss them. `statSync` throws if either file is absent.
    const sizes = () => ['', '-wal'].reduce((sum, end) => sum + statSync(`${file}${end}`).size, 0);
    // Taken after the sign-in and the exchange, so their writes are not charged to the reads.
    // Growth of 8192 bytes over 50 reads would print as 164.
    const before = sizes();
    const reads = 50;
    for (let i = 0; i < reads; i++) {
      await timed(`${base}/api/v1/reader/books`, { headers: { Authorization: `Bearer ${session.token}` } });
    }
    console.log(
      `authenticated reads: ${((sizes() - before) / reads).toFixed(0)} bytes written per read (database ${before} bytes)`,
    );
  } finally {
    server.close();
    // Closed before the directory is removed, because some platforms refuse to delete an open
    // file.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, run);
