#!/usr/bin/env bash
# Runs every benchmark under bench/ and prints the ratios. Not part of npm test.
set -euo pipefail
cd "$(dirname "$0")/.."
shopt -s nullglob
for b in bench/*.bench.ts; do
  printf '\n== %s\n' "$b"
  npx tsx "$b"
done
