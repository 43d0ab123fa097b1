#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: the system Chromium and fonts, then npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = 0 ]; then SUDO=; else SUDO=sudo; fi
  $SUDO apt-get update -qq
  $SUDO apt-get install -y -qq chromium fonts-noto-core >/dev/null
fi
# npm ci only when the lock file or Node changed since it last succeeded.
node scripts/fresh.mjs install

# The Hub stand-in's database driver is a native addon in a package of its own (dev/hub), so front-end
# installs stay fast: it is installed only when the locked version is not already built here. It is
# compiled from source (no prebuilt binary is fetched), which takes a minute or two.
hub_driver_ready() {
  (cd dev/hub && node -e "
    const Database = require('better-sqlite3');
    new Database(':memory:').close();
    const locked = require('./package-lock.json').packages['node_modules/better-sqlite3'].version;
    process.exit(require('better-sqlite3/package.json').version === locked ? 0 : 1);
  ") >/dev/null 2>&1
}
if ! hub_driver_ready; then
  echo "Building the Hub stand-in's database driver (dev/hub)…"
  npm_config_build_from_source=true npm ci --prefix dev/hub --no-audit --no-fund
  hub_driver_ready || { echo "The Hub stand-in's database driver did not build" >&2; exit 1; }
fi
