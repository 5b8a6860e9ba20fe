#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensureInstalled.sh
exec node --import tsx scripts/demo.ts "$@"
