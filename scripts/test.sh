#!/usr/bin/env bash
# The one test command: lint, type check, every package's tests.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

step "lint"
npx eslint .
npx prettier --check --log-level warn .
step "type check"
npx tsc -p tsconfig.json
step "unit and integration tests (vitest)"
npx vitest run

# The app: its own type check (JSX), its jest-expo tests, the phone bundle and
# the web build seen in a real browser. Each step prints how long it took.
timed() {
  local start=$SECONDS
  "$@"
  printf '   (%ss)\n' $((SECONDS - start))
}

app_export() {
  local platform=$1 out=$2
  rm -rf "$out"
  (cd packages/mirel_app && EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform "$platform" --output-dir "../../$out" >"../../$out.log" 2>&1) ||
    { cat "$out.log"; return 1; }
  tail -n 3 "$out.log"
}

# The phone bundle must be Hermes bytecode (magic c6 1f bc 03 c1 03 19 1f).
check_hermes() {
  local bundle
  bundle=$(ls artifacts/export-android/_expo/static/js/android/*.hbc)
  [ "$(od -An -tx1 -N8 "$bundle" | tr -d ' \n')" = "c61fbc03c103191f" ] ||
    { echo "not Hermes bytecode: $bundle"; return 1; }
  local kb=$(( $(wc -c < "$bundle") / 1024 ))
  echo "Hermes bytecode: $bundle ($kb KB; at most 9216 KB) $([ "$kb" -le 9216 ] && echo OK || echo ABOVE)"
}

# The web build's scripts as a browser fetches them compressed (gzip -9).
web_bundle_size() {
  local kb=$(( $(cat artifacts/export-web/_expo/static/js/web/*.js | gzip -9 | wc -c) / 1024 ))
  echo "web bundle: $kb KB gzipped (at most 1536 KB) $([ "$kb" -le 1536 ] && echo OK || echo ABOVE)"
}

step "app type check"
timed npx tsc -p packages/mirel_app/tsconfig.json
step "app tests (jest-expo)"
timed bash -c 'cd packages/mirel_app && npx jest --ci'
step "phone bundle (expo export --platform android, offline)"
mkdir -p artifacts
timed app_export android artifacts/export-android
check_hermes
step "web build and browser check (chromium, 375 x 812)"
timed app_export web artifacts/export-web
web_bundle_size
timed npx tsx tools/web-check/src/browser_check.ts artifacts/export-web artifacts/screens
timed npx tsx tools/web-check/src/preview_check.ts artifacts/export-web artifacts/screens
step "the Device tab against the simulated printer and the fake cloud (print job, firmware, faults, switcher)"
timed npx tsx tools/web-check/src/device_check.ts artifacts/export-web artifacts/screens
step "binding a printer in the browser (no-printer page, QR stand-in, bind, rename, device page)"
timed npx tsx tools/web-check/src/onboarding_check.ts artifacts/export-web artifacts/screens
step "the live camera in the browser against the simulated printer and the fake cloud (frames, light, snapshot, full screen)"
timed npx tsx tools/web-check/src/camera_check.ts artifacts/export-web artifacts/screens
step "the device controls against the simulated printer (summary card, Control, ToolHead and Move tabs)"
timed npx tsx tools/web-check/src/controls_check.ts artifacts/export-web artifacts/screens
step "the printer's settings, files and time-lapse recordings against the simulated printer and the fake cloud"
timed npx tsx tools/web-check/src/device_files_check.ts artifacts/export-web artifacts/screens
step "filament slots against the simulated printer (card, panel, tagged spool, material and colour picks)"
timed npx tsx tools/web-check/src/filament_check.ts artifacts/export-web artifacts/screens
step "print preparation of a file on the simulated printer (file browser, cover, filament cards, Start)"
timed npx tsx tools/web-check/src/prepare_to_print_check.ts artifacts/export-web artifacts/screens
step "design flow in the browser: a design sliced by the fake cloud, fetched and printed by the simulated printer"
timed npx tsx tools/web-check/src/design_check.ts artifacts/export-web artifacts/screens
step "content pages in the browser against the fake cloud (services, video, blog, shop)"
timed npx tsx tools/web-check/src/services_check.ts artifacts/export-web artifacts/screens
step "profile pages against the fake cloud (chromium, 375 x 812)"
timed npx tsx tools/web-check/src/profile_check.ts artifacts/export-web artifacts/screens
step "support tickets in the browser against the fake cloud (signed in)"
timed npx tsx tools/web-check/src/tickets_check.ts artifacts/export-web artifacts/screens
step "sign-in screens in the browser against the fake cloud (account creation, sign-in and out)"
timed npx tsx tools/web-check/src/sign_in_check.ts artifacts/export-web artifacts/screens
step "a newcomer's first session in the demo (agreement, sign-in, guide, video, restart on the same port)"
timed npx tsx tools/web-check/src/newcomer_check.ts artifacts/export-web artifacts/screens
