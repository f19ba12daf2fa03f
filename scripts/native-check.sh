#!/usr/bin/env bash
# The committed phone projects must be exactly what `cap sync` makes of a phone build. The web
# build in dist/ has a relative endpoint and no push identifier, which a phone build refuses, so
# this makes its own.
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
VITE_SERVER_URL=https://clinic.example/2_cities/ VITE_PUSH_APP_ID=5eb5a37e-b458-11e3-ac11-000c2940e62c npx vite build --outDir "$out" --emptyOutDir --logLevel warn
CAP_WEB_DIR="$out" bash scripts/cap.sh sync
git diff --exit-code --stat -- android ios
