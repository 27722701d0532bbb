#!/usr/bin/env bash
# Starts the reference service with the parents' app on http://localhost:${PORT:-8080}.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh
ensure_node_modules
echo "› Building the app…"
npm run build -w app --silent
exec npm start -w service --silent
