#!/usr/bin/env bash
# The project's test command: installs what a fresh machine lacks, then type-checks,
# lints, runs the unit and integration tests and the browser tests, and prints one
# summary line. The exit code is non-zero when anything failed.
set -uo pipefail
cd "$(dirname "$0")/.."
export TZ=Europe/Amsterdam

bash scripts/ensure_system_packages.sh || exit 1
bash scripts/ensure_node_modules.sh || exit 1

results=.test-results
rm -rf "$results" && mkdir -p "$results"
status=0

step() {
  echo "== $1"
  shift
  "$@" || status=1
}

step "Type check" npx tsc -p tsconfig.json --noEmit
step "Lint" npx eslint . --max-warnings 0
step "Unit and integration tests" npx vitest run --reporter=default --reporter=json \
  --outputFile.json="$results/vitest.json"
step "Browser tests" npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json \
  --outputFile.json="$results/e2e.json"

node scripts/test_summary.mjs "$results/vitest.json" "$results/e2e.json" || status=1
exit $status
