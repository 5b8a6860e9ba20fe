#!/usr/bin/env bash
# All the checks: install when needed, type-check, lint, format, unit and view tests, then the
# browser suite when a Chromium is available.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensureInstalled.sh

npx tsc --noEmit
npx eslint --max-warnings 0 .
npx prettier --check . >/dev/null || { npx prettier --list-different .; exit 1; }
npx jest --ci

if chrome=$(node scripts/findChromium.js); then
  CHROME_PATH="$chrome" node --import tsx e2e/run.ts
elif [ -n "${CI:-}" ]; then
  echo "No Chromium found (set CHROME_PATH or put chromium on PATH): the browser suite cannot run" >&2
  exit 1
else
  echo "No Chromium found: browser suite skipped"
fi
