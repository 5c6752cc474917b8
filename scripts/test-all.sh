#!/usr/bin/env bash
# Every check of the project: lint, types, unit tests, dev backend and script tests, web build,
# browser tests.
# Ends with one line "tests: N passed, N failed" summed over every runner that ran.
set -u
cd "$(dirname "$0")/.."

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
passed=0
failed=0
status=0

step() {
  local name=$1
  shift
  echo "==> $name"
  if ! "$@"; then
    echo "!! $name failed"
    status=1
  fi
}

# Adds the pass/fail counts of a node:test TAP file to the totals.
count_tap() {
  local file=$1 p f
  p=$(grep -E '^# pass [0-9]+' "$file" | tail -n 1 | awk '{print $3}')
  f=$(grep -E '^# fail [0-9]+' "$file" | tail -n 1 | awk '{print $3}')
  passed=$((passed + ${p:-0}))
  failed=$((failed + ${f:-0}))
}

node_tests() {
  local name=$1
  shift
  local files=("$@")
  if [ ${#files[@]} -eq 0 ]; then
    return 0
  fi
  node --import tsx --test --test-concurrency=1 --test-timeout=120000 \
    --test-reporter=spec --test-reporter-destination=stdout \
    --test-reporter=tap --test-reporter-destination="$out/$name.tap" \
    "${files[@]}"
}

step lint npm run --silent lint
step typecheck npm run --silent typecheck

mapfile -t lint_tests < <(find scripts -name '*.test.ts' | sort)
echo "==> lint rule tests"
node_tests lint-rules "${lint_tests[@]}" || status=1
[ -f "$out/lint-rules.tap" ] && count_tap "$out/lint-rules.tap"

echo "==> unit tests (jest)"
if ! npx jest --ci --json --outputFile="$out/jest.json"; then
  status=1
fi
if [ -f "$out/jest.json" ]; then
  read -r jp jf < <(node -e 'const r=require(process.argv[1]);console.log(r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites||0))' "$out/jest.json")
  passed=$((passed + jp))
  failed=$((failed + jf))
else
  failed=$((failed + 1))
fi

mapfile -t backend_tests < <(find dev-backend -name '*.test.ts' -not -path '*/node_modules/*' | sort)
echo "==> dev backend tests"
node_tests dev-backend "${backend_tests[@]}" || status=1
[ -f "$out/dev-backend.tap" ] && count_tap "$out/dev-backend.tap"

mapfile -t script_tests < <(find scripts -name '*.test.ts' | sort)
echo "==> script tests"
node_tests scripts "${script_tests[@]}" || status=1
[ -f "$out/scripts.tap" ] && count_tap "$out/scripts.tap"

step "web build" npm run --silent build:web

# The phones' release bundles, compiled to Hermes bytecode with the release settings, so that a
# syntax the engine rejects fails here and not on a device. One test per platform.
echo "==> release bundles (android, ios)"
native_out="$out/native"
if ! env -u EAS_BUILD APP_ENV=production CI=1 npx expo export --platform android --platform ios \
  --output-dir "$native_out" --clear >"$out/native-export.log" 2>&1; then
  tail -n 40 "$out/native-export.log"
  status=1
fi
for platform in android ios; do
  if compgen -G "$native_out/_expo/static/js/$platform/*.hbc" >/dev/null; then
    echo "ok $platform release bundle (Hermes bytecode)"
    passed=$((passed + 1))
  else
    echo "!! $platform release bundle did not compile"
    failed=$((failed + 1))
  fi
done

mapfile -t browser_tests < <(find e2e -name '*.test.ts' -not -path '*/artifacts/*' 2>/dev/null | sort)
if [ ${#browser_tests[@]} -gt 0 ]; then
  if ! bash scripts/ensure-chromium.sh; then
    echo "!! chromium is not available"
    status=1
    failed=$((failed + 1))
  else
    echo "==> browser tests"
    node_tests e2e "${browser_tests[@]}" || status=1
    [ -f "$out/e2e.tap" ] && count_tap "$out/e2e.tap"
  fi
fi

[ "$failed" -gt 0 ] && status=1
echo "tests: $passed passed, $failed failed"
exit $status
