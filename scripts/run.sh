#!/usr/bin/env bash
# Runs the product locally: the built reader with the sample books and the host emulator.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run samples
npm start
