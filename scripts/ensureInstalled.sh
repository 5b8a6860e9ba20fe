#!/usr/bin/env bash
# Installs the locked dependencies on a fresh clone, or when the lockfile is newer than node_modules.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules ]; then
  npm ci --no-audit --no-fund
  touch node_modules
fi
