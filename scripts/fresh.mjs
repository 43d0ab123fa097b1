// Runs a set-up step only when what it is made from changed since it last succeeded, so the run and
// test commands start at once on a machine that has everything: `node scripts/fresh.mjs install samples build`.
// Each step's inputs (file contents, the Node version, the build settings) are hashed into .stamps/;
// a step whose output is missing runs whatever its stamp says.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const top = resolve(fileURLToPath(import.meta.url), '../..');
const SKIP = new Set(['node_modules', 'data', '.git']);

const STEPS = {
  install: {
    inputs: ['package.json', 'package-lock.json'],
    env: [],
    output: 'node_modules/.package-lock.json',
    command: ['npm', ['ci', '--no-audit', '--no-fund']],
  },
  samples: {
    inputs: ['tools', 'src/model', 'src/package', 'src/values', 'src/text'],
    env: [],
    output: 'samples/index.json',
    command: ['npm', ['run', 'samples']],
  },
  build: {
    inputs: ['src', 'reader', 'dev', 'tools', 'package-lock.json', 'tsconfig.json', ...configs()],
    env: ['ZARVENTO_SIGN_IN_ORIGIN', 'ZARVENTO_API_PREFIX', 'ZARVENTO_ALLOWED_ORIGINS', 'ZARVENTO_ACCESS_TOKEN'],
    output: 'dist-local/index.html',
    command: ['npm', ['run', 'build:local']],
  },
};

function configs() {
  return readdirSync(top).filter((name) => /^vite\..*\.ts$/.test(name));
}

function files(path) {
  const full = join(top, path);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [path];
  return readdirSync(full)
    .filter((name) => !SKIP.has(name))
    .sort()
    .flatMap((name) => files(join(path, name)));
}

function digest(step) {
  const hash = createHash('sha256');
  hash.update(`node ${process.version}\n`);
  for (const name of step.env) hash.update(`${name}=${process.env[name] ?? ''}\n`);
  for (const file of step.inputs.flatMap(files)) {
    hash.update(`${relative(top, join(top, file))}\n`);
    hash.update(readFileSync(join(top, file)));
  }
  return hash.digest('hex');
}

const stamps = join(top, '.stamps');
for (const name of process.argv.slice(2)) {
  const step = STEPS[name];
  if (!step) {
    console.error(`fresh: no step "${name}" (steps: ${Object.keys(STEPS).join(', ')})`);
    process.exit(2);
  }
  const stampFile = join(stamps, name);
  const want = digest(step);
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (have === want && existsSync(join(top, step.output))) {
    console.log(`fresh: ${name} is up to date`);
    continue;
  }
  const [command, args] = step.command;
  const run = spawnSync(command, args, { cwd: top, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
  mkdirSync(stamps, { recursive: true });
  // Hashed again after the step: a step may rewrite its inputs (npm ci rewrites nothing we hash; a build none).
  writeFileSync(stampFile, digest(step));
}
