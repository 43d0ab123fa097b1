#!/usr/bin/env bash
# Runs every test: type check, unit tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
node scripts/fresh.mjs samples
npm test
