#!/usr/bin/env bash
# Every test: types, lint, format, unit tests, then the browser tests against the service.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh
ensure_node_modules
ensure_chromium
ensure_emoji_font
ensure_postgres
echo "› Types, lint, format and unit tests…"
npm run check --silent
echo "› Building the app…"
npm run build -w app --silent
echo "› Android project check…"
npm run cap:check --silent
echo "› Browser tests…"
npx playwright test
