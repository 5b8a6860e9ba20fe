#!/usr/bin/env bash
# All the checks: install when needed, type-check, lint, format, unit and view tests, the phone
# bundles, then the browser suite when a Chromium is available.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensureInstalled.sh

npx tsc --noEmit
npx eslint --max-warnings 0 .
npx prettier --check . >/dev/null || { npx prettier --list-different .; exit 1; }
npx jest --ci

# The phone bundles, so that an import that resolves only on the web, or a module missing on a
# phone, fails here and not on a device.
phone_out=$(mktemp -d)
trap 'rm -rf "$phone_out"' EXIT
for platform in android ios; do
  if ! EXPO_OFFLINE=1 CI=1 npx expo export --platform "$platform" --output-dir "$phone_out/$platform" \
    >"$phone_out/$platform.log" 2>&1; then
    cat "$phone_out/$platform.log" >&2
    echo "The $platform bundle failed" >&2
    exit 1
  fi
  echo "$platform bundle built"
done

if chrome=$(node tools/findChromium.js); then
  CHROME_PATH="$chrome" node --import tsx e2e/run.ts
elif [ -n "${CI:-}" ]; then
  echo "No Chromium found (set CHROME_PATH or put chromium on PATH): the browser suite cannot run" >&2
  exit 1
else
  echo "No Chromium found: browser suite skipped"
fi
