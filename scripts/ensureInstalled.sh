#!/usr/bin/env bash
# Installs the locked dependencies on a fresh clone, or when the lockfile is newer than the last
# install. The stamp is written only once an install has finished, so an interrupted one (Ctrl-C
# during the first `npm start`) is done again rather than left half-made.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.installed-from-lockfile
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  npm ci --no-audit --no-fund
  touch "$stamp"
fi
