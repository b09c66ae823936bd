#!/usr/bin/env bash
# Runs every check: type check, lint and layer rule, unit tests in Node, browser tests in headless Chromium, end-to-end tests on the built app.
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p .tmp && rm -f .tmp/vitest.json
echo "Type check (strict TypeScript)"
npx tsc --noEmit -p tsconfig.json
typecheck=$?
echo "Lint (ESLint, layer rule)"
npm run --silent lint
lint=$?
npx vitest run --reporter=default --reporter=json --outputFile.json=.tmp/vitest.json "$@"
status=$?
if [ -f .tmp/vitest.json ]; then
  node -e '
    const r = JSON.parse(require("fs").readFileSync(".tmp/vitest.json", "utf8"));
    const skipped = (r.numPendingTests || 0) + (r.numTodoTests || 0);
    console.log(`tests: ${r.numPassedTests} passed, ${r.numFailedTests} failed` + (skipped ? `, ${skipped} skipped` : ""));
  '
fi
[ $typecheck -eq 0 ] || { echo "type check failed"; [ $status -ne 0 ] || status=1; }
[ $lint -eq 0 ] || { echo "lint failed"; [ $status -ne 0 ] || status=1; }
exit $status
