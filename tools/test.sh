#!/usr/bin/env bash
# The whole check: types (Node side, the preview alone, Android merged and API-37-only), the production Android
# bundle, the resource link, the class-binding scan, the API-level check, then unit, mapping and end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

step 'type-check and build the core, the preview and the tests'
npx tsc -p tsconfig.json
step 'type-check the preview on its own, as npm start builds it (without the Android typings)'
npx tsc -p tsconfig.preview.json
step 'type-check the Android code against the API 21-37 typings'
npx tsc -p tsconfig.app.json
step 'type-check the Android code against the API 37 typings alone'
npx tsc -p tsconfig.android37.json
step 'production Android bundle (test configuration)'
APP_CONFIG=test/fixtures/app.config.json node build/tools/bundleAndroid.js > build/bundle.log 2>&1 || { cat build/bundle.log; exit 1; }
tail -n 1 build/bundle.log
step 'Android resources and merged manifest, linked with aapt2 as the device build links them (with app links, then as configured)'
APP_CONFIG=test/fixtures/app-links.config.json node build/tools/appResourcesWriter.js > /dev/null
APP_CONFIG=test/fixtures/app-links.config.json node build/tools/androidLink.js
APP_CONFIG=test/fixtures/app.config.json node build/tools/appResourcesWriter.js > /dev/null
APP_CONFIG=test/fixtures/app.config.json node build/tools/androidLink.js
step 'native classes the device build would generate (class-binding scan of the bundle)'
node build/tools/classBindingScan.js
step 'API levels of the Android code'
node build/tools/apiLevelCheck.js
step 'tests'
# The compiled file of each test source, not whatever lies in build/test: a test moved or removed leaves its old
# output behind, which the compiler never deletes.
mapfile -t tests < <(find test -name '*.test.ts' -not -path 'test/fixtures/*' | sort | sed 's|^|build/|; s|\.ts$|.js|')
# Stack traces name the TypeScript lines, in the test files and in what they start (the preview's command line).
NODE_OPTIONS="--enable-source-maps${NODE_OPTIONS:+ $NODE_OPTIONS}" node --test "${tests[@]}"
