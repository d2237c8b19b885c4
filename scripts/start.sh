#!/usr/bin/env bash
# Installs what is missing, builds the web app, and serves it with the local stand-in services.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "Building the web app..."
npm run --silent build:web >/dev/null
exec npx tsx backend/src/main.ts
