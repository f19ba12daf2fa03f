#!/usr/bin/env bash
# The committed phone projects must be exactly what `cap sync` makes of a phone build. The web
# build in dist/ has a relative endpoint, which a phone build refuses, so this makes its own.
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
VITE_SERVER_URL=https://clinic.example/2_cities/ npx vite build --outDir "$out" --emptyOutDir --logLevel warn
CAP_WEB_DIR="$out" bash scripts/cap.sh sync
git diff --exit-code --stat -- android ios
