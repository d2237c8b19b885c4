#!/usr/bin/env bash
# Every check and test: lint, type checks, the Hermes-compiled Android bundle, unit, component and native
# tests, then the browser journeys.
# Ends with one line summing all test runners: "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1
mkdir -p .tmp
status=0
# A failed lint or type check counts as one failed check in the closing line.
checks_failed=0
step() { echo; echo "== $1"; }
check() { "$@" || { status=1; checks_failed=$((checks_failed + 1)); }; }

step "lint"
check npx eslint .
check npx prettier --check .

step "type checks (native, web, stand-in, tools)"
check npx tsc -p tsconfig.json --noEmit
check npx tsc -p tsconfig.web.json --noEmit
check npx tsc -p backend/tsconfig.json --noEmit
check npx tsc -p tsconfig.tools.json --noEmit

step "Android bundle, compiled by Hermes"
# The phone's JavaScript through hermesc, as the phone build compiles it: syntax Hermes rejects fails here.
check npm run --silent build:android

step "PostgreSQL for the stand-in's tests"
# One private cluster for the whole run; the node-pg test project makes a database per test server.
pg_dir="${TMPDIR:-/tmp}/veltrana-pg-$$"
pg_from=$(date +%s%N)
if pg_url=$(bash scripts/pg-cluster.sh start "$pg_dir"); then
  export VELTRANA_TEST_PG="$pg_url"
  trap 'bash scripts/pg-cluster.sh stop "$pg_dir"' EXIT
  echo "PostgreSQL test cluster on ${pg_url#*@} (ready in $(( ($(date +%s%N) - pg_from) / 1000000 )) ms)"
else
  echo "PostgreSQL could not be started, so the stand-in's tests on PostgreSQL cannot run: this run FAILS."
  # Those tests then fail at once with this reason rather than each trying to start PostgreSQL again.
  export VELTRANA_TEST_PG=unavailable
  status=1
  checks_failed=$((checks_failed + 1))
fi

step "unit and component tests"
rm -f .tmp/jest.json
npx jest --ci --json --outputFile=.tmp/jest.json || status=1
jest_pass=$(node -e "try{const r=require('./.tmp/jest.json');console.log(r.numPassedTests)}catch{console.log(0)}")
jest_fail=$(node -e "try{const r=require('./.tmp/jest.json');console.log(r.numFailedTests+(r.numRuntimeErrorTestSuites||0))}catch{console.log(1)}")

step "browser journeys"
e2e_pass=0; e2e_fail=0
if bash scripts/ensure-browser.sh; then
  npm run --silent build:web >/dev/null || status=1
  rm -f .tmp/e2e.tap
  node --import tsx --test --test-concurrency="${E2E_CONCURRENCY:-4}" \
    --test-reporter=spec --test-reporter-destination=stdout \
    --test-reporter=tap --test-reporter-destination=.tmp/e2e.tap e2e/*.test.ts || status=1
  e2e_pass=$(grep -E '^# pass ' .tmp/e2e.tap | awk '{print $3}' | tail -1)
  e2e_fail=$(grep -E '^# fail ' .tmp/e2e.tap | awk '{print $3}' | tail -1)
  e2e_pass=${e2e_pass:-0}; e2e_fail=${e2e_fail:-1}
else
  status=1; e2e_fail=1
fi

echo
echo "unit: ${jest_pass} passed, ${jest_fail} failed; browser: ${e2e_pass} passed, ${e2e_fail} failed; checks failed: ${checks_failed}"
echo "$((jest_pass + e2e_pass)) passed, $((jest_fail + e2e_fail + checks_failed)) failed"
exit $status
