#!/usr/bin/env bash
# Runs the product locally: the Hub stand-in with the demo accounts and sample books, the web app
# against it, and the hosted reader with the host emulator beside it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
node scripts/fresh.mjs samples
npm start
