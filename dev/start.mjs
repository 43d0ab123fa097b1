// Runs the product locally: the Hub stand-in (with its database under dev/hub/data/) and the static
// server for the reader page, the web app and the host emulator, with the service paths sent to the Hub.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const top = resolve(fileURLToPath(import.meta.url), '../..');
const port = Number(process.env.PORT || 4173);
const hubPort = Number(process.env.HUB_PORT || 4186);

const children = [
  spawn(resolve(top, 'node_modules/.bin/tsx'), ['dev/hub/main.ts'], {
    cwd: top,
    stdio: 'inherit',
    env: { ...process.env, HUB_PORT: String(hubPort) },
  }),
  spawn(process.execPath, ['dev/serve.mjs', '--port', String(port), '--hub', `http://127.0.0.1:${hubPort}`], {
    cwd: top,
    stdio: 'inherit',
  }),
];

function stop(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
