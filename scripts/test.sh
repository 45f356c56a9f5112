#!/usr/bin/env bash
# Every check, in order: types, lint, import rules, app tests, the backend suite on SQLite and on a
# throwaway PostgreSQL cluster, the web/android/ios exports (the native bundles must build), the
# staff console's build, browser flows.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

out=$(mktemp -d "${TMPDIR:-/tmp}/plumo-test-XXXXXX")
trap 'rm -rf "$out"' EXIT

step "TypeScript (the app, the server and the tests; the staff console with its own settings)"
npx tsc --noEmit
npx tsc --noEmit -p console

step "ESLint"
npx eslint . --max-warnings 0

step "Import rules (dependency-cruiser): no cycles, layers only point down"
npx depcruise app server e2e bench index.ts console/src --config .dependency-cruiser.cjs --output-type err

step "App tests (Jest)"
npx jest --ci

step "Native projects (expo prebuild) and build settings"
npx tsx --test scripts/*.test.ts

step "Backend tests on SQLite"
npm run --silent test:server

step "Backend tests on PostgreSQL"
bash scripts/with-postgres.sh npm run --silent test:server

for platform in web android ios; do
  step "Export for $platform"
  # The web export also serves the browser flows, which reach the overlay operations. --clear:
  # Metro's cache does not follow changes of EXPO_PUBLIC_* settings between builds.
  EXPO_PUBLIC_E2E=$([ "$platform" = web ] && echo 1 || echo 0) \
    npx expo export --platform "$platform" --clear --output-dir "$out/$platform"
done

step "Staff console (vite build)"
npx vite build --config console/vite.config.mts --outDir "$out/console" --logLevel warn

step "Browser flows"
E2E_DIST="$out/web" E2E_CONSOLE_DIST="$out/console" npm run --silent test:e2e
