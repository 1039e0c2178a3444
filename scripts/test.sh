#!/usr/bin/env bash
# The one test command: lint, type check, every package's tests.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

step "lint"
npx eslint .
step "type check"
npx tsc -p tsconfig.json
step "unit and integration tests (vitest)"
npx vitest run
